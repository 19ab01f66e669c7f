/*
 * Drives the storyboard board in the real app page and checks two features: the guide lines laid
 * over the drawing, and the dialog that asks for a film's shape. Tests write a small project to
 * disk, open it through the page's own `App` and `Board` objects, act through menus, clicks or
 * keys, and then compare the DOM, the canvases or the saved JSON. The helpers share `app` and
 * `root`, so a project has to be opened before the saved board is read. Edits reach the disk on a
 * save, which is why tests usually flush before reading.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { capture, key, LOOKS, setLook } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, twoFrames, type Scratch } from './board-drive.js';

// Composition guides over the drawing and the shape question a new board
// asks, in the real page.

let app: TestApp;
/**
 * Folder of the project opened last. `saved` joins it with the board's path, so a test that builds
 * its own project has to assign it too.
 */
let root = '';
// The page arrives through this callback, after the helpers are defined. They read `app` when
// called, not when defined, so they must only run inside tests.
boardPage((a) => (app = a));

const BOARD = 'Storyboards/B.board.json';
const panel = (id: string) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '' });
/**
 * `extra` is spread last, so it can replace a default such as `aspect` as well as add fields.
 * Without `aspectSet` in it, a board with one undrawn panel is one that gets the shape question;
 * tests about guides pass `aspectSet: true` to keep that dialog away.
 */
const boardText = (extra: Record<string, unknown>, ids: string[]) =>
  JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels: ids.map(panel), ...extra });
const input = (evs: unknown[]) => app.run((e) => api.testInput(e), evs);
/**
 * Reads the file on disk, not the board in memory, so a change still waiting to be saved does not
 * show here.
 */
const saved = () => JSON.parse(fs.readFileSync(path.join(root, BOARD), 'utf8')) as Record<string, unknown>;
const toast = () => app.run(() => document.querySelector('#toast')?.textContent ?? '');
/**
 * Counts the dialog only inside a visible overlay; markup left behind in a hidden one reads as not
 * asked.
 */
const asked = () => app.run(() => !!document.querySelector('#overlay:not(.hidden) .bd-aspect'));
/** A one-pixel PNG: a stored drawing. */
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
type Later = Scratch<{ __later?: boolean }>;

/**
 * Opens a fresh project whose one board is given; resolves once the board has
 * opened, with a timer set just after the board's own question timer, so
 * waiting for `__later` waits past the moment the question would come.
 */
async function openBoard(extra: Record<string, unknown>, ids: string[], files: Record<string, Buffer> = {}): Promise<void> {
  root = makePackage('Film', { [BOARD]: boardText(extra, ids) });
  // Extra files, such as a panel's picture, are written before the project is opened, so the board
  // finds them on its first load.
  for (const [rel, bytes] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), bytes);
  }
  // The callback runs in the page, where this module's constants do not exist: `root` is handed in
  // as an argument and the board's path is spelled out. Pending saves are flushed and the old
  // board closed before the project is switched, because each project here uses the same relative
  // board path.
  await app.run(async (root) => {
    await App.flushAll();
    App.closeDialog();
    Board!.close!();
    await App.openProject(root);
    await App.show('board');
    await App.openFile('Storyboards/B.board.json');
    // The window outlives a single call, as the test that opens three boards in a row shows. A
    // flag still true from the board before would let `pastQuestion` return at once.
    (window as Later).__later = false;
    setTimeout(() => ((window as Later).__later = true), 250);
  }, root);
  await app.waitFor(() => Board!.path === 'Storyboards/B.board.json' && !Board!.main!.classList.contains('loading'));
}

// The marker's timer has the question's own delay and is set after the board has opened, when the question's
// timer is already set: timers of one delay fire in the order they were set, so once the marker is up the
// question has come or never will. It orders the check after the app's timer; it does not wait for time to pass.
const pastQuestion = () => app.waitFor(() => (window as Later).__later === true);

/**
 * Sends a click through the app's input channel at the middle of the nth match, counted from 0, so
 * whatever lies on top at that point receives it. A selector without that many matches throws.
 */
async function clickEl(sel: string, n = 0): Promise<void> {
  const at = await app.run(
    ([s, k]) => {
      const r = document.querySelectorAll(s)[k]!.getBoundingClientRect();
      return [r.left + r.width / 2, r.top + r.height / 2];
    },
    [sel, n] as [string, number],
  );
  await input([{ type: 'click', x: at[0], y: at[1] }]);
}

