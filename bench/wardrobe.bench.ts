/*
 * Seeds a character with one outfit, opens that outfit in the designer and times two kinds of edit
 * through real DOM events. A frame passes before each sample so that earlier work stays out of it,
 * and a layout read ends each sample. The medians go back to Node as the two rows.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type BenchRow } from './common.js';
import { onPage, tempProject } from './page.js';

// The outfit designer: a click on a piece's tile (the wear rule, the figure,
// the wearing list, the slot tabs and the library drawn again) and a colour
// change of a worn piece, which repaints the figure alone.

export default async function run(): Promise<BenchRow[]> {
  const { tmp, project } = tempProject('velmora-bench-wardrobe-');
  fs.mkdirSync(path.join(project, 'Characters'), { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  // Eight pieces are worn from the start; the tshirt clicked below isn't one of them.
  const worn = ['jeans', 'shirt', 'blazer', 'belt', 'sneakers', 'cap', 'watch', 'sunglasses'].map((id) => ({ id, c: '#445566' }));
  fs.writeFileSync(path.join(project, 'Characters', 'NORA.md'), `---\nname: NORA\noutfits: ${JSON.stringify([{ name: 'Day', items: worn }])}\n---\n\nNotes.\n`);

  return onPage(tmp, async (app) => {
    const got = await app.page.evaluate(
      async ({ project }) => {
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
        // The timeout inside the frame callback resolves in a later task, which gives the browser
        // a chance to paint first.
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        await App.openProject(project);
        await App.show('chars');
        await Chars!.scan();
        const rec = Chars!.list.find((r) => r.path === 'Characters/NORA.md')!;
        Wardrobe!.designer(rec, 0);
        await frame();
        const clicks: number[] = [];
        for (let k = 0; k < 21; k++) {
          await frame();
          // Looked up anew on each pass, because a click draws the library again and an element
          // kept from before could be detached.
          const tile = document.querySelector<HTMLElement>('.wd-dialog .wd-tile[data-id="tshirt"]')!;
          const s = performance.now();
          tile.click();
          // Reading the rectangle forces pending style and layout work to happen now, inside the
          // measured span.
          document.querySelector('.wd-dialog .wd-figure svg')!.getBoundingClientRect();
          clicks.push(performance.now() - s);
        }
        const colours: number[] = [];
        for (let k = 0; k < 21; k++) {
          await frame();
          const input = document.querySelector<HTMLInputElement>('.wd-dialog .wd-colour')!;
          const s = performance.now();
          // The two colours alternate, starting with #aa5500 at k 0, so no pass sets the value
          // that the pass before it left.
          input.value = k % 2 ? '#112233' : '#aa5500';
          // Setting value from script fires no event, so the input event is sent by hand.
          input.dispatchEvent(new Event('input', { bubbles: true }));
          document.querySelector('.wd-dialog .wd-figure svg')!.getBoundingClientRect();
          colours.push(performance.now() - s);
        }
        App.closeDialog();
        await Wardrobe!.flushOutfits();
        return { click: median(clicks), colour: median(colours) };
      },
      { project },
    );
    return [
      { name: 'a piece clicked in the outfit designer, the dialog drawn again (median of 21)', value: got.click, unit: 'ms', budget: 30 },
      { name: 'a colour changed in the outfit designer, the figure repainted (median of 21)', value: got.colour, unit: 'ms', budget: 10 },
    ];
  });
}
