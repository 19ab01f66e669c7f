/*
 * Drives the crop of a storyboard's Reference layer in the running page and checks the result in
 * pixels, in the panel's stored placement and in its save state. Before each test a new project
 * with three panels is written to disk and opened, so the tests share the app but not the files.
 * Points are given in canvas pixels and turned into screen positions before they are sent as
 * input. Code passed to `app.run` runs inside the page, so values from the test must be handed
 * over as arguments. The last group captures the crop frame in each look.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles, reopenBoard, twoFrames } from './board-drive.js';
import { canvasToScreen, drawingBox } from './board-probes.js';
import { LOOKS, capture, setLook } from './drive.js';
import { png, type RGBA } from './png.js';

// The Reference crop in the real page: a drawn Reference, an imported photo
// with its own source file, real drags on the handles and the keys.

let app: TestApp;
let root = '';

const BOARD = 'Storyboards/T.board.json';
/**
 * The root is passed as a function because `beforeEach` replaces it; `put` then writes into the
 * project of the current test.
 */
const { put } = projectFiles(() => root);
type P = [number, number];
const RED: RGBA = [220, 30, 30, 255];
const BLUE: RGBA = [30, 30, 220, 255];

const input = (evs: unknown[]) => app.run((e) => api.testInput(e), evs);
const key = (k: string, ...mods: string[]) => input([{ type: 'key', key: k, mods }]);
const screenAt = (x: number, y: number): Promise<P> => canvasToScreen(app, x, y);
/**
 * All points are converted before the press is sent, so the whole path uses the view as it was
 * before the drag changed anything.
 */
const drag = async (pts: P[]) => input([{ type: 'path', pts: await Promise.all(pts.map(([x, y]) => screenAt(x, y))) }]);
/**
 * Spreads the pixel into a plain array of four numbers, so it can be compared directly with `RED`
 * and `BLUE`.
 */
const px = (x: number, y: number) => app.run(({ x, y }) => [...Board!.canvases!.get('image')!.getContext('2d')!.getImageData(x, y, 1, 1).data], { x, y });
/** A digest of the whole Reference layer, to tell it is the same pixel for pixel. */
const digest = () =>
  app.run(() => {
    const c = Board!.canvases!.get('image')!;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    // `a` is a running sum of the bytes and `b` a running sum of those sums, so the same bytes in
    // another order normally give another digest.
    let a = 1, b = 0;
    for (let k = 0; k < d.length; k++) { a = (a + d[k]!) % 65521; b = (b + a) % 65521; }
    return `${b}:${a}`;
  });
/** Paints the Reference layer: left half red, right half blue, as one committed pixel step. */
const paintRef = () =>
  app.run(({ RED, BLUE }) => {
    const c = Board!.canvases!.get('image')!;
    const g = c.getContext('2d')!;
    // The step takes its copy of the layer before the fills, so undoing it brings back the
    // unpainted picture.
    Board!.pushPixel({ t: performance.now(), lid: 'image', img: g.getImageData(0, 0, c.width, c.height) });
    g.fillStyle = `rgb(${RED.slice(0, 3).join(',')})`;
    g.fillRect(0, 0, c.width / 2, c.height);
    g.fillStyle = `rgb(${BLUE.slice(0, 3).join(',')})`;
    g.fillRect(c.width / 2, 0, c.width / 2, c.height);
    // The change is flagged before the commit, so that the commit finds the painted pixels marked
    // as changed.
    Board!.setPixelsChanged(true);
    Board!.commitPanel();
  }, { RED, BLUE });
/**
 * Needs a Reference with a picture on it: an empty one gives a toast instead of a crop, and the
 * wait below would time out.
 */
const startCrop = async () => {
  await app.run(() => Board!.cropRef!());
  await app.waitFor(() => Board!.cropping === true && !!document.querySelector('.bd-cropbar'));
};
const barButton = (label: string) => app.run((l) => [...document.querySelectorAll<HTMLButtonElement>('.bd-cropbar button')].find((b) => b.textContent === l)!.click(), label);
/**
 * Reads the current panel. `ref` tells whether a source picture is waiting to be saved for it, and
 * a missing placement becomes null so that snapshots compare cleanly.
 */