const menuItems = () => app.run(() => [...document.querySelectorAll('#ctxmenu:not(.hidden) .menu-item')].map((m) => m.textContent));

/** Opens the guides menu from the rail's button and chooses an entry; the entries as the menu showed them. */
async function chooseGuide(label: string): Promise<string[]> {
  await app.run(() => document.querySelector<HTMLElement>('.bd-rail [data-guides]')!.click());
  await app.waitFor(() => !!document.querySelector('#ctxmenu:not(.hidden) .menu-item'));
  // Read before the click, so the tick in the returned list marks the guide that was in use until
  // now, not the one being chosen.
  const items = (await menuItems()) as string[];
  // The tick is stripped before comparing, so an entry can be chosen whether or not it is the
  // current one. An unknown label gives index -1, which matches no element, and the click throws
  // instead of passing quietly.
  await app.run((k) => document.querySelectorAll<HTMLElement>('#ctxmenu .menu-item')[k]!.click(), items.findIndex((t) => t.replace('✓ ', '') === label));
  return items;
}

const guideLayer = () =>
  app.run(() => {
    const g = Board!.wrap!.querySelector<SVGSVGElement>('svg.bd-guides');
    // Null means no guide layer exists in the page, which differs from a layer that exists but is
    // hidden (`shown: false`).
    if (!g) return null;
    const kids = [...g.children];
    return {
      shown: !g.classList.contains('hidden') && getComputedStyle(g).display !== 'none',
      viewBox: g.getAttribute('viewBox'),
      kinds: kids.map((k) => k.tagName + (k.getAttribute('class')!.replace('bd-guide', ''))),
      circle: g.querySelector('circle')?.getAttribute('r') ?? null,
      // Above every layer canvas, below the stroke overlay, taking no pointer input.
      placed: [g.nextElementSibling === Board!.overlay || [...Board!.wrap!.children].indexOf(g) < [...Board!.wrap!.children].indexOf(Board!.overlay!), getComputedStyle(g).zIndex, getComputedStyle(g).pointerEvents],
    };
  });

