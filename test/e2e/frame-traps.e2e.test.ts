/*
 * Drives a launched app's page to check that saving, opening, menus and start-up end in a known
 * state, comparing what the page shows with what lies on disk. Tests that need a project go
 * through `openWith`, which opens a fresh package and then installs the probe helpers, so modules
 * can be replaced by recording ones. Those record into fields on the page's window, which later
 * `run` and `waitFor` calls read back. The host's handlers live in the test process, so start-up
 * cases swap them before the launch and put them back afterwards. Each test has an app and a
 * project of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { handlers as about } from '../../app/window/about.js';
import { receiveProject } from '../../app/files/package.js';
import { handlers as stores } from '../../app/files/stores.js';
import { closeAfterEach, installProbe, startPage, type PageWith, type Probe, type ProbePage } from './drive.js';
import { launchApp, tempDir, type TestApp } from './harness.js';
import { makePackage } from './projects.js';

// The frame's traps, closed: saving that waited for itself, openings whose
// refusal went unseen, "New" for tools that are not there, and the look at
// start-up.

const track = closeAfterEach();
/**
 * Used for the settings file written to disk before a launch, where the app reads it as JSON.
 */
const js = (v: unknown) => JSON.stringify(v);
const toast = (a: TestApp) => a.run(() => document.getElementById('toast')!.textContent);
/**
 * Reads the labels of the menu as it stands, so a menu has to be opened first. The array holds
 * plain strings because elements cannot be handed from the page to the test.
 */
const menuItems = (a: TestApp) => a.run(() => [...document.querySelectorAll('#ctxmenu .menu-item')].map((m) => m.textContent));

/** The page's window with what these tests keep on it. */
type W = ProbePage & PageWith<{ steps: string[]; probe: Probe; toasts: string[]; realToast: typeof App.toast; slid: string[]; pageReady: boolean }>;

/**
 * Returns the project's folder next to the app, so a test can check the files themselves. The
 * expectation on `openProject` stops a test early when the package did not open; otherwise the
 * later checks on unchanged state would mean nothing.
 */
async function openWith(files: Record<string, string>): Promise<{ a: TestApp; root: string }> {
  const a = track(await startPage());
  const root = makePackage('Film', files);
  expect(await a.run((p) => App.openProject(p), root)).toBe(true);
  await a.run(installProbe);
  return { a, root };
}

// Both ways into a save are covered: a pass that calls the module's `save`, and a trash that calls
// its `close`. Each one asks for another pass and a file move from inside, which would hang if the
// inner call waited for the outer one.
describe('saving cannot wait for itself', () => {
  it('a save that awaits a pass and a move, and a close during a trash that does the same, all finish', async () => {
    const { a, root } = await openWith({ 'Scripts/A.md': 'a', 'Scripts/C.md': 'c', 'Scripts/Gone.md': 'g' });
    await a.run(() => {
      const w = window as W;
      w.steps = [];
      w.probeModule('other');
      w.probeModule('probe', {
        // 'saved' is recorded after both awaits, so its presence in `steps` shows that the nested
        // pass and the move came to an end. Marking 'other' dirty gives the nested pass real work
        // to do.
        async save() {
          w.steps.push('save');
          App.markDirty('other');
          await App.flushAll();
          await App.moveFile('Scripts/A.md', 'Scripts/B.md');
          w.steps.push('saved');
        },
        path: 'Scripts/Gone.md' as string | null,
        // The path is dropped before the nested pass, so the module no longer claims the file that
        // is being trashed while its own close is still running.
        async close() {
          this.path = null;
          await App.flushAll();
          await App.moveFile('Scripts/C.md', 'Scripts/D.md');
          w.steps.push('closed');
        },
      });
      App.markDirty('probe');
      // Not awaited, so a pass that hangs shows up as the 15 second timeout of the wait below
      // instead of blocking this call.
      void App.flushAll();
    });
    const otherSaves = () => a.run(() => (App.mods.other as Probe).saves);
    await a.waitFor(() => (window as W).steps.includes('saved'), undefined, 15_000);
    // One save and not two: 'other' was marked dirty once, inside the probe's save, and neither
    // the nested pass nor the outer one may save it again.
    expect(await otherSaves()).toBe(1);
    expect(fs.existsSync(path.join(root, 'Scripts/B.md'))).toBe(true);
    // Later passes still run.
    await a.run(() => {
      App.markDirty('other');
      return App.flushAll();
    });
    expect(await otherSaves()).toBe(2);

    // The event is a bare object with the two coordinates, which is enough to place the menu. The
    // two clicks after it are real ones: the menu entry, then the button of the dialog asking for
    // confirmation.
    await a.run(() => App.treeMenu({ clientX: 40, clientY: 40 } as MouseEvent, App.findNode('Scripts/Gone.md')!, null));
    await a.page.locator('#ctxmenu .menu-item', { hasText: 'Move to Trash' }).click();
    await a.page.locator('.dlg-buttons button', { hasText: 'Move to Trash' }).click();
    await a.waitFor(() => (window as W).steps.includes('closed'), undefined, 15_000);
    expect(fs.existsSync(path.join(root, 'Scripts/D.md'))).toBe(true);
    expect(fs.existsSync(path.join(root, 'Scripts/Gone.md'))).toBe(false);
  });
});

