/*
 * Writes a temporary project with one storyboard panel and a large generated reference picture,
 * then times the page's own handlers on it. The fixture has to be on disk before the page opens
 * the project. Samples are collected inside the browser, and just their medians and one count come
 * back to Node to be turned into rows. Drag and keep share a loop: a round starts a crop, moves it
 * 40 times and ends it with Enter, giving 200 move samples and 5 keep samples.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { type BenchRow } from './common.js';
import { onPage, tempProject } from './page.js';

// The tool options bar and the Reference crop: a rebuild of the bar, one
// pointer move of a crop drag redrawn with a 4000 × 3000 source on a
// 1280 × 720 canvas, and keeping a crop of that source.

export default async function run(): Promise<BenchRow[]> {
  const { tmp, project } = tempProject('velmora-bench-crop-');
  const images = path.join(project, 'Storyboards', 'Crop.images');
  fs.mkdirSync(images, { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  const [w, h] = [4000, 3000];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#dde"/>
    <circle cx="${w / 2}" cy="${h / 2}" r="${h / 3}" fill="#c33"/><path d="M0 0 L${w} ${h}" stroke="#222" stroke-width="40"/></svg>`;
  fs.writeFileSync(path.join(images, 'p0-ref.png'), await sharp(Buffer.from(svg)).png().toBuffer());
  // At s 0.24 the 4000 × 3000 source measures 960 × 720, whose middle is the 480, 360 where the
  // drag below presses down.
  const refT = { x: 0, y: 0, s: 0.24, cl: 0, ct: 0, cr: 1, cb: 1, r: 0.2 };
  const doc = { format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels: [{ id: 'p0', scene: '', shot: '', duration: 2, refT }] };
  fs.writeFileSync(path.join(project, 'Storyboards', 'Crop.board.json'), JSON.stringify(doc, null, 2));

  return onPage(tmp, async (app) => {
    // Playwright runs this callback in the browser, where Node's variables don't exist, so the
    // project path is handed over as an argument.
    const got = await app.page.evaluate(async ({ project }) => {
      // Sorts a copy and takes the upper middle: index 20 of 41 bars, index 100 of 200 moves.
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      await App.openProject(project);
      await App.show('board');
      const B = Board!;
      await new Promise((r) => setTimeout(r, 200));
      while (B.path && B.main!.classList.contains('loading')) await new Promise((r) => setTimeout(r, 50));
      // Opens the board just when the page hasn't already landed on it; the loop after it holds
      // back timing until loading ends.
      if (B.path !== 'Storyboards/Crop.board.json') await B.open('Storyboards/Crop.board.json');
      while (B.main!.classList.contains('loading')) await new Promise((r) => setTimeout(r, 50));

      // The bar rebuilt for the rectangle, its modes, colours and sizes and the opacity slider.
      B.setTool('rect');
      const bars = [];
      for (let k = 0; k < 41; k++) {
        const s = performance.now();
        B.toolBar();
        bars.push(performance.now() - s);
      }
      B.setTool('pencil');

      // A corner of the turned picture dragged round, one pointer move after the other.
      const keeps = [];
      const moves = [];
      for (let round = 0; round < 5; round++) {
        await B.cropRef!();
        const r = () => B.wrap!.getBoundingClientRect();
        // Maps canvas units to client pixels from a fresh rectangle: on a 640-pixel-wide wrap, x
        // 480 lands 240 pixels from its left edge.
        const screen = (p: { x: number; y: number }) => ({ clientX: r().left + (p.x / 1280) * r().width, clientY: r().top + (p.y / 720) * r().height });
        const ev = (type: string, p: { x: number; y: number }) =>
          new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 9, pointerType: 'mouse', buttons: type === 'pointerup' ? 0 : 1, button: type === 'pointermove' ? -1 : 0, ...screen(p) });
        // The middle of the picture moves it.
        const at = { x: 480, y: 360 };
        B.wrap!.dispatchEvent(ev('pointerdown', at));
        for (let k = 1; k <= 40; k++) {
          // The event is built before the clock starts, so reading the wrap's rectangle isn't
          // counted as redraw time.
          const e = ev('pointermove', { x: at.x + k * 3, y: at.y + Math.sin(k / 6) * 40 });
          const s = performance.now();
          B.wrap!.dispatchEvent(e);
          // Reading one pixel back waits until the layer and the overlay are really drawn.
          B.canvases!.get('image')!.getContext('2d')!.getImageData(0, 0, 1, 1);
          B.overlay!.getContext('2d')!.getImageData(0, 0, 1, 1);
          moves.push(performance.now() - s);
        }
        B.wrap!.dispatchEvent(ev('pointerup', at));
        const s = performance.now();
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
        // dispatchEvent returns after the listeners have run, so this covers their synchronous
        // work and nothing they leave for later.
        keeps.push(performance.now() - s);
        // Yields one task between rounds, so timers already due can run before the next crop
        // starts.
        await new Promise((r) => setTimeout(r, 0));
      }
      return { bar: median(bars), move: median(moves), keep: median(keeps), n: moves.length };
    }, { project });
    return [
      { name: 'tool bar rebuilt for the rectangle: modes, ten colours, three sizes and the opacity slider (median of 41)', value: got.bar, unit: 'ms', budget: 3 },
      { name: `crop drag, one pointer move redrawn, 4000 × 3000 source turned on a 1280 × 720 canvas (median of ${got.n})`, value: got.move, unit: 'ms', budget: 8 },
      { name: 'keeping a crop of a 4000 × 3000 source: the undo step, the placement and the panel’s commit (median of 5)', value: got.keep, unit: 'ms', budget: 250 },
    ];
  });
}
