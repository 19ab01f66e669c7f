/*
 * Drives a started page from outside. Each case calls startWith, which makes a user-data folder,
 * optionally seeds its config.json and starts the page on it; the case then acts through a.run or
 * real mouse and keyboard input and compares plain values brought back. Functions given to a.run
 * execute in the page and cannot see the test's variables, so whatever a later step needs is
 * parked on window, typed by W. storedConfig reads the folder of the latest startWith, so it is of
 * use only after one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { askFocused, closeAfterEach, startPage, stopClock, twoFrames, type PageWith } from '../../../../test/e2e/drive.js';
import { tempDir, type TestApp } from '../../../../test/e2e/harness.js';
import { said } from '../../../../test/e2e/words.js';

// The page frame in the real host and browser: start-up, the look, the
// helpers and the shared dialogs.

const track = closeAfterEach();
/**
 * Shared by startWith, which sets it, and storedConfig, which reads it. A second start within one
 * case would put the first one's config out of reach.
 */
let userData = '';

/** The page's window with what these tests keep on it. */
type W = PageWith<{
  lightStarted?: boolean;
  schemeSeen: boolean;
  /**
   * Kept as promises because a box is opened in one run and answered by key presses after it; a
   * later run returns the promise to fetch the answer.
   */
  r1: Promise<unknown>;
  r2: Promise<unknown>;
  r3: Promise<unknown>;
  low: unknown;
  high: unknown;
  /**
   * Holds 'open' while the prompt waits, since null is itself an answer: the one a cancelled
   * prompt gives.
   */
  p: string | null;
  q: string | null;
  clicks: number;
  drops: string[];
}>;

/** Starts with a user-data folder that already holds `config`. */
async function startWith(config?: object): Promise<TestApp> {
  userData = path.join(tempDir(), 'userdata');
  fs.mkdirSync(userData, { recursive: true });
  // Without a config no file is written at all, which is what makes the start a first start.
  if (config) fs.writeFileSync(path.join(userData, 'config.json'), JSON.stringify(config));
  return track(await startPage({ VORNIK_USERDATA: userData }));
}

/**
 * Throws while the file is missing, so the first-start case polls for the file before calling
 * this.
 */
function storedConfig(): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(userData, 'config.json'), 'utf8'));
}

describe('start-up', () => {
  it('a first start shows Write with only Budget switched off and saves the defaults', async () => {
    const a = await startWith();
    // The dock list takes in hidden buttons too, so Budget shows up both there and in the hidden
    // list.
    const state = await a.run(() => ({
      title: document.title,
      name: document.getElementById('projname')!.textContent,
      pill: document.getElementById('savestate')!.textContent,
      hidden: [...document.querySelectorAll<HTMLElement>('.dock-btn.hidden')].map((b) => b.dataset.mod),
      dock: [...document.querySelectorAll<HTMLElement>('.dock-btn')].map((b) => b.dataset.mod + ' ' + b.textContent + ' ' + b.title),
      modules: [...document.querySelectorAll('.module.active')].map((m) => m.id),
      lit: [...document.querySelectorAll<HTMLElement>('.dock-btn.active')].map((b) => b.dataset.mod),
      current: App.current,
      theme: document.documentElement.dataset.theme,
      dockIcon: document.querySelector('.dock-btn .di svg')?.getAttribute('width'),
      barIcon: document.querySelector('#btn-guide svg')?.getAttribute('width'),
    }));
    expect(state).toMatchObject({
      title: 'Velmora',
      name: 'Velmora',
      pill: 'Saved',
      hidden: ['budget'],
      modules: ['m-script'],
      lit: ['script'],
      current: 'script',
      theme: 'light',
      dockIcon: '20',
      barIcon: '18',
    });
    expect(state.dock).toEqual([
      'script Write ⌘1',
      'board Storyboard ⌘2',
      'light Set Plan ⌘3',
      'chars Cast & Crew ⌘4',
      'locs Locations ⌘5',
      'sched Schedule ⌘6',
      'gear My Gear ⌘7',
      'budget Budget ⌘8',
    ].map(said));
    // The defaults reach the disk some time after the page is up, hence the polling.
    await expect.poll(() => fs.existsSync(path.join(userData, 'config.json'))).toBe(true);
    expect(storedConfig()).toMatchObject({
      scriptMode: 'tab',
      theme: 'light',
      backupMinutes: 10,
      typewriter: false,
      sceneNumbers: true,
      sidebar: true,
      design: 2,
      tabDefault: true,
      root: '',
      lastMod: 'script',
    });
  });

  it('a stored last tool that is switched off gives Write; a stored root is cleared', async () => {
    // The seeded config says nothing about which tools are on, so Budget is off by default here,
    // as in the first case.
    const a = await startWith({ design: 2, tabDefault: true, lastMod: 'budget', root: '/gone/Film.filmproj' });
    expect(await a.run(() => App.current)).toBe('script');
    await expect.poll(() => storedConfig().root).toBe('');
  });

  it('one module whose init throws is reported and the others still start', async () => {
    const a = await startWith();
    // A second start-up pass in the same page, with one module that fails.
    const done = await a.run(async () => {
      // Registering under a name that is already taken puts this module in the place of the real
      // one for the second boot.
      App.register('board', {
        init() {
          throw new Error('no canvas');
        },
      });
      App.register('light', {
        init() {
          (window as W).lightStarted = true;
        },
      });
      // The line after this is reached only if boot resolves, so 'finished' shows that the throw
      // from board did not escape it.
      await App.boot();
      return 'finished';
    });
    expect(done).toBe('finished');
    const got = await a.run(() => ({
      light: (window as W).lightStarted === true,
      toast: document.getElementById('toast')!.textContent,
      current: App.current,
    }));
    // The toast is built from the tool's label, not its key, and the error's message: board gives
    // Storyboard, then comes "no canvas".
    expect(got).toEqual({ light: true, toast: 'Couldn’t start Storyboard. no canvas', current: 'script' });
  });
});

