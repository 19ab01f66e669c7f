/*
 * Checks what pointer input does to a storyboard panel: the ink on the layer, the undo steps and
 * the panels marked for saving. Each test starts from a new project with one empty panel and one
 * layer, but the page and its `Board` object live on, so the setup also resets the state a former
 * test may have left. Points are given in canvas pixels, converted to screen positions and sent
 * through `api.testInput`. Where that route cannot carry a detail, such as the eraser bit or
 * merged samples, the test dispatches its own pointer events in the page. Results are read back
 * from the canvases, mostly as alpha values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import type { Module } from '../../app/src/frame/shell/types.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles, twoFrames, type Scratch } from './board-drive.js';
import { drawingBox } from './board-probes.js';

// Drawing in the real page with real input: the mouse, a pen with pressure
// and touch go through the browser's input pipeline.

let app: TestApp;
let root = '';

const { put } = projectFiles(() => root);
const panel = (id: string) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '' });
type P = [number, number];
/**
 * These fields are spread into the input event as they are; without `pointer` the stroke is made
 * with the mouse.
 */
type Opts = { pointer?: 'pen' | 'touch'; force?: number; mods?: string[]; button?: 'middle'; buttons?: number };
/** Whether a save is running, and the panel commits counted outside saves. */
type Commits = Scratch<{ __saving?: boolean; __commits: number }>;

/** Where canvas pixel (x, y) shows on screen, worked out from the view's state. */
const screenAt = async (x: number, y: number) => {
  // There must be a drawing on show, since the box is used below without a check for null; the
  // setup waits for it.
  const box = await app.run(drawingBox);
  return app.run(
    ({ x, y, box }): P => {
      // A turned element's bounding box is larger than the element, but its centre stays the same,
      // so positions are measured from the centre.
      const r = Board!.wrap!.getBoundingClientRect(); const z = Board!.z!, a = Board!.rot! * Math.PI / 180;
      // The offset from the centre as a share of the canvas, in screen pixels: for x = 320 of 1280
      // in a box 640 px wide at zoom 1, (0.25 - 0.5) × 640 = -160.
      const ux = (x / Board!.W! - 0.5) * box.w * z, uy = (y / Board!.H! - 0.5) * box.h * z;
      // Turns the offset about the centre. At 90° an offset of (-160, -90) becomes (90, -160).
      return [r.left + r.width / 2 + ux * Math.cos(a) - uy * Math.sin(a), r.top + r.height / 2 + ux * Math.sin(a) + uy * Math.cos(a)];
    },
    { x, y, box: box! },
  );
};
/**
 * The results keep the order of the points, whichever conversion finishes first.
 */
const screenPts = async (pts: P[]) => Promise.all(pts.map(([x, y]) => screenAt(x, y)));
/** A stroke through canvas points, with real input. */
const stroke = async (pts: P[], o: Opts = {}) => {
  await input([{ type: 'path', pts: await screenPts(pts), ...o }]);
};
const input = (evs: unknown[]) => app.run((e) => api.testInput(e), evs);
/**
 * Coordinates are rounded because some tests work out fractional points from angles.
 */
const alphaAt = (x: number, y: number, layer = 'l1') =>
  app.run(({ x, y, layer }) => Board!.canvases!.get(layer)!.getContext('2d')!.getImageData(x, y, 1, 1).data[3], { x: Math.round(x), y: Math.round(y), layer });
/**
 * Counts pixels that are not fully transparent by stepping through the alpha bytes, so faint edges
 * count as much as solid ink.
 */
const inked = (layer = 'l1') =>
  app.run((layer) => { const c = Board!.canvases!.get(layer); const d = c!.getContext('2d')!.getImageData(0, 0, c!.width, c!.height).data;
    let n = 0; for (let k = 3; k < d.length; k += 4) if (d[k]) n++; return n; }, layer);
const lastToast = () => app.run(() => document.querySelector('#toast')?.textContent ?? '');
/**
 * Without a size the tool keeps its stored one, which may come from an earlier test.
 */
