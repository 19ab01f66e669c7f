/*
 * Writes a project with one Markdown file per location, opens it in the app's page and times
 * repeated rescans of it. The files have to be on disk before the page opens the project, and an
 * untimed first scan fills the list from which a record is opened. Only the median time and the
 * number of cards come back from the page.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type BenchRow } from './common.js';
import { onPage, tempProject } from './page.js';

// Locations on a long scouting list: a scan of 100 location records (each
// read and parsed, the list replaced and the tool drawn: cards, detail and
// side panel with a record current).

const RECORDS = 100;

export default async function run(): Promise<BenchRow[]> {
  const { tmp, project } = tempProject('velmora-bench-locs-');
  fs.mkdirSync(path.join(project, 'Locations'), { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  const stages = ['Idea', 'Scouting', 'Option', 'Confirmed', 'Rejected'];
  // Index 7 gives the status Option (7 % 5 = 2), lat 40.070000 and lng -73.070000; the number
  // padded to three digits keeps the file names in numeric order.
  for (let i = 0; i < RECORDS; i++) {
    const lines = ['---', `name: Place ${i}`, `status: ${stages[i % 5]}`, `lat: ${(40 + i / 100).toFixed(6)}`, `lng: ${(-73 - i / 100).toFixed(6)}`, `address: ${i} Harbour Road, Port Town`];
    lines.push('contact: Rosa', 'phone: 555 0100', 'permit: Needed', 'cost: 400/day', 'power: 2 × 16 A', 'parking: Lot behind', 'scenes: INT. DINER - NIGHT | EXT. PIER - DAWN', '---', '', '## Notes', '', 'Quiet after 6 pm.', '');
    fs.writeFileSync(path.join(project, 'Locations', `Place ${String(i).padStart(3, '0')}.md`), lines.join('\n'));
  }

  return onPage(tmp, async (app) => {
    const got = await app.page.evaluate(
      async ({ project }) => {
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
        // The timeout set inside the animation callback runs once that frame's callbacks are done,
        // so the wait between two scans stays outside the measured time.
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        await App.openProject(project);
        await App.show('locs');
        const L = Locs!;
        await L.scan();
        await L.open(L.list[0]!.path);
        const scans: number[] = [];
        for (let k = 0; k < 9; k++) {
          await frame();
          const s = performance.now();
          await L.scan();
          scans.push(performance.now() - s);
        }
        return { scan: median(scans), cards: document.querySelectorAll('#m-locs .lc-card').length };
      },
      { project },
    );
    return [{ name: `Locations scan of ${RECORDS} records, drawn with ${got.cards} cards and a record open (median of 9)`, value: got.scan, unit: 'ms', budget: 200 }];
  });
}
