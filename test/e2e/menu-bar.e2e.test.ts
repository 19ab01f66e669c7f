/*
 * Checks the drawn menu bar by real clicks and key presses, mostly by swapping the page's
 * `App.menuCmd` for a recorder and comparing the words it collects with the words the menus
 * promise. The expected list is built from the menus as drawn, so a new command is covered without
 * a change here. Each test starts a page of its own and puts it in `app`, which the shared helpers
 * read at the time of the call. The recorder has to be installed before the first click or key, or
 * the command would really be carried out.
 */
import { describe, expect, it } from 'vitest';
import { capture, closeAfterEach, drive, installProbe, key, LOOKS, MOD, setLook, startPage, type PageWith, type ProbePage } from './drive.js';
import { menuBarMenus } from './frame-probes.js';
import { type TestApp } from './harness.js';
import { makePackage } from './projects.js';

// The menu bar drawn in the title bar, the keys that are its accelerators,
// and the tool switch by key.

const TOOLS = ['Write', 'Storyboard', 'Set Plan', 'Cast & Crew', 'Locations', 'Schedule', 'My Gear', 'Budget'];
/**
 * Pages handed to `track` are closed after each test, so the tests need no cleanup of their own.
 */
const track = closeAfterEach();
let app: TestApp;
/**
 * Takes a function, not the page itself, because `app` is still unset here and gets a new page in
 * every test.
 */
const d = drive(() => app);

interface BarItem {
  id: string;
  label: string;
  accel?: string;
  word?: string;
  separator?: boolean;
}

/** The page's window with what these tests keep on it. */
type W = ProbePage & PageWith<{ words: unknown[][] }>;

/** Every menu command from here on is recorded instead of carried out. */
const recordWords = () => {
  // Runs inside the page and starts an empty list. The check is for undefined, not for a falsy
  // value, so tool 0 is kept as ["tool", 0] while a bare command becomes ["save"].
  const w = window as W;
  w.words = [];
  App.menuCmd = (word, a) => void w.words.push(a === undefined ? [word] : [word, a]);
};
/** Waits until `n` command words have been recorded. */
const wordsSent = (n: number) => app.waitFor((n) => (window as W).words.length === n, n);
const words = () => app.run(() => (window as W).words);

/**
 * The bar is drawn some time after the page starts, so reading it without this wait could give an
 * empty list.
 */
async function bar(): Promise<Array<{ label: string; items: BarItem[] }>> {
  await app.waitFor(() => document.querySelectorAll('#menubar .mb-top').length > 0);
  return app.run(menuBarMenus);
}

/** A chord ("Mod+Shift+n") as the keys the input pipeline presses. */
function press(chord: string) {
  // The search starts one place before the last character, so a plus sign can be the key itself:
  // "Mod++" splits into "Mod" and "+". Without any plus, as in "F10", `cut` is -1, the whole chord
  // is the name and no modifiers remain.
  const cut = chord.lastIndexOf('+', chord.length - 2);
  const name = chord.slice(cut + 1);
  const mods = chord
    .slice(0, Math.max(0, cut))
    .split('+')
    .filter(Boolean)
    .map((m) => (m === 'Mod' ? MOD : m.toLowerCase()));
  // With Shift held a letter arrives as its capital, so "Mod+Shift+n" is pressed as "N" with both
  // modifiers.
  return key(mods.includes('shift') && name.length === 1 ? name.toUpperCase() : name, ...mods);
}