const tool = (id: string, size?: number) =>
  app.run(
    ({ id, size }) => {
      Board!.setTool(id);
      if (size !== null) Board!.toolState![id].size = size;
    },
    { id, size: size ?? null },
  );

boardPage((a) => (app = a));
beforeEach(async () => {
  root = makePackage('Film', { 'Storyboards/': '' });
  put('Storyboards/Draw.board.json', JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, aspectSet: true, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels: [panel('p1')] }, null, 2));
  await app.run(async (root) => {
    // The old board is saved and closed before the next project opens. Clearing `lastPt` keeps a
    // Shift-click from joining on to an earlier test's stroke, and clearing `penSeen` keeps an
    // earlier pen press from blocking touches.
    await App.flushAll(); Board!.close!(); Board!.hidden = {}; Board!.layer = 'l1'; Board!.lastPt = null; Board!.penSeen = null; Board!.rot = 0;
    await App.openProject(root); await App.show('board'); await App.openFile('Storyboards/Draw.board.json');
  }, root);
  // The path alone is not enough: the stage must also have been laid out, or the screen positions
  // would be worked out from a collapsed box.
  await app.waitFor(() => Board!.path === 'Storyboards/Draw.board.json' && Board!.wrap!.getBoundingClientRect().width > 300);
  await app.waitFor(drawingBox);
  await app.run(twoFrames);
});

