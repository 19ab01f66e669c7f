/*
 * Draws a large JPEG with sharp, writes a two-panel board and a big one into a temporary project,
 * and times the storyboard's methods inside the page. Imports and guides run on the small board,
 * so the big strip's cost stays out of them; centring and drag moves then run on the big one. The
 * drag calls dragBegin, dragMove and dragEnd directly with made-up pointer events, passing along
 * the state that dragBegin returns.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { type BenchRow } from './common.js';
import { onPage, tempProject } from './page.js';

// Guides, image import and strip drags: a 4000 × 3000 JPEG imported at the
// 720 quality until its panel shows, one pointer move of a strip drag and
// the centring of the gaps' buttons on a 1,000-panel board, and the
// composition guides drawn.

const PANELS = 1000;

export default async function run(): Promise<BenchRow[]> {
  const { tmp, project } = tempProject('velmora-bench-strip-drag-');
  fs.mkdirSync(path.join(project, 'Storyboards'), { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  // The picture is generated, so the bench needs no photo of its own. The sizes follow from w and
  // h: here the circle has a radius of 1000.
  const [w, h] = [4000, 3000];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#dde"/>
    <circle cx="${w / 2}" cy="${h / 2}" r="${h / 3}" fill="#c33"/><path d="M0 0 L${w} ${h}" stroke="#222" stroke-width="40"/></svg>`;
  const photo = path.join(tmp, 'photo.jpg');
  fs.writeFileSync(photo, await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer());
  // The signature fits Array.map, which passes the id and its index. Three panels in a row share a
  // shot: 0 to 2 are in s0, and panel 999 is alone in s333.
  const panel = (id: string, k: number) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '', shotId: 's' + Math.floor(k / 3) });
  const board = (ids: string[]) => JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, aspectSet: true, grid: 'all', script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels: ids.map(panel) });
  fs.writeFileSync(path.join(project, 'Storyboards', 'Small.board.json'), board(['p0', 'p1']));
  fs.writeFileSync(path.join(project, 'Storyboards', 'Big.board.json'), board(Array.from({ length: PANELS }, (_, k) => 'p' + k.toString(36))));

  return onPage(tmp, async (app) => {
    const got = await app.page.evaluate(
      async ({ project, photo }) => {
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
        // The timeout runs after the frame's callbacks, which gives the browser a chance to paint
        // first, so that earlier drawing isn't charged to the next sample.
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        await App.openProject(project);
        await App.show('board');
        const B = Board!;
        // Polls until the board's path is the one asked for and the loading class is gone. Both
        // are needed: the path alone could match while the board is still loading.
        const open = async (rel: string) => {
          await App.openFile(rel);
          while (B.path !== rel || B.main!.classList.contains('loading')) await new Promise((r) => setTimeout(r, 50));
        };
        await open('Storyboards/Small.board.json');
        const imports = [];
        for (let k = 0; k < 5; k++) {
          const s = performance.now();
          await B.importImages!([photo], B.idx ?? 0, '720');
          imports.push(performance.now() - s);
        }
        const grids = [];
        // The guides change before each clock start. Over 41 turns 'all' comes up 11 times and the
        // others 10 times each, so the median is taken over the mix.
        for (let k = 0; k < 41; k++) {
          B.data!.grid = ['all', 'center', 'thirds', 'safe'][k % 4];
          const s = performance.now();
          B.applyGrid();
          grids.push(performance.now() - s);
        }
        await App.flushAll();

        await open('Storyboards/Big.board.json');
        const centres = [];
        for (let k = 0; k < 15; k++) {
          await frame();
          // The strip is redrawn before the clock starts, so only the centring is timed, along
          // with any layout it forces on the new tiles.
          B.renderStrip();
          const s = performance.now();
          B.centreInserts();
          centres.push(performance.now() - s);
        }
        // A drag of the current panel across the strip's middle, one move at a time.
        await frame();
        const strip = B.strip!;
        const tile = strip.querySelector<HTMLElement>(`.bd-tile[data-i="${B.idx ?? 0}"]`)!;
        const r = strip.getBoundingClientRect();
        const y = r.top + r.height / 2;
        const ev = (x: number) => new PointerEvent('pointermove', { clientX: x, clientY: y, buttons: 1 });
        const drag = B.dragBegin(B.data!.panels[B.idx ?? 0]!, tile, ev(r.left + r.width / 2));
        const moves = [];
        for (let k = 0; k < 120; k++) {
          // Moves in steps of 37 px and wraps, keeping 100 px from either end. On a strip 1200 px
          // wide the offset reaches 999 at k = 27 and comes back to 36 at k = 28. The lower bound
          // of 1 keeps the remainder defined on a strip of 200 px or less.
          const e = ev(r.left + 100 + ((k * 37) % Math.max(1, r.width - 200)));
          const s = performance.now();
          B.dragMove(drag, e);
          moves.push(performance.now() - s);
          // A frame after every tenth move, outside the timing, lets the browser paint during the
          // drag.
          if (k % 10 === 9) await frame();
        }
        await B.dragEnd(drag, false);
        return { imp: median(imports), grid: median(grids), centre: median(centres), move: median(moves), tiles: strip.querySelectorAll('.bd-tile').length };
      },
      { project, photo },
    );
    return [
      { name: "importing a 4000 × 3000 JPEG at '720' until its panel is shown (median of 5)", value: got.imp, unit: 'ms', budget: 1500 },
      { name: `one pointer move of a strip drag over ${got.tiles} tiles (median of 120)`, value: got.move, unit: 'ms', budget: 4 },
      { name: `centring the gaps' buttons after a ${got.tiles}-tile strip drawing (median of 15)`, value: got.centre, unit: 'ms', budget: 20 },
      { name: 'applyGrid, the composition guides drawn (median of 41)', value: got.grid, unit: 'ms', budget: 2 },
    ];
  });
}