const panelState = () => app.run(() => {
  const p = Board!.data!.panels[Board!.idx ?? 0]!;
  return { refT: p.refT ?? null, ref: !!Board!.pendingImgs!.get(p.id)?.get('ref'), undo: Board!.undo!.length, dirty: App.dirty.has('board') };
});

beforeEach(async () => {
  root = makePackage('Film', { 'Storyboards/': '' });
  const panel = (id: string, extra: Record<string, unknown> = {}) => ({ id, scene: 'A', shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });
  // p3 is an imported photo: a 2000 × 1000 source, red then blue, placed at half size.
  const photoT = { x: 0, y: 0, s: 0.5, cl: 0, ct: 0, cr: 1, cb: 1, r: 0 };
  put(BOARD, JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels: [panel('p1'), panel('p2'), panel('p3', { refT: photoT })] }));
  put('Storyboards/T.images/p3-ref.png', twoColourPNG(2000, 1000));
  // The layer must agree with `photoT`: 2000 × 1000 at 0.5 covers 1000 × 500, so red ends at x =
  // 500, blue at x = 1000, and the rest is clear.
  put('Storyboards/T.images/p3-image.png', png(1280, 720, (x, y) => (y >= 500 || x >= 1000 ? [0, 0, 0, 0] : x < 500 ? RED : BLUE)));
  await reopenBoard(app, root, BOARD);
  await app.run(() => Board!.setTool('pencil'));
  await app.waitFor(drawingBox);
  await app.run(twoFrames);
});

boardPage((a) => (app = a));

