/*
 * Follows drawings from the name prompt to the PNG in the gallery, and checks what happens to the
 * storyboard stage they borrow. A drawing is a standalone board under Pictures/.drawings, and the
 * manifest links its public picture to that board. Most tests call `draw`, which returns once the
 * stage is ready, add strokes, and leave by Done drawing, `Pictures.finish`, a tool switch or
 * another storyboard. The results are then read from disk as pixels and from the page's Board,
 * Pictures and App objects. Strokes are black on white: a mean below 200 in a box means ink
 * arrived, a minimum of 255 means the box is untouched.
 */
import fs from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage } from './board-drive.js';
import { openPictures, picturesDrive, promptGone } from './pictures-drive.js';
import { until } from '../until.js';

// Drawings on the Pictures page in the real app: the public picture and its
// manifest entry before the first stroke, strokes through the input pipeline
// reaching that picture, the borrowed stage given back with the storyboard
// that was open before.

let app: TestApp;
let root = '';
const d = picturesDrive(() => app, () => root);
const panel = (id: string) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '' });
/**
 * The order of the ids is the panel order, so an index in a test points into this list.
 */
const board = (ids: string[]) => JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels: ids.map(panel) }, null, 2);
/** The top-left quarter and the bottom-right quarter of a 1280 × 1280 drawing. */
const TOP_LEFT = { left: 100, top: 100, width: 300, height: 100 };
/**
 * The test strokes run along y 150 and y 1050, through the middle of the two boxes (100 to 200 and
 * 1000 to 1100). The boxes lie far apart, so ink meant for one cannot count for the other.
 */
const LOW_RIGHT = { left: 800, top: 1000, width: 300, height: 100 };

/** Starts a new drawing from the toolbar and answers its name. */
const draw = async (name: string) => {
  // After the answer it waits for three things: a drawing is being edited, the board has loaded
  // that drawing's source, and the stage is more than 200 pixels wide. Strokes are placed by
  // measuring the stage on screen, so starting earlier could put them in the wrong place.
  await d.click('#m-pictures .pic-bar button[title="Draw a picture"]');
  const asked = await d.answer(name);
  await app.waitFor(() => !!Pictures?.editing && Board!.path === Pictures.editing.source && (Board!.wrap!.getBoundingClientRect().width ?? 0) > 200);
  return asked;
};
const editing = () => app.run(() => Pictures?.editing ?? null);

boardPage((a) => (app = a));
beforeEach(async () => {
  root = makePackage('Film', { 'Pictures/': '', 'Storyboards/': '' });
  await app.run(openPictures, root);
  // The grid has to be there as well as the tool being current, because the tests begin by
  // clicking in this page's toolbar.
  await app.waitFor(() => App.current === 'pictures' && !!document.querySelector('#m-pictures .pic-grid'));
});