describe('free-hand strokes', () => {
  it('a size-10 brush line is 10 px thick with the mouse, 17.5 px with a pen at full pressure and 4 px at 0.1', async () => {
    await tool('brush', 10);
    await stroke([[100, 150], [400, 150], [700, 150]]);
    await stroke([[100, 350], [400, 350], [700, 350]], { pointer: 'pen', force: 1 });
    await stroke([[100, 550], [400, 550], [700, 550]], { pointer: 'pen', force: 0.1 });
    // Adds up the coverage in one column at x = 550, between the sampled points and away from the
    // line's ends. Nine solid pixels and two half-covered edges give 10. Each band holds one of
    // the three lines.
    const col = async (y0: number, y1: number) =>
      app.run(({ y0, y1 }) => { const d = Board!.canvases!.get('l1')!.getContext('2d')!.getImageData(550, y0, 1, y1 - y0).data;
        let s = 0; for (let k = 3; k < d.length; k += 4) s += d[k] / 255; return s; }, { y0, y1 });
    expect(Math.abs((await col(100, 200)) - 10)).toBeLessThan(0.75);
    // The three widths fit 10 × (0.25 + 1.5 × pressure): 17.5 at full pressure, 4 at 0.1, and 10
    // at 0.5, the pressure a browser reports for a pressed mouse button.
    expect(Math.abs((await col(300, 400)) - 17.5)).toBeLessThan(0.75);
    expect(Math.abs((await col(500, 600)) - 4)).toBeLessThan(0.75);
  });

  it('a press and release without a move leaves the pixels alone, adds one undo step and commits the panel', async () => {
    for (const t of ['brush', 'pencil']) {
      await tool(t);
      const [x, y] = await screenAt(640, 360);
      await input([{ type: 'click', x, y }]);
    }
    expect(await inked()).toBe(0);
    // Each press pushed its step before any pixel; the second press is one more. Having changed nothing, each keeps one pixel.
    expect(await app.run(() => [Board!.undo!.length, Board!.undo!.every((s) => 'lid' in s && s.lid === 'l1' && s.img.width === 1)])).toEqual([2, true]);
    // Even without new ink the panel counts as changed and its flat picture waits to be saved.
    expect(await app.run(() => [Board!.dirtyPanels!.has('p1'), Board!.pendingImgs!.get('p1')?.has('flat'), App.dirty.has('board')])).toEqual([true, true, true]);
  });

  it('the pencil lays the same grain for the same stroke every time', async () => {
    await tool('pencil', 8);
    const pts: P[] = [[200, 200], [500, 260], [800, 240]];
    // Each alpha value is weighted by its position, so grain that moved would change the sum even
    // if the amount of ink stayed equal.
    const sum = () => app.run(() => { const d = Board!.canvases!.get('l1')!.getContext('2d')!.getImageData(0, 0, 1280, 720).data; let s = 0; for (let k = 3; k < d.length; k += 4) s += d[k] * (k % 97); return s; });
    // Calls the stroke routine directly, so both runs get identical points and pressure. The
    // segment is drawn on the overlay, copied to the layer, and the overlay is cleared for the
    // next run.
    await app.run(() => { const g = Board!.canvases!.get('l1')!.getContext('2d'); Board!.strokeTo(g!, null, { x: 800, y: 240, p: 0.5 }, { x: 200, y: 200, p: 0.5 }, Board!.overlay!.getContext('2d')!); g!.drawImage(Board!.overlay!, 0, 0); Board!.overlay!.getContext('2d')!.clearRect(0, 0, 1280, 720); });
    const once = await sum();
    await app.run(() => Board!.canvases!.get('l1')!.getContext('2d')!.clearRect(0, 0, 1280, 720));
    await app.run(() => { const g = Board!.canvases!.get('l1')!.getContext('2d'); Board!.strokeTo(g!, null, { x: 800, y: 240, p: 0.5 }, { x: 200, y: 200, p: 0.5 }, Board!.overlay!.getContext('2d')!); g!.drawImage(Board!.overlay!, 0, 0); Board!.overlay!.getContext('2d')!.clearRect(0, 0, 1280, 720); });
    expect(await sum()).toBe(once);
    // Two blank canvases would also give equal sums, so this makes sure that something was drawn.
    expect(once).toBeGreaterThan(0);
    await stroke(pts);
    // A finished real stroke must leave nothing behind on the overlay.
    expect(await app.run(() => Board!.overlay!.getContext('2d')!.getImageData(0, 0, 1280, 720).data.some((v) => v))).toBe(false);
  });

  it('Shift-click continues from the last stroke’s end; before any stroke it starts an ordinary one', async () => {
    await tool('brush', 6);
    const [x, y] = await screenAt(900, 500);
    // The setup cleared the last point, so there is nothing to continue from and this counts as a
    // plain press without a move.
    await input([{ type: 'click', x, y, mods: ['shift'] }]);
    expect(await inked()).toBe(0);
    await stroke([[100, 100], [300, 100]]);
    const [x2, y2] = await screenAt(300, 500);
    await input([{ type: 'click', x: x2, y: y2, mods: ['shift'] }]);
    // The line runs from the stroke's end at (300, 100) to the click at (300, 500), so it must
    // cross (300, 300).
    expect(await alphaAt(300, 300)).toBe(255);
  });

  it('the eraser erases on the selected layer, and a pen’s eraser end erases with the chosen tool kept', async () => {
    // Fills the whole layer, so that erased spots show as alpha 0 and the colour pick at the end
    // has a known answer.
    await app.run(() => { const g = Board!.canvases!.get('l1')!.getContext('2d'); g!.fillStyle = '#123456'; g!.fillRect(0, 0, 1280, 720); });
    await tool('eraser', 30);
    await stroke([[100, 100], [300, 100]]);
    expect(await alphaAt(200, 100)).toBe(0);
    await tool('brush', 6);
    // The input pipeline sets no eraser bit, so the pen's eraser end is a dispatched pointer event here.
    await app.run(() => {
      // This simpler mapping has no rotation term and relies on the setup having set `rot` to 0.
      const c = Board!.canvases!.get('l1'); const at = (x: number, y: number) => { const r = Board!.wrap!.getBoundingClientRect(); return { clientX: r.left + x / 1280 * r.width, clientY: r.top + y / 720 * r.height }; };
      // In the Pointer Events standard the eraser is button 5 and bit 32 in `buttons`; a move
      // reports button -1 because no button changed.
      const ev = (type: string, x: number, y: number, buttons: number) => new PointerEvent(type, { bubbles: true, pointerId: 77, pointerType: 'pen', pressure: 1, buttons, button: type === 'pointermove' ? -1 : 5, ...at(x, y) });
      c!.dispatchEvent(ev('pointerdown', 100, 400, 32)); c!.dispatchEvent(ev('pointermove', 300, 400, 32)); c!.dispatchEvent(ev('pointerup', 300, 400, 0));
    });
    expect(await alphaAt(200, 400)).toBe(0);
    // The eraser end works for that stroke alone: both the tool and the highlighted button stay on
    // the brush.
    expect(await app.run(() => [Board!.tool, Board!.toolBtns!.find((b) => b.classList.contains('on'))!.dataset.tool])).toEqual(['brush', 'brush']);
    // Alt with the brush picks a colour instead.
    const [x, y] = await screenAt(600, 600);
    await input([{ type: 'click', x, y, mods: ['alt'] }]);
    expect(await lastToast()).toContain('Colour #123456');
  });
});