describe('an opening answers whether it opened', () => {
  it.each([
    ['edits that cannot be saved', 'dirty', /^Could not open project\. Your latest changes aren’t saved yet/],
    ['a package that cannot be resolved', 'broken', /^Could not open project\. .+/],
    ['a folder that is a file', 'file', /^Could not open project\. .+/],
  ])('%s: false, its toast, and the screen as it was, by call and by launch', async (_n, kind, message) => {
    const { a, root } = await openWith({ 'Scripts/A.md': 'a' });
    const broken = makePackage('Broken');
    fs.writeFileSync(path.join(broken, 'Open project.filmopen'), '{"format":"something-else","version":1}');
    const file = path.join(tempDir(), 'notes.txt');
    fs.writeFileSync(file, 'x');
    // Each kind fails for one reason alone. 'dirty' gets a sound package, so the refusal must come
    // from the unsaved edit; 'broken' gets a marker file with a foreign format; 'file' gets a path
    // that is no folder.
    const target = kind === 'broken' ? broken : kind === 'file' ? file : makePackage('Other');
    if (kind === 'dirty') {
      await a.run(() => {
        const w = window as W;
        w.probe = w.probeModule('probe');
        w.probe.fail = 999;
        App.markDirty('probe');
      });
    }
    // Every toast is kept: retries of a failing save show toasts of their own.
    await a.run(() => {
      const w = window as W;
      w.toasts = [];
      w.realToast = App.toast;
      // The wrapper notes the message and still calls the real toast, returning its result, so
      // callers see no difference.
      App.toast = (m, x) => (w.toasts.push(m), w.realToast(m, x));
    });
    // The message crosses as its pattern's source and flags.
    const told = ([source, flags]: readonly [string, string]) => (window as W).toasts.some((t) => new RegExp(source, flags).test(t));
    const wanted = [message.source, message.flags] as const;

    expect(await a.run((p) => App.openProject(p), target)).toBe(false);
    expect(await a.run(told, wanted)).toBe(true);
    // The root in the settings and the name on screen are checked together, since a half-done
    // opening could change one and not the other.
    expect(await a.run(() => [App.cfg.root, document.getElementById('projname')!.textContent])).toEqual([root, 'Film']);
    expect(await a.run((p) => App.cfg.recent!.includes(p), target)).toBe(false);
    // Only a package or its marker is ever a launch file.
    if (kind === 'file') return;

    // Emptied so that the toast from the direct call above cannot satisfy the wait for the one
    // caused by the launch.
    await a.run(() => void ((window as W).toasts.length = 0));
    // Runs on the host's side and gives the test no answer to await, so the toast is the signal
    // that the refusal has reached the page.
    receiveProject(target);
    await a.waitFor(told, wanted);
    expect(await a.run(() => App.cfg.root)).toBe(root);
  });
});

describe('new files only for tools that are there', () => {
  it('no "New" for an unregistered tool; a file of a missing tool opens in Write without becoming its last file', async () => {
    const { a, root } = await openWith({ 'Scripts/A.fountain': 'INT. ROOM - DAY\n', 'Set Plans/Scene 1.svg': '<svg/>' });
    // Two tools are taken out after start-up and 'script' becomes a probe, whose `path` then tells
    // which file it was given.
    await a.run(() => {
      delete App.mods.light;
      delete App.mods.mood;
      (window as W).probeModule('script');
    });
    const planMenu = () =>
      a.run(() => App.treeMenu({ clientX: 40, clientY: 40 } as MouseEvent, App.findNode('Set Plans')!, SECTIONS.find((s) => s.dir === 'Set Plans')!));

    await a.run(() => App.addMenu({ clientX: 40, clientY: 40 } as MouseEvent, SECTIONS.find((s) => s.dir === 'Scripts')!, 'Scripts'));
    const scripts = await menuItems(a);
    expect(scripts).toContain('New script');
    expect(scripts).not.toContain('New mood board');
    await planMenu();
    expect(await menuItems(a)).not.toContain('New Set plan');
    // Showing a tool that is not registered must also hide the sidebar's add button, the other way
    // to a new file.
    await a.run(() => App.show('light'));
    expect(await a.run(() => document.getElementById('sb-add')!.classList.contains('hidden'))).toBe(true);
    // A direct call writes nothing either.
    expect(await a.run(() => App.newFile(SECTIONS.find((s) => s.dir === 'Set Plans')!, 'Set Plans', 'Plan'))).toBeUndefined();
    expect(fs.existsSync(path.join(root, 'Set Plans/Plan.svg'))).toBe(false);

    await a.run(() => App.openFile('Scripts/A.fountain'));
    // The order matters: the script opened first sets the last file of 'script', and the plan
    // opened second must change the module's path but leave that entry alone.
    await a.run(() => App.openFile('Set Plans/Scene 1.svg'));
    expect(await a.run(() => [App.current, App.mods.script!.path, App.cfg.lastFiles![App.cfg.root!]!.script])).toEqual([
      'script',
      'Set Plans/Scene 1.svg',
      'Scripts/A.fountain',
    ]);

    // Registering the tool again brings the entry back, so the menu looks at the modules each time
    // it is built.
    await a.run(() => void (window as W).probeModule('light'));
    await planMenu();
    expect(await menuItems(a)).toContain('New Set plan');
  });
});