describe('a new drawing', () => {
  it('asks for a name, writes a white 1280 × 1280 picture and its manifest entry before the first stroke, and strokes reach it after the autosave and after Done drawing', async () => {
    const asked = await draw('Sketch');
    expect(asked).toEqual({ title: 'New drawing', value: 'Untitled drawing' });
    const ed = (await editing())!;
    expect(ed.file).toBe('Pictures/Sketch.png');
    expect(ed.source).toMatch(/^Pictures\/\.drawings\/[a-z0-9]+\.board\.json$/);
    // A minimum of 255 over the whole picture means that each channel of each pixel is white,
    // before any stroke has been made.
    expect(await d.pixels('Pictures/Sketch.png')).toMatchObject({ width: 1280, height: 1280, min: 255 });
    expect(d.json('Pictures/.drawings.json')).toEqual({ 'Pictures/Sketch.png': { source: ed.source } });
    expect(d.json(ed.source)).toMatchObject({ format: 'vornik-storyboard', version: 1, pictureFile: 'Pictures/Sketch.png', standalone: true, aspectSet: true, aspect: 1 });
    expect(await app.run(() => ({ title: Pictures!.title.textContent, done: !Pictures!.done.classList.contains('hidden'), stageHere: !!document.querySelector('#m-pictures .bd-stage') })))
      .toEqual({ title: 'Drawing · Sketch', done: true, stageHere: true });

    await d.stroke([[120, 150], [250, 150], [380, 150]]);
    // Polls the file, as nothing but the autosave writes this first stroke. The other corner must
    // still be blank after it, which makes the next stroke's ink there a proof of its own.
    await d.inkedOnDisk('Pictures/Sketch.png', TOP_LEFT);
    expect((await d.pixels('Pictures/Sketch.png', LOW_RIGHT)).min).toBe(255);

    // There is no wait for the disk after this stroke. Done drawing follows at once, and the
    // picture is read a single time when the gallery is back, so the ink has to be in the file by
    // then.
    await d.stroke([[820, 1050], [950, 1050], [1080, 1050]]);
    await d.click('#m-pictures .pic-bar button.primary');
    await app.waitFor(() => !Pictures?.editing && !!document.querySelector('#m-pictures .pic-grid'));
    expect((await d.pixels('Pictures/Sketch.png', LOW_RIGHT)).mean[0]).toBeLessThan(200);
    // The stage is back in the storyboard's own column, and no board is loaded in it, since none
    // was open before the drawing.
    expect(await app.run(() => ({ back: !!document.querySelector('#m-board .bd-col .bd-stage'), board: Board!.path ?? null }))).toEqual({ back: true, board: null });
    // The gallery marks it as a drawing; opening it again edits it.
    expect(await app.run(() => document.querySelector('.pic-tile[data-path="Pictures/Sketch.png"] .pic-sub')?.textContent)).toBe('Editable drawing');
  });

  // The second name has only dots and spaces, which leaves nothing usable for a file, so "Drawing"
  // is used. In both rows the second drawing finds the name taken and gets " (2)".
  it.each([
    ['Sketch', ['Pictures/Sketch.png', 'Pictures/Sketch (2).png']],
    [' .. . ', ['Pictures/Drawing.png', 'Pictures/Drawing (2).png']],
  ])('two drawings named %j become %j', async (name, want) => {
    const got: string[] = [];
    for (let i = 0; i < 2; i++) {
      await draw(name);
      got.push((await editing())!.file);
      // Each drawing is finished before the next one begins, so the second round starts from the
      // gallery with the first picture already on disk.
      await app.run(() => Pictures!.finish(false));
    }
    expect(got).toEqual(want);
    expect(Object.keys(d.json('Pictures/.drawings.json') as object).sort()).toEqual([...want].sort());
  });

  it('a cancelled name makes nothing', async () => {
    await d.click('#m-pictures .pic-bar button[title="Draw a picture"]');
    // Waits until the prompt's field has the focus; an Escape sent earlier would not reach it.
    await d.prompt();
    await d.input([{ type: 'key', key: 'Escape' }]);
    await app.waitFor(promptGone);
    expect(await editing()).toBeNull();
    // The listing includes dot files, so an empty array also rules out a manifest or a folder of
    // sources.
    expect(fs.readdirSync(d.disk('Pictures'))).toEqual([]);
  });

  // The longer side comes down to 1280, a factor of 0.8, so 1600 × 900 becomes 1280 × 720 with the
  // proportions kept. The proposed name is the picture's own, which is taken, and the result is
  // "Wide (2)".
  it('"Draw on a copy" of a 1600 × 900 picture gives a 1280 × 720 picture of it on a board of aspect 16/9, the picture on the locked Reference layer', async () => {
    d.put('Pictures/Wide.png', await d.png(1600, 900, [200, 30, 30]));
    await app.run(async () => {
      await App.refreshTree();
      await Pictures!.render();
    });
    await d.click('.pic-tile[data-path="Pictures/Wide.png"]');
    await app.waitFor(() => Pictures!.viewing === 'Pictures/Wide.png' && !!document.querySelector('.pic-large img[src]'));
    expect(await app.run(() => [...document.querySelectorAll('.pic-large-bar button')].map((b) => b.textContent))).toEqual(['All pictures', 'Draw on a copy']);
    await d.click('.pic-large-bar button.primary');
    expect(await d.answer('Wide')).toEqual({ title: 'New drawing', value: 'Wide' });
    await app.waitFor(() => Pictures?.editing?.file === 'Pictures/Wide (2).png');
    const src = (await editing())!.source;
    expect(d.json(src)).toMatchObject({ aspect: 16 / 9, aspectSet: true, standalone: true });
    const px = await d.pixels('Pictures/Wide (2).png');
    expect([px.width, px.height]).toEqual([1280, 720]);
    // The mean equals the source colour exactly, so the picture fills the drawing with no white
    // edge.
    expect(px.mean).toEqual([200, 30, 30]);
    // (640, 360) is the middle of the 1280 × 720 canvas. Alpha 255 shows that the picture itself
    // is on this layer, and not just the white behind it.
    expect(await app.run(() => ({ locked: Board!.locked!.image, ref: Array.from(Board!.canvases!.get('image')!.getContext('2d')!.getImageData(640, 360, 1, 1).data) })))
      .toEqual({ locked: true, ref: [200, 30, 30, 255] });
    await app.run(() => Pictures!.finish(false));
    // The base picture is kept in the drawing's own layers, so the public one is made from them again.
    expect((await d.pixels('Pictures/Wide (2).png')).mean).toEqual([200, 30, 30]);
  });
});