describe('refusals and picks', () => {
  it('a stroke on the locked Reference says so and changes nothing', async () => {
    await app.run(() => {
      Board!.layer = 'image';
    });
    await tool('brush', 10);
    await stroke([[100, 100], [600, 300]]);
    expect(await lastToast()).toBe('The Reference layer is locked');
    // The refusal comes before any undo step is pushed and before the panel is marked as changed.
    expect([await inked('image'), await app.run(() => Board!.undo!.length), await app.run(() => Board!.dirtyPanels!.size)]).toEqual([0, 0, 0]);
  });

  it('the eyedropper over empty canvas, and off it, reads white', async () => {
    await tool('picker');
    const [x, y] = await screenAt(640, 360);
    await input([{ type: 'click', x, y }]);
    expect(await lastToast()).toBe('Colour #ffffff');
    await app.run(() => {
      // The first pick already set white, so the pencil gets another colour here to make the
      // second pick visible.
      Board!.toolState!.pencil.color = '#00ff00';
    });
    // A negative x lies to the left of the canvas, where there is no pixel to read.
    const [x2, y2] = await screenAt(-40, 360);
    await input([{ type: 'click', x: x2, y: y2 }]);
    expect(await app.run(() => [Board!.toolState!.pencil.color, Board!.toolState!.brush.color])).toEqual(['#ffffff', '#ffffff']);
  });
});

describe('shapes and the lasso', () => {
  it('a Shift-dragged line at 30° lands at 45° with its length; a Shift rectangle straight down has no width', async () => {
    await tool('line', 4);
    // A 300 px line at 30° covers about 260 px across and 150 px down.
    const c = Math.cos(Math.PI / 6) * 300;
    const s = Math.sin(Math.PI / 6) * 300;
    await stroke([[300, 200], [300 + c / 2, 200 + s / 2], [300 + c, 200 + s]], { mods: ['shift'] });
    // The same length at 45° covers about 212 px each way. Four fifths along, the snapped line
    // passes (470, 370), while the unsnapped one would pass (508, 320).
    const d = 300 / Math.SQRT2;
    expect(await alphaAt(300 + d * 0.8, 200 + d * 0.8)).toBeGreaterThan(200);
    expect(await alphaAt(300 + c * 0.8, 200 + s * 0.8)).toBe(0);
    await app.run(() => Board!.canvases!.get('l1')!.getContext('2d')!.clearRect(0, 0, 1280, 720));
    await tool('rect', 4);
    // The drag ends 2 px to the side, and Shift straightens it to vertical. Both long sides then
    // fall on x = 700, and x = 712 stays clear.
    await stroke([[700, 100], [700, 300], [702, 400]], { mods: ['shift'] });
    expect(await alphaAt(700, 250)).toBeGreaterThan(100);
    expect(await alphaAt(712, 250)).toBe(0);
  });

  it('a lasso fills its outline; fewer than three points leave no step and no change', async () => {
    await tool('lasso');
    await stroke([[200, 200], [500, 200], [500, 500], [200, 500]]);
    // The pointer never came near (350, 350), so ink there comes from the fill. The outline is
    // closed from the last point back to the first.
    expect(await alphaAt(350, 350)).toBe(255);
    const before = await app.run(() => Board!.undo!.length);
    // The first lasso marked the panel, so the set is emptied to show whether the click below
    // marks it again.
    await app.run(() => {
      Board!.dirtyPanels!.clear();
    });
    const [x, y] = await screenAt(900, 300);
    await input([{ type: 'click', x, y }]);
    expect([await app.run(() => Board!.undo!.length), await app.run(() => Board!.dirtyPanels!.size)]).toEqual([before, 0]);
  });
});