describe('start-up notices and look', () => {
  // The handler objects are shared by the tests in this process, so the real functions are kept
  // here and restored after each test, a failed one included.
  const realInfo = about.appInfo;
  const realConfig = stores.getConfig;
  afterEach(() => {
    about.appInfo = realInfo;
    stores.getConfig = realConfig;
  });

  it('service keys kept in a file of their own are named once in a toast', async () => {
    // Spreads the real answer and replaces one field. It has to be in place before the page
    // starts, as the notice belongs to start-up.
    about.appInfo = () => ({ ...realInfo(), keysFile: '/home/u/.config/Velmora/service-keys.json' });
    const a = track(await startPage());
    await a.waitFor(() => document.getElementById('toast')!.textContent.includes('service-keys.json'));
    expect(await toast(a)).toMatch(/^Your service keys are kept in \/home\/u\/\.config\/Velmora\/service-keys\.json, a file only you can read/);
  });

  it('a sidebar stored as hidden starts hidden without sliding shut', async () => {
    const userData = path.join(tempDir(), 'userdata');
    fs.mkdirSync(userData, { recursive: true });
    fs.writeFileSync(path.join(userData, 'config.json'), js({ sidebar: false }));
    // The page's settings are held back until it is watched for transitions.
    let release: () => void = () => {};
    // The promise's executor runs at once, so `release` is the real resolver before anyone can
    // call it.
    const held = new Promise<void>((r) => (release = r));
    stores.getConfig = async () => {
      await held;
      return realConfig();
    };
    const a = track(await launchApp({ VORNIK_USERDATA: userData }));
    await a.run(() => {
      const w = window as W;
      w.slid = [];
      // Listens in the capture phase on the document, before `release()`, so a slide at the first
      // layout is caught. `transitionrun` fires as soon as a transition is created, even if it is
      // cut short.
      document.addEventListener('transitionrun', (e) => (e.target as HTMLElement).id === 'sidebar' && w.slid.push(e.propertyName), true);
    });
    release();
    await a.waitFor(() => (window as W).pageReady);
    expect(await a.run(() => document.getElementById('sidebar')!.classList.contains('collapsed'))).toBe(true);
    expect(await a.run(() => (window as W).slid)).toEqual([]);
    // A later toggle still slides.
    await a.run(() => App.toggleSidebar());
    // Also proves the listener works: without this step an empty `slid` above could just mean that
    // nothing was being heard.
    await a.waitFor(() => (window as W).slid.length > 0);
    expect(await a.run(() => (window as W).slid)).toContain('width');
  });
});

describe('the context menu in the dark', () => {
  it('stands apart from every surface it can open over', async () => {
    const a = track(await startPage());
    const ratios = await a.run(() => {
      App.cfg.theme = 'dark';
      App.applyTheme();
      App.menu(100, 100, [['Rename', () => {}]]);
      // Relative luminance of an sRGB colour, from 0 for black to 1 for white. For rgb(51, 51, 51)
      // each channel is 0.2, above the 0.04045 limit, so it becomes (0.255 / 1.055) ** 2.4, about
      // 0.033; the weights add up to 1, so the result is 0.033 too.
      const lum = (c: string) => {
        const [r, g, b] = c
          .match(/\d+/g)!
          .slice(0, 3)
          .map((v) => {
            const s = Number(v) / 255;
            return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
          }) as [number, number, number];
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const probe = document.createElement('div');
      document.body.append(probe);
      // Lets the browser resolve the variable: the probe element takes it as its background and
      // the computed style gives back a colour with numbers. The element must be in the document
      // for that.
      const colour = (v: string) => ((probe.style.background = 'var(' + v + ')'), getComputedStyle(probe).backgroundColor);
      const menu = lum(getComputedStyle(document.getElementById('ctxmenu')!).backgroundColor);
      const out: Record<string, number> = {};
      for (const v of ['--bg', '--chrome', '--sidebar', '--surface', '--surface-2', '--surface-raised']) {
        const l = lum(colour(v));
        // Contrast ratio, lighter over darker, so it is at least 1 whichever of the two is
        // lighter. Luminances of 0.03 and 0.01 give 0.08 / 0.06, kept as 1.33. Rounding comes
        // before the comparison, so 1.146 counts as 1.15 and passes.
        out[v] = Math.round(((Math.max(l, menu) + 0.05) / (Math.min(l, menu) + 0.05)) * 100) / 100;
      }
      probe.remove();
      return out;
    });
    // The name is compared along with the result so that a failure says which surface is too close
    // to the menu.
    for (const [name, ratio] of Object.entries(ratios)) expect([name, ratio >= 1.15]).toEqual([name, true]);
  });
});