describe('look', () => {
  it('the system theme follows the system live, until another theme is chosen', async () => {
    const a = await startWith({ design: 2, tabDefault: true, theme: 'system' });
    // Starting from a known light state makes the later turn to dark a real change, whatever
    // scheme the machine running the test has.
    await a.page.emulateMedia({ colorScheme: 'light' });
    await a.page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    await a.page.emulateMedia({ colorScheme: 'dark' });
    await a.page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    // Returning the promise of saveCfg makes the run wait for the save before the system scheme
    // moves again.
    await a.run(() => {
      App.cfg.theme = 'light';
      return App.saveCfg();
    });
    // The system is still dark here. Without going back to light first, the dark set below would
    // be no change, no event would fire and the wait for schemeSeen would never end.
    await a.page.emulateMedia({ colorScheme: 'light' });
    // Heard after the page's own listener, so the page has had its turn.
    await a.run(() => {
      (window as W).schemeSeen = false;
      matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => ((window as W).schemeSeen = true));
    });
    await a.page.emulateMedia({ colorScheme: 'dark' });
    await a.waitFor(() => (window as W).schemeSeen);
    expect(await a.run(() => document.documentElement.dataset.theme)).toBe('light');
  });
});

describe('helpers in the page', () => {
  it('h, safeName and kindOf behave as their tables say', async () => {
    const a = await startWith();
    const got = await a.run(() => ({
      checked: [h('input', { checked: false }).hasAttribute('checked'), h('input', { checked: true }).getAttribute('checked')],
      drag: h('div', { draggable: true }).getAttribute('draggable'),
      value: h('input', { value: 0 }).getAttribute('value'),
      children: (() => {
        // The null is dropped and the array is flattened, while 3 and false become text: a, b, the
        // i element, 3 and false make 5 nodes.
        const el = h('div', {}, null, 'a', ['b', h('i')], 3, false);
        return [el.innerHTML, el.childNodes.length];
      })(),
      click: (() => {
        let n = 0;
        // The click adds 1 and the mouseenter adds 10, so 11 means that each handler ran exactly
        // once.
        const b = h('button', { onclick: () => n++, onmouseenter: () => (n += 10) });
        b.click();
        b.dispatchEvent(new Event('mouseenter'));
        return n;
      })(),
      html: h('span', { html: icon('play', 16) }).firstElementChild!.getAttribute('width'),
      safe: ['  My/Film: Take 2 ', '..hidden', 'a\tb\nc', '...', 'x'.repeat(150), '.DS_Store'].map(safeName),
      kinds: ['A.fountain', 'b.JPG', 'c.svg', 'n.md', 'v.mov', 'a.wav', 'p.PDF', 'z.zip'].map(kindOf),
    }));
    // A false checked leaves the attribute off, yet a value of 0 is kept as '0'. For safeName, a
    // name of dots alone comes out empty, so callers have to expect an empty result, and 150
    // characters are cut to 100.
    expect(got).toEqual({
      checked: [false, ''],
      drag: 'true',
      value: '0',
      children: ['ab<i></i>3false', 5],
      click: 11,
      html: '16',
      safe: ['My-Film- Take 2', 'hidden', 'a b c', '', 'x'.repeat(100), 'DS_Store'],
      kinds: ['fountain', 'image', 'image', 'text', 'video', 'audio', 'pdf', 'other'],
    });
  });
});