describe('the pointer pipeline', () => {
  it('every merged sample of a move is drawn, in order', async () => {
    await tool('brush', 8);
    // Input sent through the pipeline carries no merged samples, so this move is dispatched with its own.
    await app.run(() => {
      const c = Board!.canvases!.get('l1'); const r = Board!.wrap!.getBoundingClientRect();
      const at = (x: number, y: number) => ({ clientX: r.left + x / 1280 * r.width, clientY: r.top + y / 720 * r.height });
      const o = (x: number, y: number, buttons = 1) => ({ bubbles: true, pointerId: 5, pointerType: 'mouse', buttons, ...at(x, y) });
      c!.dispatchEvent(new PointerEvent('pointerdown', { ...o(200, 200), button: 0 }));
      const merged = [[400, 600], [600, 200], [800, 600]].map(([x, y]) => new PointerEvent('pointermove', o(x, y)));
      // The event's own position is the last merged sample. Drawing to that alone would pass x =
      // 600 at about y = 467, far from the corner tested below.
      c!.dispatchEvent(new PointerEvent('pointermove', { ...o(800, 600), coalescedEvents: merged }));
      c!.dispatchEvent(new PointerEvent('pointerup', { ...o(800, 600, 0), button: 0 }));
    });
    // The corner at (600, 200) exists only in the merged samples.
    expect(await alphaAt(600, 203)).toBe(255);
    expect(await alphaAt(500, 400)).toBe(255);
  });

  it('a stroke belongs to its pointer: another pointer does not draw into it; a pen press ends a touch stroke', async () => {
    await tool('brush', 10);
    const [a, b, c, d] = await screenPts([[100, 100], [400, 100], [100, 500], [400, 500]]);
    // The touch is left down on purpose, so the next inputs arrive while its stroke is still open.
    await input([{ type: 'down', x: a[0], y: a[1], pointer: 'touch' }, { type: 'move', x: b[0], y: b[1], pointer: 'touch' }]);
    // A mouse stroke meanwhile is ignored, press, moves and release.
    await input([{ type: 'path', pts: [c, d] }]);
    expect(await alphaAt(250, 500)).toBe(0);
    // The one step belongs to the touch press; the ignored mouse press added none.
    expect(await app.run(() => Board!.undo!.length)).toBe(1);
    // A pen press ends the touch stroke (committed) and draws its own.
    await input([{ type: 'path', pts: [c, d], pointer: 'pen', force: 0.5 }]);
    expect(await alphaAt(250, 100)).toBe(255);
    expect(await alphaAt(250, 500)).toBe(255);
    expect(await app.run(() => Board!.undo!.length)).toBe(2);
    await input([{ type: 'up', x: b[0], y: b[1], pointer: 'touch' }]);
    // The touch lifts after its stroke has already been ended, so its release must not add or
    // commit anything.
    expect(await app.run(() => Board!.undo!.length)).toBe(2);
  });

  it('a stroke ends when the capture is taken away, and when the window loses focus, committed once', async () => {
    await tool('brush', 10);
    const [a, b, c] = await screenPts([[100, 100], [400, 100], [700, 100]]);
    await input([{ type: 'down', x: a[0], y: a[1], pointer: 'pen', force: 0.5 }, { type: 'move', x: b[0], y: b[1] }]);
    // The browser chooses the pointer's id, so the first twenty are tried. Releasing the capture
    // before the page has taken it would test nothing.
    await app.waitFor(() => Board!.stage!.hasPointerCapture(1) || [...Array(20).keys()].some((k) => Board!.stage!.hasPointerCapture(k)));
    // The page takes the capture away mid-stroke, as a control grabbing the pen would.
    await app.run(() => { for (let k = 0; k < 20; k++) if (Board!.stage!.hasPointerCapture(k)) Board!.stage!.releasePointerCapture(k); });
    // The loss reaches the page with the pointer's next event, before that event itself.
    await input([{ type: 'move', x: c[0], y: c[1] }]);
    await app.waitFor(() => Board!.dirtyPanels!.has('p1'));
    await input([{ type: 'up', x: c[0], y: c[1] }]);
    expect(await alphaAt(250, 100)).toBe(255);
    // (600, 100) lies on the way to the last point, so it would be inked if the move after the
    // loss still drew.
    expect(await alphaAt(600, 100)).toBe(0);

    // A save commits the panel too, and on a busy machine one may run before the count is read: only the stroke's own commits count,
    // those with a change to commit (a queued save commits after its call has returned).
    await app.run(() => {
      const w = window as Commits;
      const m = App.mods.board, save = m.save;
      // `finally` clears the flag even when the save throws; otherwise later commits would go
      // uncounted.
      m.save = function (this: Module, ...a: []) { w.__saving = true; try { return save!.apply(this, a); } finally { w.__saving = false; } };
      Board!.dirtyPanels!.clear();
      w.__commits = 0;
      // The check runs before the original commit, so it sees the change flag as the caller left
      // it.
      Board!.commitPanel = ((f: () => void) => () => { if (!w.__saving && Board!.changed) w.__commits++; return f(); })(Board!.commitPanel);
    });
    const [e, f, g] = await screenPts([[100, 400], [400, 400], [700, 400]]);
    await input([{ type: 'down', x: e[0], y: e[1] }, { type: 'move', x: f[0], y: f[1] }]);
    // Another page of the app's browser takes the focus, as a window of another program would.
    const other = await app.page.context().newPage();
    await other.bringToFront();
    await app.waitFor(() => (window as Commits).__commits > 0);
    await other.close();
    // The button is still down when the focus is lost, so the late move and release must neither
    // draw nor commit a second time.
    await input([{ type: 'move', x: g[0], y: g[1] }, { type: 'up', x: g[0], y: g[1] }]);
    expect(await alphaAt(250, 400)).toBe(255);
    expect(await alphaAt(600, 400)).toBe(0);
    expect(await app.run(() => (window as Commits).__commits)).toBe(1);
  });
});