describe('the menu bar', () => {
  it('reaches every command word from its drawn menus, and each once', async () => {
    // Only the recorder's list is checked here, so no command needs to be able to finish.
    app = track(await startPage());
    // Some commands wait for a project.
    await app.run((root) => (App.cfg.root = root), makePackage('Menus'));
    const menus = await bar();
    expect(menus.map((m) => m.label)).toEqual(['Velmora', 'File', 'Edit', 'View', 'Window', 'Help']);
    await app.run(recordWords);
    const want: unknown[][] = [];
    for (const [mi, menu] of menus.entries()) {
      for (const item of menu.items) {
        // Separators and items without a command word have nothing to send.
        if (!item.word) continue;
        // `nth-child` counts from 1 and `mi` from 0, so the File menu, at index 1, is child 2.
        await d.clickIn(`#menubar .mb-top:nth-child(${mi + 1})`);
        await d.clickIn(`.mb-menu .mb-item[data-id="${item.id}"]`);
        await app.waitFor(() => !document.querySelector('.mb-menu'));
        // The argument is worked out from the label alone: "Set Plan" gives 2, and a feedback item
        // gives "bug" if its label starts with "Report", otherwise "feature". A tool label not in
        // TOOLS would give -1 and fail the check of 0 to 7 below.
        const arg = item.word === 'tool' ? TOOLS.indexOf(item.label) : item.word === 'feedback' ? (item.label.startsWith('Report') ? 'bug' : 'feature') : undefined;
        want.push(arg === undefined ? [item.word] : [item.word, arg]);
        // Waiting after each click keeps the order fixed and stops at the first item that sends
        // nothing.
        await wordsSent(want.length);
      }
    }
    const got = await words();
    expect(got).toEqual(want);
    expect(got.filter((w) => w[0] === 'tool').map((w) => w[1])).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // Joined to strings because a Set compares arrays by identity and would count two equal ones
    // as different.
    expect(new Set(got.map((w) => w.join(' '))).size).toBe(got.length);
  });

  it('sends each word that has an accelerator by its key once; the undo keys stay with the tool on screen', async () => {
    app = track(await startPage());
    await app.run((root) => (App.cfg.root = root), makePackage('Keys'));
    // The tool on screen hears keys only with nothing over it.
    await app.run(() => Projects!.hide());
    const items = (await bar()).flatMap((m) => m.items).filter((i) => i.word && i.accel);
    await app.run(installProbe);
    await app.run(() => {
      const w = window as W;
      w.probeModule('probe', {
        keys(e: KeyboardEvent) {
          w.log.push('key ' + e.key);
        },
      });
      App.current = 'probe';
    });
    await app.run(recordWords);
    const sent: unknown[][] = [];
    for (const item of items) {
      await d.keys(press(item.accel!));
      // Pressed but not expected as words. If one did send a word, the count would be off by one
      // and the final comparison would fail.
      if (item.word === 'undo' || item.word === 'redo') continue;
      // The digit in the accelerator is one more than the tool's index: a key ending in 3 must
      // send ["tool", 2].
      sent.push(item.word === 'tool' ? ['tool', Number(item.accel!.slice(-1)) - 1] : [item.word!]);
      await wordsSent(sent.length);
    }
    // Caps Lock gives the capital: still the same command.
    await d.keys(key('S', MOD));
    sent.push(['save']);
    await wordsSent(sent.length);
    expect(await words()).toEqual(sent);
    // Just undo and redo reach the tool, the second with Shift and so as a capital. Any other
    // accelerator that leaked through would show up here.
    expect(await app.run(() => (window as W).log.filter((l) => l.startsWith('key ')))).toEqual(['key z', 'key Z']);
  });

  it('opens from the keyboard, moves with the arrows, and picks with Enter', async () => {
    app = track(await startPage());
    await bar();
    await app.run(recordWords);
    await d.keys(key('F10'));
    await app.waitFor(() => document.querySelector('.mb-menu .mb-item.on'));
    const on = () => app.run(() => document.querySelector('.mb-item.on .mb-label')!.textContent);
    // From "About Velmora" one down is "Check for Updates…"; right is the File menu's first, "New Project…".
    await d.keys(key('ArrowDown'));
    expect(await on()).toBe('Check for Updates…');
    // Up from the first item wraps to the last one in File, and the Down that follows wraps back
    // to "New Project…", which Enter then picks.
    await d.keys(key('ArrowRight'), key('ArrowUp'));
    expect(await on()).toBe('Close Window');
    await d.keys(key('ArrowDown'), key('Enter'));
    await wordsSent(1);
    expect(await words()).toEqual([['newProject']]);
    await d.keys(key('F10'), key('Escape'));
    expect(await app.run(() => !!document.querySelector('.mb-menu'))).toBe(false);
  });

  // The recorder is left out here, so the click carries out the real command and opens the dialog.
  it('About Velmora shows the panel the host describes', async () => {
    app = track(await startPage());
    await bar();
    await d.clickIn('#menubar .mb-top:nth-child(1)');
    await d.clickIn('.mb-menu .mb-item:first-child');
    await app.waitFor(() => document.querySelector('#overlay:not(.hidden) .dialog.about'));
    const text = await app.run(() => document.querySelector<HTMLElement>('.dialog.about')!.innerText);
    expect(text).toContain('Velmora');
    expect(text).toContain('Beta — subject to change.');
    expect(text).toContain('Script, storyboard, set plan, cast, locations and schedule — in plain files.');
  });
});