describe('feedback', () => {
  it('a toast stays 2.7 s for 20 characters and 7 s for 200; a new one replaces the old', async () => {
    const a = await startWith();
    await stopClock(a);
    const shown = () => a.run(() => document.getElementById('toast')!.classList.contains('show'));
    await a.run((t) => App.toast(t), 'x'.repeat(20));
    // 2690 ms and then 20 more straddle the 2700 ms mark, so the end is pinned to within 20 ms
    // without waiting in real time.
    await a.page.clock.runFor(2690);
    expect(await shown()).toBe(true);
    await a.page.clock.runFor(20);
    expect(await shown()).toBe(false);
    await a.run((t) => App.toast(t), 'y'.repeat(200));
    await a.page.clock.runFor(1000);
    // Replaces the y toast after 1000 ms. A 7 s timer left over from that one would hide this one
    // 6000 ms in, so being shown at 9990 ms proves the old timer gone. With its button this toast
    // lasts until about 10 s.
    await a.run((t) => App.toast(t, ['Undo', () => {}]), 'z'.repeat(200));
    await a.page.clock.runFor(9990);
    expect(await shown()).toBe(true);
    expect(await a.run(() => document.querySelector('#toast .toast-btn')?.textContent)).toBe('Undo');
    await a.page.clock.runFor(20);
    expect(await shown()).toBe(false);
  });

  it('a menu opened at the bottom-right corner stays inside the window', async () => {
    const a = await startWith();
    const r = await a.run(() => {
      // The point asked for is the very corner, so an unadjusted menu would lie wholly outside the
      // window. The lone dash is an entry without an action.
      App.menu(innerWidth, innerHeight, [['Rename', () => {}], ['Move to Trash', () => {}], ['—'], ['Open in default app', () => {}], ['Show in folder', () => {}]]);
      const b = document.getElementById('ctxmenu')!.getBoundingClientRect();
      return { left: b.left, top: b.top, right: b.right, bottom: b.bottom, w: innerWidth, h: innerHeight };
    });
    expect(r.left).toBe(r.w - 180);
    expect(r.top).toBe(r.h - 180);
    // With left fixed at w - 180, this holds only while the menu is at most 180 px wide; likewise
    // its four items and the dash must fit in 180 px of height.
    expect(r.right).toBeLessThanOrEqual(r.w);
    expect(r.bottom).toBeLessThanOrEqual(r.h);
  });

  it('Enter in a confirm box takes the focused button, else the last; only the topmost box takes keys', async () => {
    const a = await startWith();
    const press = async (key: string) => {
      await a.page.keyboard.press(key);
    };
    // The void keeps the run from returning the promise. Otherwise the run would wait for an
    // answer that only the key press below can give.
    await a.run(() => void ((window as W).r1 = App.ask('Leave?', { buttons: [['Go back', 'back'], ['Exit', 'exit']] })));
    // A key pressed before the box has the focus could go elsewhere in the page.
    await a.waitFor(askFocused);
    await press('Enter');
    expect(await a.run(() => (window as W).r1)).toBe('exit');
    await a.run(() => void ((window as W).r2 = App.ask('Pick', { buttons: [['A', 'a'], ['B', 'b'], ['C', 'c']] })));
    await a.waitFor(askFocused);
    // The focus starts on the last button, C, and one step back reaches B, so the answer 'b' shows
    // that the focused button wins over the last.
    await press('Shift+Tab');
    await press('Enter');
    expect(await a.run(() => (window as W).r2)).toBe('b');
    await a.run(() => void ((window as W).r3 = App.ask('Go?', { buttons: [['Go back', 'back'], ['Exit', 'exit']] })));
    await a.waitFor(askFocused);
    await press('Escape');
    // Escape answers false rather than the value of one of the buttons, so callers must tell the
    // two apart.
    expect(await a.run(() => (window as W).r3)).toBe(false);
    await a.run(() => {
      const w = window as W;
      w.low = 'open';
      w.high = 'open';
      void App.ask('below').then((v) => (w.low = v));
      void App.ask('above').then((v) => (w.high = v));
    });
    // askFocused does not say which box has the focus, so this check also asks for the text
    // 'above'. Layers marked out are skipped, and of the rest the last in document order counts as
    // topmost.
    await a.waitFor(() => {
      const top = [...document.querySelectorAll('.ask-layer:not(.out), #overlay:not(.hidden)')].pop();
      const f = document.activeElement;
      const focused = !!top && !!f && top.contains(f) && (f.matches('.prompt-field') || f === [...top.querySelectorAll('.dlg-buttons button')].pop());
      return focused && f!.closest('.ask-layer')!.textContent.includes('above');
    });
    await press('Escape');
    await a.waitFor(() => (window as W).high === false);
    expect(await a.run(() => [(window as W).low, (window as W).high])).toEqual(['open', false]);
    // The lower box has had no key so far and still reads 'open'; now that it is topmost, Enter
    // takes its default button and gives true.
    await press('Enter');
    await a.waitFor(() => (window as W).low !== 'open');
    expect(await a.run(() => (window as W).low)).toBe(true);
  });

  it('a prompt over an open dialog keeps it and its text; Escape closes only the prompt', async () => {
    const a = await startWith();
    await a.run(() => App.dialog(h('div', { class: 'dialog' }, h('input', { id: 'typed', type: 'text' }))));
    await a.page.fill('#typed', 'kept');
    await a.run(() => {
      const w = window as W;
      w.p = 'open';
      void App.prompt('New folder', 'Name', 'Folder').then((v) => (w.p = v));
    });
    await a.waitFor(askFocused);
    await a.page.keyboard.press('Escape');
    await a.waitFor(() => (window as W).p !== 'open');
    expect(
      await a.run(() => [
        (window as W).p,
        document.getElementById('overlay')!.classList.contains('hidden'),
        (document.getElementById('typed') as HTMLInputElement).value,
      ]),
    ).toEqual([
      null,
      false,
      'kept',
    ]);
    await a.run(() => {
      const w = window as W;
      // Closes the dialog first, so the second prompt opens over nothing and the overlay must
      // still be hidden once it is answered.
      App.closeDialog();
      w.q = 'open';
      void App.prompt('Rename', 'Name', 'Old').then((v) => (w.q = v));
    });
    await a.waitFor(askFocused);
    // Nothing clears the field beforehand: the typing replaces 'Old', and the spaces around the
    // name are trimmed from the answer.
    await a.page.keyboard.type('  New name ');
    await a.page.keyboard.press('Enter');
    await a.waitFor(() => (window as W).q !== 'open');
    expect(await a.run(() => [(window as W).q, document.getElementById('overlay')!.classList.contains('hidden'), App._dialogResolve])).toEqual([
      'New name',
      true,
      null,
    ]);
  });
});