describe('the storyboard around a drawing', () => {
  it('a storyboard open before the edit is open again at its panel afterwards, and the remembered storyboard is unchanged', async () => {
    // A has three panels so that the test can stand on index 2, the last. Coming back to the first
    // panel would then show up as a difference.
    d.put('Storyboards/A.board.json', board(['a1', 'a2', 'a3']));
    d.put('Storyboards/B.board.json', board(['b1']));
    await app.run(async () => {
      await App.refreshTree();
      await App.openFile('Storyboards/A.board.json');
      await Board!.go(2);
      // The configuration may remember another storyboard than the one on screen.
      App.cfg.lastFiles![App.cfg.root!]!.board = 'Storyboards/B.board.json';
      await App.show('pictures');
    });
    await draw('Over');
    await d.stroke([[200, 200], [400, 300]]);
    await d.click('#m-pictures .pic-bar button.primary');
    // The gallery comes back last, once the storyboard and the configuration are as they were.
    await app.waitFor(() => !Pictures?.editing && !!document.querySelector('#m-pictures .pic-intro'));
    // A is on screen again while B is still the remembered one: putting the stage back must not
    // write A into the configuration.
    expect(await app.run(() => ({ path: Board!.path, idx: Board!.idx, last: App.cfg.lastFiles![App.cfg.root!]!.board, current: App.current })))
      .toEqual({ path: 'Storyboards/A.board.json', idx: 2, last: 'Storyboards/B.board.json', current: 'pictures' });
  });

  it('without a storyboard before, the storyboard is closed afterwards and nothing is remembered for it', async () => {
    await draw('Alone');
    await app.run(() => Pictures!.finish(false));
    // `path` and the remembered entry may be undefined here, and `?? null` makes them comparable
    // with null.
    expect(await app.run(() => ({ path: Board!.path ?? null, last: App.cfg.lastFiles?.[App.cfg.root!]?.board ?? null }))).toEqual({ path: null, last: null });
  });

  it('switching tool mid-drawing saves and exports the drawing first', async () => {
    await draw('Switch');
    // No autosave comes between the stroke and the switch: only the switch can write the drawing.
    await app.run(() => {
      // The real function is kept on `window` because the callbacks run in the page as separate
      // calls and share no local variables. The finally block below fetches it from there.
      (window as { __autosave?: unknown }).__autosave = App._autosave;
      App._autosave = () => {};
    });
    try {
      await d.stroke([[150, 150], [350, 150]]);
      // Confirms that the stroke is still unsaved, without which the next check would prove
      // nothing about the switch.
      expect(await app.run(() => App.dirty.has('board'))).toBe(true);
      await app.run(() => App.show('script'));
      // Read without polling: awaiting App.show must already include saving and exporting the
      // drawing.
      expect((await d.pixels('Pictures/Switch.png', TOP_LEFT)).mean[0]).toBeLessThan(200);
      expect(await app.run(() => ({ editing: Pictures!.editing, current: App.current, stageBack: !!document.querySelector('#m-board .bd-stage') })))
        .toEqual({ editing: null, current: 'script', stageBack: true });
    } finally {
      // Runs even when an expectation above fails, so the page does not stay without its autosave.
      await app.run(() => {
        App._autosave = (window as { __autosave?: typeof App._autosave }).__autosave!;
      });
    }
  });

  it('a storyboard opened from the sidebar while drawing stays open: the drawing is written first, nothing earlier comes back over it', async () => {
    d.put('Storyboards/A.board.json', board(['a1', 'a2']));
    d.put('Storyboards/X.board.json', board(['x1']));
    await app.run(async () => {
      await App.refreshTree();
      await App.openFile('Storyboards/A.board.json');
      await App.show('pictures');
    });
    await draw('Interrupted');
    await d.stroke([[150, 150], [350, 150]]);
    // A was open before the drawing and would normally be restored when it ends. Here X was asked
    // for in between, so X has to be both the open and the remembered storyboard.
    await app.run(() => App.openFile('Storyboards/X.board.json'));
    await app.waitFor(() => App.current === 'board' && !Pictures!.editing);
    expect(await app.run(() => ({ path: Board!.path, last: App.cfg.lastFiles![App.cfg.root!]!.board, stageBack: !!document.querySelector('#m-board .bd-col .bd-stage') })))
      .toEqual({ path: 'Storyboards/X.board.json', last: 'Storyboards/X.board.json', stageBack: true });
    expect((await d.pixels('Pictures/Interrupted.png', TOP_LEFT)).mean[0]).toBeLessThan(200);
  });

  it('a second panel added while drawing never reaches the public picture', async () => {
    await draw('Panels');
    await d.stroke([[120, 150], [380, 150]]);
    // The key press goes to whatever has the focus, so the stage gets it first.
    await app.run(() => Board!.stage!.focus());
    await d.input([{ type: 'key', key: 'n' }]);
    await app.waitFor(() => Board!.data!.panels.length === 2 && Board!.idx === 1);
    // This stroke is on the second panel, in the corner the first panel leaves blank. Ink there in
    // the public picture could only have come from this panel.
    await d.stroke([[820, 1050], [1080, 1050]]);
    await app.run(() => App.flushAll());
    // Waits until the panel images have been written beside the drawing's source, so the second
    // panel is on disk before the drawing is finished.
    await until(() => fs.readdirSync(d.disk(`Pictures/.drawings`)).some((n) => n.endsWith('.images')), 'the panel pictures');
    await app.run(() => Pictures!.finish(false));
    expect((await d.pixels('Pictures/Panels.png', TOP_LEFT)).mean[0]).toBeLessThan(200);
    expect((await d.pixels('Pictures/Panels.png', LOW_RIGHT)).min).toBe(255);
  });

  it('keeps the page keys that would leave the drawing from the storyboard, and passes the others on', async () => {
    await draw('Keys');
    await app.run(() => Board!.stage!.focus());
    // None of these four may change the view or turn on full screen. The "e" sent afterwards does
    // select the eraser, which shows that the stage was receiving keys all along.
    await d.input([{ type: 'key', key: 't' }, { type: 'key', key: 'f' }, { type: 'key', key: 'F', mods: ['shift'] }, { type: 'key', key: 'Tab' }]);
    expect(await app.run(() => ({ view: Board!.view, full: !!Board!.fsOn }))).toEqual({ view: 'blocks', full: false });
    await d.input([{ type: 'key', key: 'e' }]);
    expect(await app.run(() => Board!.tool)).toBe('eraser');
  });
});