describe('composition guides', () => {
  it('a board without a choice ticks "No guides"; choosing draws the guides, ticks the choice, and "No guides" stores the empty text', async () => {
    await openBoard({ aspectSet: true }, ['p1']);
    expect(saved().grid).toBeUndefined();
    expect(await chooseGuide('Rule of thirds')).toEqual(['✓ No guides', 'Rule of thirds', 'Centre cross', 'Golden ratio', 'Title & action safe', 'Thirds + safe']);
    // The guide space is 1000 wide and its height follows the shape: 1000 / (16 / 9) = 562.5,
    // rounded to 563.
    expect(await guideLayer()).toMatchObject({ shown: true, viewBox: '0 0 1000 563', kinds: ['line-line', 'line-line', 'line-line', 'line-line'], placed: [true, '40', 'none'] });
    // The tick is on "Rule of thirds" because the list was taken before this choice took effect.
    expect((await chooseGuide('Thirds + safe')).filter((t) => t.startsWith('✓ '))).toEqual(['✓ Rule of thirds']);
    expect((await guideLayer())!.kinds).toEqual(['line-line', 'line-line', 'line-line', 'line-line', 'rect-action', 'rect-title']);
    await chooseGuide('No guides');
    // The layer is hidden, not removed: `guideLayer` would return null for a missing one and this
    // line would throw.
    expect((await guideLayer())!.shown).toBe(false);
    await app.run(() => App.flushAll());
    expect(saved().grid).toBe('');
  });

  it('keeps one on-screen line width through zoom and a turned view, and the frames dashed in their own colours', async () => {
    await openBoard({ aspectSet: true, grid: 'safe' }, ['p1']);
    // Multiplies the computed stroke and dash lengths by the zoom to get on-screen pixels. At zoom
    // 3.5 a 1.2 pixel line needs a stroke of about 0.343 in the board's own units, and rounding to
    // two decimals absorbs the remainder.
    const widths = () =>
      app.run(() => {
        const z = Board!.z ?? 1;
        return [...Board!.wrap!.querySelectorAll('svg.bd-guides > *')].map((el) => {
          const s = getComputedStyle(el);
          return [Math.round(parseFloat(s.strokeWidth) * z * 100) / 100, s.stroke, s.strokeOpacity, s.strokeDasharray.split(',').map((d) => Math.round(parseFloat(d) * z))];
        });
      });
    const want = [
      [1.2, 'rgb(26, 115, 232)', '0.5', [6, 4]],
      [1.2, 'rgb(217, 48, 37)', '0.5', [3, 4]],
    ];
    expect(await widths()).toEqual(want);
    await app.run(() => {
      Board!.z = 3.5;
      Board!.rot = 30;
      Board!.pan = { x: 40, y: -20 };
      Board!.fit();
    });
    expect(await widths()).toEqual(want);
    // The layer turns and moves with the drawing: its box is the canvas's.
    expect(await app.run(() => [Board!.wrap!.querySelector('svg.bd-guides')!.getBoundingClientRect(), Board!.overlay!.getBoundingClientRect()].map((r) => [Math.round(r.left), Math.round(r.top), Math.round(r.width)]))).toSatisfy(
      ([a, b]: number[][]) => a!.every((v, k) => Math.abs(v - b![k]!) <= 1),
    );
  });

  it('an undo brings back the guide of its snapshot', async () => {
    await openBoard({ aspectSet: true }, ['p1']);
    await chooseGuide('Rule of thirds');
    // Adding a panel takes the snapshot, with thirds as the guide. The later change to the centre
    // cross must not add an undo step of its own: a single undo has to bring back both the one
    // panel and the thirds.
    await app.run(() => Board!.addPanel(0));
    await chooseGuide('Centre cross');
    await app.run(() => Board!.doUndo());
    await app.waitFor(() => Board!.data!.panels.length === 1);
    expect([await app.run(() => Board!.data!.grid), (await guideLayer())!.kinds.length]).toEqual(['thirds', 4]);
  });

  it('on a 9:16 board the guide space is 1000 × 1778 and the centre circle 4 % of its height; no saved picture or thumbnail holds guide pixels', async () => {
    await openBoard({ aspectSet: true, aspect: 9 / 16, grid: 'center' }, ['p1']);
    // 1000 / (9 / 16) = 1777.8, rounded to 1778, and 4 % of 1778 is 71.12.
    expect(await guideLayer()).toMatchObject({ viewBox: '0 0 1000 1778', circle: '71.12', kinds: ['line-line', 'line-line', 'circle-line'] });
    // Turns on the fullest set of guides, then marks the panel's pixels as changed and commits it,
    // so that the flush writes a picture while guides are on screen. The project starts without a
    // picture file, so the one read below comes from this save.
    await app.run(() => {
      Board!.data!.grid = 'all';
      Board!.applyGrid();
      Board!.setPixelsChanged(true);
      Board!.commitPanel();
      App.markDirty('board');
    });
    await app.run(() => App.flushAll());
    const png = fs.readFileSync(path.join(root, 'Storyboards/B.images/p1.png')).toString('base64');
    // A guide's blue or red anywhere in the flattened picture or the thumbnail.
    const coloured = await app.run(async (b64) => {
      // Takes a data URL, decodes what follows the comma and returns width, height and the number
      // of coloured pixels. The saved file is given the same prefix so that it and the thumbnail
      // go through one path.
      const count = async (url: string) => {
        const bytes = Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (ch) => ch.charCodeAt(0));
        const bmp = await createImageBitmap(new Blob([bytes]));
        const c = new OffscreenCanvas(bmp.width, bmp.height);
        const g = c.getContext('2d')!;
        g.drawImage(bmp, 0, 0);
        const px = g.getImageData(0, 0, bmp.width, bmp.height).data;
        let n = 0;
        // Steps through RGBA pixels and compares red with blue. Greys have equal channels and are
        // not counted, while the guide blue (26, 115, 232) differs by 206; even at half opacity
        // over white it still differs by about 103, well above 30.
        for (let k = 0; k < px.length; k += 4) if (Math.abs(px[k]! - px[k + 2]!) > 30) n++;
        return [bmp.width, bmp.height, n];
      };
      // Only the count is kept for the thumbnail, as its size is not what is being tested.
      return [await count('data:image/png;base64,' + b64), (await count(Board!.thumbs!.get('p1')!))[2]];
    }, png);
    expect(coloured).toEqual([[1280, 2276, 0], 0]);
  });

  it('the guides, in both themes and at both sizes', async () => {
    await openBoard({ aspectSet: true, grid: 'all' }, ['p1']);
    // Sets the view upright, so a rotation left by another test cannot turn the screenshots.
    await app.run(() => (Board!.rot = 0));
    for (const [size, theme] of LOOKS) {
      await setLook(app, size, theme);
      await app.run(() => Board!.fit());
      await app.run(twoFrames);
      await capture(app, `board-guides-${size}-${theme}`);
    }
    // Puts the look back, since the page may go on to serve the tests that follow.
    await setLook(app, 'work', 'light');
  });
});