describe('pointer drags', () => {
  it('a drop swallows its own click only; a cancelled drag drops nothing', async () => {
    const a = await startWith();
    await a.run(() => {
      const w = window as W;
      // The row spans x 300 to 420 and the zone 500 to 620, both y 200 to 240. So (330, 220) is on
      // the row, (560, 220) on the zone and (330, 500) on neither.
      const row = h('div', { id: 'src', style: 'position:fixed;left:300px;top:200px;width:120px;height:40px;z-index:50' }, 'row');
      const zone = h('div', { id: 'zone', style: 'position:fixed;left:500px;top:200px;width:120px;height:40px;z-index:50' }, 'zone');
      document.body.append(row, zone);
      w.clicks = 0;
      w.drops = [];
      row.addEventListener('click', () => w.clicks++);
      PDrag.source(row, () => ({ id: 'p1' }));
      PDrag.zone(
        zone,
        () => true,
        (item) => w.drops.push((item as { id: string }).id),
      );
    });
    const m = a.page.mouse;
    // Released over the zone: dropped, and the release's click does not count.
    await m.move(330, 220);
    await m.down();
    // The steps send moves in between, as a real hand would, instead of one jump from the row to
    // the zone.
    await m.move(560, 220, { steps: 6 });
    await m.up();
    await a.waitFor(() => (window as W).drops.length > 0);
    // Leaves time for a stray click or late tidying to show before the counts are read.
    await a.run(twoFrames);
    expect(
      await a.run(() => [(window as W).clicks, (window as W).drops, !!document.querySelector('.pd-ghost'), document.body.classList.contains('pd-active')]),
    ).toEqual([
      0,
      ['p1'],
      false,
      false,
    ]);
    // Released elsewhere: the next real click on the row still counts.
    await m.move(330, 220);
    await m.down();
    await m.move(330, 500, { steps: 6 });
    await m.up();
    // A count of 1 shows that the drag before it, which dropped nothing, left no click-swallowing
    // behind.
    await m.click(330, 220);
    expect(await a.run(() => (window as W).clicks)).toBe(1);
    // Less than 5 px: no drag, the click runs.
    await m.move(330, 220);
    await m.down();
    // 3 px across and 2 down is about 3.6 px, under the 5 px at which a press becomes a drag.
    await m.move(333, 222);
    await m.up();
    expect(await a.run(() => (window as W).clicks)).toBe(2);
    // The window losing focus ends a drag without a drop.
    await m.move(330, 220);
    await m.down();
    await m.move(560, 220, { steps: 6 });
    await a.run(() => window.dispatchEvent(new Event('blur')));
    // The release comes over the zone but after the blur, so the drop count stays at the 1 from
    // the first drag.
    await m.up();
    await a.run(twoFrames);
    expect(await a.run(() => [(window as W).drops.length, !!document.querySelector('.pd-ghost')])).toEqual([1, false]);
  });
});