describe('palm rejection', () => {
  it('a touch 2,999 ms after a pen press is ignored; one at 3,000 ms draws', async () => {
    await app.page.clock.install();
    // From here the page's time moves only when `runFor` moves it, so the gap between pen and
    // touch is exact however slow the machine is.
    await app.page.clock.pauseAt(Date.now() + 1000);
    await tool('brush', 10);
    const [x, y] = await screenAt(1000, 650);
    await input([{ type: 'click', x, y, pointer: 'pen', force: 0.5 }]);
    // Read after the pen press, which adds an undo step of its own but, having no move, no ink.
    const undo = await app.run(() => Board!.undo!.length);
    await app.page.clock.runFor(2999);
    await stroke([[100, 100], [400, 100]], { pointer: 'touch' });
    expect([await inked(), await app.run(() => Board!.undo!.length)]).toEqual([0, undo]);
    // One more millisecond makes 3,000 since the pen press, so the limit itself already lets
    // touches through. It also shows that the refused touch did not start the wait again.
    await app.page.clock.runFor(1);
    await stroke([[100, 100], [400, 100]], { pointer: 'touch' });
    expect(await alphaAt(250, 100)).toBe(255);
    // The page's clock runs on by itself again for the tests after this one.
    await app.page.clock.resume();
  });

});
