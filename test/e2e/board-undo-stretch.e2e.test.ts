/*
 * Draws two strokes and clears the layer, then goes back and forth through undo and redo while
 * comparing checksums of all 1280 × 720 pixels. The newest undo step is read as well, to see how
 * large a rectangle it holds. The checksums blank, one and two are taken as each state arises and
 * are the states every later undo or redo must land on.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage } from './board-drive.js';
import { drawingBox } from './board-probes.js';

// A pixel undo step keeps only the stretch of its layer that its change
// touched, so undo memory goes with what was drawn; undo and redo still put
// back the whole layer exactly.

let app: TestApp;
boardPage((a) => (app = a));

type P = [number, number];
const panel = (id: string) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '' });

const screenAt = async (x: number, y: number): Promise<P> => {
  const box = (await app.run(drawingBox))!;
  return app.run(
    ({ x, y, box }): P => {
      const r = Board!.wrap!.getBoundingClientRect();
      const z = Board!.z!;
      // The position is measured from the centre: a point halfway across gives 0.5 − 0.5 = 0 and
      // lands in the middle of the wrap, whatever the box and z are.
      return [r.left + r.width / 2 + (x / Board!.W! - 0.5) * box.w * z, r.top + r.height / 2 + (y / Board!.H! - 0.5) * box.h * z];
    },
    { x, y, box },
  );
};
const stroke = async (pts: P[]) => {
  const on = await Promise.all(pts.map(([x, y]) => screenAt(x, y)));
  await app.run((e) => api.testInput(e), [{ type: 'path', pts: on }]);
};
/** A checksum of a whole layer's pixels. */
const sum = () =>
  app.run(() => {
    const d = Board!.canvases!.get('l1')!.getContext('2d')!.getImageData(0, 0, 1280, 720).data;
    let s = 0;
    // Multiplying before adding makes the order count, so moved pixels change the sum. The
    // remainder keeps the product small enough to stay exact.
    for (let k = 0; k < d.length; k++) s = (s * 31 + d[k]!) % 1_000_000_007;
    return s;
  });
const top = () =>
  app.run(() => {
    const s = Board!.undo!.at(-1)!;
    // Only a pixel step has lid. A step without x and y is taken to start at the layer's corner.
    return 'lid' in s ? { x: s.x ?? 0, y: s.y ?? 0, w: s.img.width, h: s.img.height } : null;
  });

describe('pixel undo steps', () => {
  it('keep the stretch a stroke or a clear touched, and undo and redo the whole layer exactly', async () => {
    const root = makePackage('Film', {
      'Storyboards/B.board.json': JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, aspectSet: true, layers: [{ id: 'l1', name: 'Layer 1' }], panels: [panel('p1')] }),
    });
    await app.run(async (r) => {
      await App.openProject(r);
      await App.openFile('Storyboards/B.board.json');
    }, root);
    await app.waitFor(() => Board!.path === 'Storyboards/B.board.json' && !Board!.main!.classList.contains('loading'));
    await app.run(() => {
      Board!.setTool('brush');
      Board!.toolState!.brush!.size = 10;
      Board!.layer = 'l1';
    });
    const blank = await sum();
    await stroke([[200, 200], [300, 260], [400, 240]]);
    const one = await sum();
    const a = (await top())!;
    // The stroke's own stretch, with the brush's width around it, and nothing like the whole layer.
    expect(a.x).toBeGreaterThan(150);
    // The stroke runs from x 200 to 400 with a brush of 10, so its stretch starts a little before
    // 200 and ends a little after 400.
    expect(a.x).toBeLessThan(200);
    expect(a.y).toBeGreaterThan(150);
    expect(a.x + a.w).toBeGreaterThan(400);
    expect(a.x + a.w).toBeLessThan(450);
    expect(a.w * a.h).toBeLessThan(1280 * 720 * 0.1);

    await stroke([[900, 500], [1000, 600]]);
    const two = await sum();
    expect((await top())!.x).toBeGreaterThan(850);
    await app.run(() => Board!.clearLayer());
    // Clearing touches what held anything: both strokes.
    const c = (await top())!;
    expect([c.x < 200, c.y < 200, c.x + c.w > 1000, c.y + c.h > 600]).toEqual([true, true, true, true]);
    expect(await sum()).toBe(blank);

    await app.run(() => Board!.doUndo());
    expect(await sum()).toBe(two);
    await app.run(() => Board!.doUndo());
    expect(await sum()).toBe(one);
    await app.run(() => Board!.doUndo());
    expect(await sum()).toBe(blank);
    await app.run(() => Board!.doRedo());
    expect(await sum()).toBe(one);
    // The first of these brings back the second stroke, the next one the clear, so the layer is
    // blank again.
    await app.run(() => Board!.doRedo());
    await app.run(() => Board!.doRedo());
    expect(await sum()).toBe(blank);
    await app.run(() => Board!.doUndo());
    expect(await sum()).toBe(two);
  });
});