describe('private boards stay private', () => {
  it('are never remembered, listed in the storyboard index or shown in the sidebar, and layer files never show as pictures', async () => {
    d.put('Storyboards/S.board.json', board(['p1', 'p2']));
    const white = await d.png(64, 36, [255, 255, 255]);
    // Only p1.png and p2.png are panel pictures. The names with a suffix such as "-l1", "-ref" or
    // "-flat" are layer files and must not turn up in `files()`.
    for (const f of ['p1.png', 'p2.png', 'p1-l1.png', 'p1-ref.png', 'p1-image.png', 'p1-flat.png', 'p2-l12.png']) d.put('Storyboards/S.images/' + f, white);
    await draw('Private');
    await app.run(() => Pictures!.finish(false));
    const seen = await app.run(async () => ({
      index: (await Board!.boardIndex()).map((e) => e.path),
      last: App.cfg.lastFiles?.[App.cfg.root!]?.board ?? null,
      files: Pictures!.files(),
      rows: [...document.querySelectorAll('#tree .tree-row[data-path]')].map((r) => (r as HTMLElement).dataset.path),
    }));
    expect(seen.index).toEqual(['Storyboards/S.board.json']);
    expect(seen.last).toBeNull();
    expect(seen.files).toEqual(['Pictures/Private.png', 'Storyboards/S.images/p1.png', 'Storyboards/S.images/p2.png']);
    expect(seen.rows.filter((p) => p?.includes('.drawings'))).toEqual([]);
  });
});