describe('the reference crop', () => {
  it('shows the empty-Reference toast and stays off', async () => {
    await app.run(() => Board!.cropRef!());
    await app.waitFor(() => document.getElementById('toast')!.textContent === 'The Reference layer is empty. Drop or import an image first.');
    expect(await app.run(() => [Board!.cropping ?? false, !!document.querySelector('.bd-cropbar')])).toEqual([false, false]);
  });

  it('a first crop of a drawn Reference with no change keeps the pixels and gives the panel a source and a placement', async () => {
    await paintRef();
    const before = await digest();
    await startCrop();
    // A second request while cropping is ignored.
    await app.run(() => Board!.cropRef!());
    expect(await app.run(() => document.querySelectorAll('.bd-cropbar').length)).toBe(1);
    // Starting the crop also selects the Reference layer.
    expect(await app.run(() => Board!.layer)).toBe('image');
    await barButton('Done');
    expect(await app.run(() => [Board!.cropping, !!document.querySelector('.bd-cropbar')])).toEqual([false, false]);
    // The placement at scale 1 must redraw the drawing without any resampling, or the digest would
    // differ.
    expect(await digest()).toBe(before);
    const st = await panelState();
    expect(st.refT).toEqual({ x: 0, y: 0, s: 1, cl: 0, ct: 0, cr: 1, cb: 1, r: 0 });
    expect([st.ref, st.dirty]).toEqual([true, true]);
    // The save writes the source beside the layer.
    await app.run(() => App.flushAll());
    expect(await app.run(async (r) => !!(await api.readB64(r, 'Storyboards/T.images/p1-ref.png')), root)).toBe(true);
  });

  it('Escape after changes restores the layer exactly, with no undo step and no dirty mark; a click outside the frame neither draws nor ends', async () => {
    await paintRef();
    // Painting itself marks the board as changed. Saving first clears that mark, so one found
    // after Escape could come only from the crop.
    await app.run(() => App.flushAll());
    await app.waitFor(() => !App.dirty.has('board'));
    const before = await digest();
    const was = await panelState();
    await startCrop();
    // The first drag pulls the bottom-right corner in to about the centre; the second starts
    // inside the smaller frame and moves it by (100, 50).
    await drag([[1275, 715], [1000, 600], [640, 360]]);
    await drag([[300, 300], [360, 330], [400, 350]]);
    // The crop is shown on the layer itself while it runs, so Escape has real pixels to put back.
    expect(await digest()).not.toBe(before);
    // The frame now stops at about (680, 395): a click beyond it does nothing.
    const mid = await digest();
    await drag([[1100, 650], [1150, 680]]);
    expect([await app.run(() => Board!.cropping), await digest()]).toEqual([true, mid]);
    await key('Escape');
    expect(await app.run(() => Board!.cropping)).toBe(false);
    expect(await digest()).toBe(before);
    // Covers the placement, the waiting source, the undo count and the dirty mark in one
    // comparison.
    expect(await panelState()).toEqual(was);
  });

  it('Reset then Done on an imported photo places the source at the top-left at scale 1; undo keeps the placement and the source', async () => {
    await app.run(async () => { Board!.setPanelIndex(2); await Board!.loadPanel(); });
    // (900, 100) is opaque on the photo, so this waits until its layer has been loaded and drawn.
    await app.waitFor(() => Board!.canvases!.get('image')!.getContext('2d')!.getImageData(900, 100, 1, 1).data[3] === 255);
    expect([await px(400, 100), await px(1100, 100)]).toEqual([RED, [0, 0, 0, 0]]);
    const before = await digest();
    await startCrop();
    await barButton('Reset');
    await key('Enter');

    // At scale 1 the source turns from red to blue at x = 1000 and reaches below the canvas.
    // Before the reset (900, 100) was blue and (1100, 700) was clear.
    expect(await px(900, 100)).toEqual(RED);
    expect(await px(1100, 100)).toEqual(BLUE);
    expect(await px(1100, 700)).toEqual(BLUE);
    const st = await panelState();
    expect(st.refT).toEqual({ x: 0, y: 0, s: 1, cl: 0, ct: 0, cr: 1, cb: 1, r: 0 });
    // A stored source is never replaced.
    expect(st.ref).toBe(false);
    await app.run(() => Board!.doUndo());

    // (1100, 100) is clear at half size and blue at full size, so it shows when the undo has
    // reached the canvas.
    await app.waitFor((d) => {
      const c = Board!.canvases!.get('image')!;
      return c.getContext('2d')!.getImageData(1100, 100, 1, 1).data[3] === 0 && !!d;
    }, before);
    expect(await digest()).toBe(before);
    // Undo brings back the pixels, while the placement stays the one set by the crop.
    expect((await panelState()).refT).toEqual(st.refT);
  });

  // [what, degrees turned, radians kept]
  it.each([
    ['a turn just under 45° snaps', 44.9, Math.PI / 4],
    ['a turn 5° off does not', 40, 40 * Math.PI / 180],
  ])('%s', async (_, deg, want) => {
    await paintRef();
    await startCrop();
    // The knob sits 34 px (on screen) below the top edge's middle; turned about the centre (640, 360).
    const k = await app.run(() => Board!.W! / (Board!.wrap!.offsetWidth * Board!.z!));
    const knob: P = [640, 34 * k];
    // With y pointing down, -90° is straight up, where the knob starts. A turn of 44.9° therefore
    // ends at -45.1°, about (873, 126).
    const a = (-90 + deg) * Math.PI / 180;
    const to: P = [640 + 330 * Math.cos(a), 360 + 330 * Math.sin(a)];
    const mid: P = [(knob[0] + to[0]) / 2 + 40, (knob[1] + to[1]) / 2];
    await drag([knob, mid, to]);
    await key('Enter');
    const r = ((await panelState()).refT as { r: number }).r;
    // Ten digits demand an exact snap, as 44.9° is 0.0017 rad short of 45°. One digit allows 0.05
    // rad, still less than the 0.087 rad between 40° and 45°.
    expect(r).toBeCloseTo(want, deg === 44.9 ? 10 : 1);
  });

  it('a corner dragged across its opposite does not flip and never goes below 5 %', async () => {
    await paintRef();
    await startCrop();
    // Ends 400 px beyond the fixed corner, which gives a scale of 400 / 1280 = 0.3125: a picture
    // 400 × 225 px whose colours meet at x = 200.
    await drag([[1275, 715], [600, 300], [-400, -100]]);
    // Red stays left of blue: a third of the size, at the top-left corner that held.
    expect(await px(100, 100)).toEqual(RED);
    expect(await px(300, 100)).toEqual(BLUE);
    expect((await px(500, 100))[3]).toBe(0);
    // Grabs the new corner near (400, 225). The 5 % floor counts from the size at the start of
    // this drag, so the scale ends at 0.3125 × 0.05 = 0.015625.
    await drag([[395, 220], [200, 100], [3, 3]]);
    await key('Enter');
    const t = (await panelState()).refT as { s: number; x: number; y: number };
    expect(t.s).toBeCloseTo(0.3125 * 0.05, 4);
    expect([t.x, t.y]).toEqual([0, 0]);
  });

  it('an edge crop stops 3 % short of the opposite edge', async () => {
    await paintRef();
    await startCrop();
    await drag([[1278, 360], [600, 360], [-100, 360]]);
    await key('Enter');
    // The crop edges are fractions of the source, so 0.03 leaves a strip about 38 px wide out of
    // 1280.
    expect((await panelState()).refT).toMatchObject({ cl: 0, cr: 0.03 });
  });

  it('moving to another panel cancels the crop; a duplicated panel\'s first crop is fresh', async () => {
    await paintRef();
    const before = await digest();
    await startCrop();
    await drag([[300, 300], [400, 350], [500, 400]]);
    // The stage takes the focus so that the arrow key steps to the next panel.
    await app.run(() => Board!.stage!.focus());
    await key('ArrowRight');
    await app.waitFor(() => Board!.idx === 1 && !Board!.cropping && !document.querySelector('.bd-cropbar'));
    await app.run(async () => { Board!.setPanelIndex(0); await Board!.loadPanel(); });
    await app.waitFor((d) => !!d && Board!.canvases!.get('image')!.getContext('2d')!.getImageData(10, 10, 1, 1).data[3] === 255, before);
    expect(await digest()).toBe(before);
    // A kept crop that moved the picture, then a duplicate of the panel.
    await startCrop();
    await drag([[300, 300], [400, 350], [500, 400]]);
    await key('Enter');
    // Allows 3 px around the move of (200, 100), since the drag goes through screen positions.
    const shifted = (t: unknown) => { const { x, y } = t as { x: number; y: number }; return Math.abs(x - 200) < 3 && Math.abs(y - 100) < 3; };
    expect(shifted((await panelState()).refT)).toBe(true);
    const moved = await digest();
    await app.run(() => Board!.addPanel(0, true));
    // The copy goes in at index 1, in front of `p2`, so a new id there shows that it has arrived.
    await app.waitFor(() => Board!.idx === 1 && Board!.data!.panels[1]!.id !== 'p2');
    expect(shifted((await panelState()).refT)).toBe(true);
    await startCrop();
    await key('Enter');
    const dup = await panelState();
    // The copy came with the shifted placement, but its first crop takes the picture as it stands
    // for the source, so the placement starts again from the origin while the pixels stay put.
    expect(dup.refT).toEqual({ x: 0, y: 0, s: 1, cl: 0, ct: 0, cr: 1, cb: 1, r: 0 });
    expect(dup.ref).toBe(true);
    expect(await digest()).toBe(moved);
  });
});