describe('the shape question', () => {
  it('a new storyboard asks once it has opened, with the presets, the board’s shape marked and the custom row', async () => {
    await openBoard({}, ['p1']);
    await app.waitFor(() => !!document.querySelector('#overlay:not(.hidden) .bd-aspect'));
    // The tile sketches keep their shape's proportions: wide and square ones are 64 pixels wide,
    // upright ones 44 high. So 2.39:1 gives 64 / 2.39 = 26.8, shown as 27, and 4:5 gives 44 × 0.8
    // = 35.2, shown as 35. The computed column template lists one size per track, so splitting it
    // at spaces counts the columns.
    expect(
      await app.run(() => {
        const box = document.querySelector('.bd-aspect')!;
        return {
          title: box.querySelector('.dlg-title')!.textContent,
          text: box.querySelector('.bd-asp-intro')!.textContent,
          tiles: [...box.querySelectorAll('.bd-asp-tile')].map((t) => [t.querySelector('b')!.textContent, t.querySelector('.bd-asp-text')!.textContent, t.classList.contains('on'), (t.querySelector('.bd-asp-shape') as HTMLElement).style.width, (t.querySelector('.bd-asp-shape') as HTMLElement).style.height]),
          fields: [...box.querySelectorAll<HTMLInputElement>('.bd-asp-custom input')].map((f) => [f.value, f.min]),
          buttons: [...box.querySelectorAll('.bd-asp-custom button, .dlg-buttons button')].map((b) => b.textContent),
          columns: getComputedStyle(box.querySelector('.bd-asp-grid')!).gridTemplateColumns.split(' ').length,
        };
      }),
    ).toEqual({
      title: 'What shape is your film?',
      text: 'Panels are drawn in this shape. You can change it later by right-clicking the storyboard and choosing Board settings.',
      tiles: [
        ['16:9', 'HD, TV, YouTube', true, '64px', '36px'],
        ['1.85:1', 'Cinema flat', false, '64px', '35px'],
        ['2.39:1', 'Cinemascope', false, '64px', '27px'],
        ['2:1', 'Streaming series', false, '64px', '32px'],
        ['4:3', 'Academy, retro', false, '64px', '48px'],
        ['2.76:1', 'Ultra Panavision', false, '64px', '23px'],
        ['1:1', 'Square', false, '64px', '64px'],
        ['4:5', 'Instagram', false, '35px', '44px'],
        ['9:16', 'Vertical, TikTok, Reels', false, '25px', '44px'],
      ],
      fields: [
        ['16', '0.1'],
        ['9', '0.1'],
      ],
      buttons: ['Use', 'Keep 16:9'],
      columns: 3,
    });
    for (const [size, theme] of LOOKS) {
      await setLook(app, size, theme);
      await app.run(twoFrames);
      await capture(app, `board-aspect-question-${size}-${theme}`);
    }
    await setLook(app, 'work', 'light');
  });

  it('a board with a drawing, with two panels or already asked is never asked', async () => {
    const flat = Buffer.from(PIXEL, 'base64');
    // Each case departs in a single way from a board that would be asked: a second panel, the
    // stored answer, or a picture file for its panel.
    for (const [extra, ids, files] of [
      [{}, ['p1', 'p2'], {}],
      [{ aspectSet: true }, ['p1'], {}],
      [{}, ['p1'], { 'Storyboards/B.images/p1.png': flat }],
    ] as Array<[Record<string, unknown>, string[], Record<string, Buffer>]>) {
      await openBoard(extra, ids, files);
      // Without this wait the check could run before the question was due and pass for a board
      // that is asked a moment later.
      await pastQuestion();
      expect(await asked()).toBe(false);
    }
  });

  it('a dialog on screen when the question would come is left alone, and the board is not asked over it', async () => {
    // Repeats the steps of `openBoard` instead of calling it, because the other dialog has to go
    // up after the project is shown and before the board file opens.
    root = makePackage('Film', { [BOARD]: boardText({}, ['p1']) });
    await app.run(async (root) => {
      await App.flushAll();
      App.closeDialog();
      Board!.close!();
      await App.openProject(root);
      await App.show('board');
      const box = document.createElement('div');
      box.className = 'dialog other-question';
      box.append(Object.assign(document.createElement('h3'), { className: 'dlg-title', textContent: 'Another question' }));
      App.dialog(box);
      await App.openFile('Storyboards/B.board.json');
      (window as Later).__later = false;
      setTimeout(() => ((window as Later).__later = true), 250);
    }, root);
    await pastQuestion();
    // Both halves matter: the shape question did not appear, and the dialog already there was not
    // closed or replaced.
    expect([await asked(), await app.run(() => !!document.querySelector('#overlay:not(.hidden) .other-question'))]).toEqual([false, true]);
    await app.run(() => App.closeDialog());
  });

  it('a custom shape out of range or with an empty field toasts and keeps the dialog; 2.2 : 1 is taken', async () => {
    await openBoard({}, ['p1']);
    await app.waitFor(() => !!document.querySelector('#overlay:not(.hidden) .bd-aspect'));
    const custom = (w: string, h: string) =>
      app.run(
        ([w, h]) => {
          const [a, b] = document.querySelectorAll<HTMLInputElement>('.bd-aspect .bd-asp-custom input');
          a!.value = w!;
          b!.value = h!;
          document.querySelector<HTMLElement>('.bd-aspect .bd-asp-custom button')!.click();
        },
        [w, h],
      );
    // The ratios are 1 / 20 = 0.05, too narrow, then a missing width, then 10 / 1 = 10, too wide.
    for (const [w, h] of [
      ['1', '20'],
      ['', '9'],
      ['10', '1'],
    ]) {
      // The same message is expected on each pass, so the text is cleared first; otherwise the
      // toast of the previous pass would satisfy the check.
      await app.run(() => (document.querySelector('#toast')!.textContent = ''));
      await custom(w!, h!);
      expect([await toast(), await asked()]).toEqual(['Type a width and a height, e.g. 2.2 : 1', true]);
    }
    await custom('2.2', '1');
    // Waits for the reopened board, not just the new number: the shape is stored, loading has
    // ended, and the canvas height is 1280 / 2.2 = 581.8, rounded to 582.
    await app.waitFor(() => Board!.data?.aspect === 2.2 && !Board!.main!.classList.contains('loading') && Board!.H === Math.round(1280 / 2.2));
    expect(await asked()).toBe(false);
    await app.run(() => App.flushAll());
    expect(saved()).toMatchObject({ aspect: 2.2, aspectSet: true });
  });

  it('choosing 9:16 saves the board and opens it again with 1280 × 2276 canvases', async () => {
    await openBoard({}, ['p1']);
    await app.waitFor(() => !!document.querySelector('#overlay:not(.hidden) .bd-aspect'));
    // Index 8 is the ninth and last preset, 9:16.
    await clickEl('.bd-aspect .bd-asp-tile', 8);
    await app.waitFor(() => Board!.data?.aspect === 9 / 16 && Board!.H === 2276 && !Board!.main!.classList.contains('loading'));
    // A board with one layer holds two canvases, and both must have the new size: 1280 / (9 / 16)
    // = 2275.6, rounded to 2276.
    expect(await app.run(() => [...Board!.canvases!.values()].map((c) => [c.width, c.height]))).toEqual([
      [1280, 2276],
      [1280, 2276],
    ]);
    // There is no flush before this read, so the choice itself must have written the file.
    expect(saved()).toMatchObject({ aspect: 9 / 16, aspectSet: true });
  });

  it('Escape keeps 16:9 and stores that it was asked, so the board opening again does not ask', async () => {
    await openBoard({}, ['p1']);
    await app.waitFor(() => !!document.querySelector('#overlay:not(.hidden) .bd-aspect'));
    await input([key('Escape')]);
    await app.waitFor(() => Board!.data?.aspectSet === true);
    expect(await asked()).toBe(false);
    await app.run(() => App.flushAll());
    expect(saved()).toMatchObject({ aspect: 16 / 9, aspectSet: true });
    // Opens the same board again from the file just flushed, without a new project. The flag is
    // lowered and a new marker timer set after the opening, because the marker from `openBoard`
    // belongs to the first opening and may already have fired.
    await app.run(async () => {
      await Board!.open('Storyboards/B.board.json');
      (window as Later).__later = false;
      setTimeout(() => ((window as Later).__later = true), 250);
    });
    await pastQuestion();
    expect(await asked()).toBe(false);
  });
});