describe('the page in the frame', () => {
  it('the menu bar’s Undo and Redo act on the drawing while one is edited', async () => {
    await draw('Menu');
    await d.stroke([[150, 150], [350, 150]]);
    // Counts the pixels of layer l1 that are not fully transparent. The data has four bytes a
    // pixel, red, green, blue and alpha, so the loop starts at index 3 and goes on by 4.
    const ink = () => app.run(() => { const c = Board!.canvases!.get('l1')!; const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0; for (let k = 3; k < px.length; k += 4) if (px[k]) n++; return n; });
    expect(await ink()).toBeGreaterThan(1000);
    await app.run(() => App.menuCmd('undo'));
    // An undone stroke leaves the layer fully transparent, so the wait ends when no alpha byte is
    // above 0.
    await app.waitFor(async () => { const c = Board!.canvases!.get('l1')!; return !c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data.some((v, k) => k % 4 === 3 && v > 0); });
    await app.run(() => App.menuCmd('redo'));
    // (250, 150) is halfway along the stroke from x 150 to x 350, so it has ink again once the
    // redo is done.
    await app.waitFor(() => { const c = Board!.canvases!.get('l1')!; return c.getContext('2d')!.getImageData(250, 150, 1, 1).data[3]! > 0; });
  });

  // The group shows for the script and pictures tools, and only while the sidebar is not set to
  // show every folder. The board tool hides it even then.
  it.each([
    ['script', false, true],
    ['pictures', false, true],
    ['script', true, false],
    ['board', false, false],
  ] as const)('with %s on screen and every folder shown %s, the sidebar’s Pictures group shows: %s', async (tool, all, want) => {
    d.put('Pictures/One.png', await d.png(20, 20, [0, 0, 0]));
    // One picture from each place makes the "2" in the label. This image counts although the
    // package has no board file for it.
    d.put('Storyboards/S.images/p1.png', await d.png(20, 20, [0, 0, 0]));
    await app.run(async ({ tool, all }) => {
      App.cfg.sidebarAll = all;
      await App.refreshTree();
      await App.show(tool);
    }, { tool, all });
    try {
      const got = await app.run(() => ({
        head: document.querySelector('#sb-pictures .pic-group .tree-group-label')?.textContent ?? null,
        add: document.querySelector('#sb-pictures .pic-group .tree-add')?.getAttribute('aria-label') ?? null,
        all: document.querySelector('#sb-pictures .pic-all')?.textContent ?? null,
      }));
      expect(got).toEqual(want ? { head: 'Pictures', add: 'Draw a picture', all: 'All pictures · 2' } : { head: null, add: null, all: null });
    } finally {
      // The setting is put back even after a failure, so that it does not carry over into the next
      // test.
      await app.run(() => {
        App.cfg.sidebarAll = false;
      });
    }
  });

  it('the sidebar’s entry shows the gallery of all pictures, leaving an album that was shown, even when the tree is drawn again mid-click', async () => {
    // An album is chosen beforehand so that leaving it can be seen. The position is measured once,
    // before the press, because the entry may be a new element by the time of the release.
    const at = await app.run(async () => {
      await App.show('script');
      Pictures!.album = 'sb:Storyboards/S';
      const r = document.querySelector('#sb-pictures .pic-all')!.getBoundingClientRect();
      return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
    });
    // A file opened on its own after a tool switch draws the tree again, which can fall between press and release.
    await d.input([{ type: 'down', ...at }]);
    // A browser sends a click to an element only when press and release both land on it. If the
    // redraw replaces the entry in between, a click listener on the entry itself would not fire,
    // yet the gallery must still open.
    await app.run(() => App.renderTree());
    await d.input([{ type: 'up', ...at }]);
    await app.waitFor(() => App.current === 'pictures' && !!document.querySelector('#m-pictures .pic-intro'));
    expect(await app.run(() => ({ album: Pictures!.album, title: Pictures!.title.textContent, lit: document.querySelector('#sb-pictures .pic-all')!.classList.contains('active') }))).toEqual({ album: null, title: 'Pictures', lit: true });
  });
});
