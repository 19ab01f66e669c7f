/*
 * Builds a board of small generated pictures and one large photo on disk, then times four things
 * in a single page session: opening, rendering, dragging and picking colours. The order matters,
 * because rendering and dragging work on the board that the last opening left in place. Medians
 * and the count of drawn items go back to make the rows.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { type BenchRow } from './common.js';
import { onPage, tempProject } from './page.js';

// A mood board of 300 pictures: opened until its items are drawn (the
// pictures fill in afterwards, as they decode), drawn again, one drag step
// that places only the dragged item, and the colours of a 6000 × 4000 photo
// once it is decoded.

const PICTURES = 300;

export default async function run(): Promise<BenchRow[]> {
  const { tmp, project } = tempProject('velmora-bench-mood-');
  const assets = path.join(project, 'Mood Boards', 'Big.assets');
  fs.mkdirSync(assets, { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  const items = [];
  // Items lie in a grid of 20 columns and 15 rows with gaps of 20: item 150 is at x 3400 (10 ×
  // 340) and y 1820 (7 × 260). The ratio 4 / 3 fits both the 64 × 48 file and the 320 × 240 box.
  // Colours repeat after 256 pictures, but each has its own file.
  for (let i = 0; i < PICTURES; i++) {
    const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: i % 256, g: (i * 7) % 256, b: 160 } } }).png().toBuffer();
    fs.writeFileSync(path.join(assets, `p${i}.png`), png);
    items.push({ id: `i${i}`, kind: 'image', x: (i % 20) * 340, y: Math.floor(i / 20) * 260, w: 320, h: 240, ar: 4 / 3, src: `Mood Boards/Big.assets/p${i}.png`, credit: `Picture ${i}` });
  }
  fs.writeFileSync(path.join(project, 'Mood Boards', 'Big.mood.json'), JSON.stringify({ format: 'vornik-moodboard', version: 1, items }, null, 2));
  // The noise gives the photo many different pixel values, where a plain background would leave
  // the colour count a single grey to work on.
  const photo = await sharp({ create: { width: 6000, height: 4000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).jpeg({ quality: 80 }).toBuffer();
  fs.writeFileSync(path.join(assets, 'photo.jpg'), photo);

  return onPage(tmp, async (app) => {
    const got = await app.page.evaluate(async (project) => {
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      await App.openProject(project);
      await App.show('mood');
      const M = Mood!;
      const opened: number[] = [];
      for (let k = 0; k < 9; k++) {
        // Closing and the frame after it come before the clock starts; the frame after opening is
        // inside the measured time, so layout and drawing count.
        M.close();
        await frame();
        const s = performance.now();
        await M.open('Mood Boards/Big.mood.json');
        await frame();
        opened.push(performance.now() - s);
      }
      const drawn = M.world.children.length;
      const again: number[] = [];
      for (let k = 0; k < 9; k++) {
        await frame();
        const s = performance.now();
        M.render();
        // Reading the rectangle forces the layout at once instead of leaving it to the next frame.
        void M.world.getBoundingClientRect();
        await frame();
        again.push(performance.now() - s);
      }
      // One drag on an item, step by step through the stage's own handlers.
      const el = M.world.children[150] as HTMLElement;
      const r = el.getBoundingClientRect();
      const at = { clientX: r.left + 20, clientY: r.top + 20, pointerId: 7, button: 0, bubbles: true, isPrimary: true };
      el.dispatchEvent(new PointerEvent('pointerdown', at));
      const steps: number[] = [];
      // The moves shift the pointer from (6, 1) to (65, 60) off its start, and the release below
      // repeats the last position, so it adds no further movement. No frame is awaited: a step is
      // the handler plus the layout forced by reading the item's rectangle.
      for (let k = 1; k <= 60; k++) {
        const s = performance.now();
        M.stage.dispatchEvent(new PointerEvent('pointermove', { ...at, clientX: at.clientX + 5 + k, clientY: at.clientY + k }));
        void el.getBoundingClientRect();
        steps.push(performance.now() - s);
      }
      M.stage.dispatchEvent(new PointerEvent('pointerup', { ...at, clientX: at.clientX + 65, clientY: at.clientY + 60 }));
      const img = new Image();
      img.src = await projImg('Mood Boards/Big.assets/photo.jpg');
      await img.decode();
      const colours: number[] = [];
      for (let k = 0; k < 9; k++) {
        const s = performance.now();
        M.colours(img);
        colours.push(performance.now() - s);
      }
      return { opened: median(opened), again: median(again), step: median(steps), colours: median(colours), drawn };
    }, project);
    return [
      { name: `mood board of ${PICTURES} pictures opened until its ${got.drawn} items are drawn (pictures fill in after; median of 9)`, value: got.opened, unit: 'ms', budget: 300 },
      { name: `that board rendered again (median of 9)`, value: got.again, unit: 'ms', budget: 50 },
      { name: 'one drag step on that board, placing only the dragged item (median of 60)', value: got.step, unit: 'ms', budget: 2 },
      { name: 'colours of a decoded 6000 × 4000 photo (median of 9)', value: got.colours, unit: 'ms', budget: 150 },
    ];
  });
}