describe('the tool switch by key', () => {
  it('Cmd+9 does nothing; Cmd+8 does nothing while the eighth tool is hidden, and shows it once it is not', async () => {
    app = track(await startPage());
    await app.run(installProbe);
    // Registers a probe under the eighth tool's name, so there is a module to show once the key is
    // allowed to work.
    await app.run(() => void (window as W).probeModule('budget'));
    const current = () => app.run(() => App.current);
    expect(await current()).toBe('script');
    await d.keys(key('9', MOD), key('8', MOD));
    // Nothing visible marks a key that was ignored, so the page gets one turn of its event loop
    // before the check.
    await app.run(() => new Promise((r) => setTimeout(r, 0)));
    expect(await current()).toBe('script');
    await app.run(() => {
      App.cfg.hiddenTools = [];
      App.saveCfg();
    });
    await d.keys(key('8', MOD));
    await app.waitFor(() => App.current === 'budget');
    expect(await app.run(() => document.querySelector<HTMLElement>('.dock-btn.active')!.dataset.mod)).toBe('budget');
  });

  it('the sidebar key hides the sidebar and always brings it back, also where a tool keeps its own list', async () => {
    app = track(await startPage());
    const collapsed = (on: boolean) => app.waitFor((on) => document.getElementById('sidebar')!.classList.contains('collapsed') === on, on);
    await d.keys(key('\\', MOD));
    await collapsed(true);
    await d.keys(key('\\', MOD));
    await collapsed(false);
    // Showing this tool collapses the sidebar by itself, with no key pressed; the next press must
    // still open it.
    await app.run(() => App.show('chars'));
    await collapsed(true);
    await d.keys(key('\\', MOD));
    await collapsed(false);
  });
});

describe('screenshots', () => {
  it.each(LOOKS)('of the menu bar open at the %s size in the %s theme', async (size, theme) => {
    app = track(await startPage());
    await bar();
    const root = makePackage('Night Ferry', { 'Scripts/Night Ferry.fountain': 'INT. FERRY - NIGHT\n\nRain.\n' });
    expect(await app.run((p) => App.openProject(p), root)).toBe(true);
    await setLook(app, size, theme);
    const [w, h] = size === 'welcome' ? [1100, 760] : [1440, 900];
    // A window still resizing closes an open menu, as a system menu bar does.
    await app.waitFor(([w, h]) => Math.abs(window.outerWidth - w) < 40 && Math.abs(window.outerHeight - h) < 60, [w, h] as const);
    // Resolves once size and screen position are the same in two frames running, and not before
    // the fourth reading (`n` is 3). A change seen at `n` 5 puts the end off to `n` 6 at the
    // earliest.
    await app.run(
      () =>
        new Promise<void>((r) => {
          let last = '';
          const tick = (n: number) => {
            const now = innerWidth + 'x' + innerHeight + '@' + screenX + ',' + screenY;
            if (now === last && n > 2) return r();
            last = now;
            requestAnimationFrame(() => tick(n + 1));
          };
          tick(0);
        }),
    );
    await d.clickIn('#menubar .mb-top:nth-child(2)');
    await app.waitFor(() => document.querySelector('.mb-menu'));
    await d.keys(key('ArrowDown'), key('ArrowDown'));
    await capture(app, `menubar-${size}-${theme}`);
  });
});