describe('looks', () => {
  it.each(LOOKS)('of the crop frame on a turned picture at the %s size in the %s theme', async (size, theme) => {
    await setLook(app, size, theme);
    // A new look can change the layout, and the points of the drags depend on where the drawing
    // sits.
    await app.waitFor(drawingBox);
    await paintRef();
    await startCrop();
    await drag([[1275, 715], [1100, 600], [900, 500]]);
    const k = await app.run(() => Board!.W! / (Board!.wrap!.offsetWidth * Board!.z!));
    // After the first drag the frame is about 900 px wide, so the knob is now below the middle of
    // its top edge at x = 450.
    await drag([[450, 34 * k], [520, 60], [640, 120]]);
    await app.run(twoFrames);
    const bar = await app.run(() => {
      const b = document.querySelector('.bd-cropbar')!.getBoundingClientRect();
      const s = Board!.stage!.getBoundingClientRect();
      // The bar has to stay wholly inside the stage, even at the smallest size and with the frame
      // turned.
      return b.left >= s.left && b.right <= s.right && b.top >= s.top && b.bottom <= s.bottom;
    });
    expect(bar).toBe(true);
    await capture(app, `crop-${size}-${theme}`);
    await key('Escape');
  });
});

/** A source picture, left half red and right half blue. */
function twoColourPNG(w: number, h: number): Buffer {
  return png(w, h, (x) => (x < w / 2 ? RED : BLUE));
}
