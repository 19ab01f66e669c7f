/*
 * Times three pieces of crew work inside the running app. The Node side lays out a temporary
 * project, then one callback in the page does all the timed work and returns medians, which become
 * the result rows. Order matters in that callback: the crew tab is open and scanned before the
 * imports, and the library is stored before the pop-up that searches it opens.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type BenchRow } from './common.js';
import { onPage, tempProject } from './page.js';

// The Crew tab and the sides: importing a vCard file of 500 cards into an
// empty crew (every file written, the crew loaded and drawn), a keystroke in
// the search field of the library pop-up over 2,000 people, and the sides of
// the busiest role of a corpus screenplay, found and marked up.

const CARDS = 500;
const LIBRARY = 2000;
const SCRIPT = 'charade.fountain';

export default async function run(root: string): Promise<BenchRow[]> {
  const CORPUS = path.join(root, '..', 'shared', 'corpus');
  const { tmp, project } = tempProject('velmora-bench-crew-');
  for (const f of ['Scripts', 'Crew']) fs.mkdirSync(path.join(project, f), { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  // The corpus script is optional. Without it the project has no screenplay, and the row for the
  // sides is left out at the end.
  const script = fs.existsSync(path.join(CORPUS, SCRIPT));
  if (script) fs.copyFileSync(path.join(CORPUS, SCRIPT), path.join(project, 'Scripts', SCRIPT));

  return onPage(tmp, async (app) => {
    const got = await app.page.evaluate(
      async ({ project, cards, library }) => {
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
        // The timer is set from within the animation-frame callback, so the promise settles in a
        // later task and not before the frame's own callbacks have run.
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        await App.openProject(project);
        await App.show('chars');
        const C = Chars!;
        C.setTab('crew');
        await C.scan();
        // The run number is part of each name and e-mail address, so the second and third imports
        // bring new people instead of repeating earlier cards: run 1 starts at Person 1-0.
        const vcf = (run: number) =>
          Array.from({ length: cards }, (_, i) => `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Person ${run}-${i}\r\nTEL:+1 555 ${i}\r\nEMAIL:p${run}-${i}@example.org\r\nTITLE:Grip\r\nORG:Crew Co;\r\nEND:VCARD\r\n`).join('');
        const imports: number[] = [];
        for (let run = 0; run < 3; run++) {
          const text = vcf(run);
          await frame();
          // The text is already built and a frame has passed, so neither is counted. The frame
          // awaited after the import is counted, to take in the drawing.
          const s = performance.now();
          await C.importContacts([text]);
          await frame();
          imports.push(performance.now() - s);
        }
        const lib: Record<string, unknown> = {};
        for (let i = 0; i < library; i++) lib[`someone ${i}`] = { name: `Someone ${i}`, department: ['Camera', 'Grip', 'Sound', 'Art'][i % 4], role: ['Gaffer', 'Key Grip', 'Boom Operator', 'Driver'][i % 4], phone: String(i) };
        await api.crewLibSet(lib);
        await C.addCrewMenu!(null);
        const field = document.querySelector<HTMLInputElement>('.cc-pop-search')!;
        const keys: number[] = [];
        const words = ['g', 'gr', 'gri', 'grip', 'gri', 'gr', 'g', '', 's', 'so', 'som', 'some', '1', '12', '1', ''];
        for (let k = 0; k < 20; k++) {
          await frame();
          const s = performance.now();
          // Setting the value from code fires no event, so the input event is sent by hand. Its
          // listeners run before the dispatch returns, and the time covers just that synchronous
          // part.
          field.value = words[k % words.length]!;
          field.dispatchEvent(new Event('input', { bubbles: true }));
          keys.push(performance.now() - s);
        }
        document.querySelector('.cc-pop')?.remove();
        let role = '';
        // Starting at -1 lets a role with no lines be picked when there is no busier one; the
        // strict comparison keeps the first of equals.
        let most = -1;
        for (const [who, st] of Object.entries(C.stats)) if (st.lines > most) [role, most] = [who, st.lines];
        const sides: number[] = [];
        let scenes = 0;
        for (let k = 0; k < 9; k++) {
          await frame();
          const s = performance.now();
          const found = await C.sidesFor(role);
          C.sidesHTML(found, role);
          sides.push(performance.now() - s);
          scenes = found.length;
        }
        return { imp: median(imports), key: median(keys), sides: median(sides), role, scenes, rows: library };
      },
      { project, cards: CARDS, library: LIBRARY },
    );
    const rows: BenchRow[] = [
      { name: `importing a vCard file of ${CARDS} cards into the crew, files written, crew loaded and drawn (median of 3)`, value: got.imp, unit: 'ms', budget: 1500 },
      { name: `a keystroke in the crew library pop-up's search over ${got.rows} people (median of 20)`, value: got.key, unit: 'ms', budget: 30 },
    ];
    if (script) rows.push({ name: `sides of ${got.role}, the busiest role of ${SCRIPT} (${got.scenes} scenes), found and marked up (median of 9)`, value: got.sides, unit: 'ms', budget: 200 });
    return rows;
  });
}
