import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { type BenchRow } from './common.js';
import { onPage, tempProject } from './page.js';

// The Pictures page on a project of 2,000 pictures: the gallery drawn (with
// its album row) and the picture picker opened, each until the next frame is
// on screen with its first screenful of tiles (the rest follow in steps).
// Pictures load lazily, so only the tiles near the view load theirs; the
// count of those is reported beside the times.

const PICTURES = 2000;

export default async function run(): Promise<BenchRow[]> {
  const { tmp, project } = tempProject('velmora-bench-pictures-');
  fs.mkdirSync(project, { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 120, g: 140, b: 160 } } }).png().toBuffer();
  // Most in "Pictures", the rest in folders of their own and in a storyboard's panels.
  const folders = ['Pictures', 'Pictures/Refs', 'Locations/Dock', 'Storyboards/Film.images'];
  for (const f of folders) fs.mkdirSync(path.join(project, f), { recursive: true });
  const panels: Array<{ id: string }> = [];
  for (let i = 0; i < PICTURES; i++) {
    const f = folders[i % 10 === 9 ? 3 : i % 5 === 4 ? 2 : i % 3 === 2 ? 1 : 0]!;
    const name = f.endsWith('.images') ? `p${i}` : `picture ${i}`;
    if (f.endsWith('.images')) panels.push({ id: name });
    fs.writeFileSync(path.join(project, f, name + '.png'), png);
  }
  fs.writeFileSync(path.join(project, 'Storyboards', 'Film.board.json'), JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels }));

  return onPage(tmp, async (app) => {
    const got = await app.page.evaluate(async (project) => {
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      await App.openProject(project);
      await App.show('pictures');
      const P = Pictures!;
      const gallery: number[] = [];
      for (let k = 0; k < 9; k++) {
        await frame();
        const s = performance.now();
        await P.render();
        await frame();
        gallery.push(performance.now() - s);
      }
      // Every tile is in once the steps after the first screenful are done.
      const panelsOfBoards = (await Albums!.all()).auto.flatMap((a) => a.files).length;
      while (document.querySelectorAll('#m-pictures .pic-tile').length < P.files().length - panelsOfBoards) await new Promise((r) => setTimeout(r, 5));
      const tiles = document.querySelectorAll('#m-pictures .pic-tile').length;
      await new Promise((r) => setTimeout(r, 300));
      const asked = [...document.querySelectorAll<HTMLImageElement>('#m-pictures .pic-tile img')].filter((i) => i.complete && i.naturalWidth > 0).length;
      const picker: number[] = [];
      let shown = 0;
      for (let k = 0; k < 9; k++) {
        await frame();
        const s = performance.now();
        const answer = P.pickPaths!('Choose pictures');
        while (!document.querySelector('#overlay:not(.hidden) .dialog.pick')) await new Promise((r) => setTimeout(r, 0));
        await frame();
        picker.push(performance.now() - s);
        shown = document.querySelector('.dialog.pick .pick-grid')!.children.length;
        // Every tile comes in the steps after the first screenful, before the next round.
        while (document.querySelectorAll('.dialog.pick .pick-tile').length < P.files().length) await new Promise((r) => setTimeout(r, 5));
        App.closeDialog();
        await answer;
      }
      return { gallery: median(gallery), picker: median(picker), tiles, asked, shown };
    }, project);
    return [
      { name: `Pictures gallery of ${PICTURES} pictures drawn with its albums (${got.tiles} loose tiles; median of 9)`, value: got.gallery, unit: 'ms', budget: 300 },
      { name: `picture picker opened on ${PICTURES} pictures (${got.shown} tiles in by its first frame, the rest in steps after; median of 9)`, value: got.picker, unit: 'ms', budget: 300 },
      { name: `gallery pictures loaded once drawn, of ${got.tiles} (lazy loading)`, value: got.asked, unit: 'pictures', budget: 200 },
    ];
  });
}
