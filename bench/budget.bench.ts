import fs from 'node:fs';
import path from 'node:path';
import type { BenchRow } from './common.js';
import { onPage, tempProject } from './page.js';

// The Budget: a sheet of 500 lines drawn whole, one keystroke in a line's
// Rate field (the row and the top sheet follow, the sheet is not redrawn),
// and "Start from my project" over 50 crew, 30 actors, 20 locations and 100
// gear items on 20 shoot days.

const LINES = 500;
const CREW = 50;
const ACTORS = 30;
const LOCS = 20;
const GEAR = 100;
const DAYS = 20;

export default async function run(): Promise<BenchRow[]> {
  const { tmp, project } = tempProject('velmora-bench-budget-');
  fs.mkdirSync(path.join(project, 'Budget'), { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  const cats = ['Crew', 'Cast', 'Camera & lenses', 'Grip & electric', 'Locations', 'Catering', 'Editing', 'Miscellaneous'];
  const units = ['day', 'week', 'flat', 'hour', 'each'];
  const lines = Array.from({ length: LINES }, (_, i) => ({ id: 'l' + i, cat: cats[i % cats.length], item: `Line ${i}`, qty: 1 + (i % 3), unit: units[i % 5], n: 1 + (i % 9), rate: 50 + i, actual: i % 4 ? '' : 40 + i, ...(i % 7 ? {} : { note: 'A note' }) }));
  fs.writeFileSync(path.join(project, 'Budget', 'budget.json'), JSON.stringify({ format: 'zelvane-budget', version: 1, currency: '$', contingency: 10, lines, paper: {}, clearances: [] }, null, 2));

  return onPage(tmp, async (app) => {
    const got = await app.page.evaluate(
      async ({ project, sizes }) => {
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        await App.openProject(project);
        App.cfg.hiddenTools = [];
        App.applyTools();
        await App.show('budget');
        await Budget!.load();
        const b = Budget!;
        const draws: number[] = [];
        for (let k = 0; k < 9; k++) {
          await frame();
          const s = performance.now();
          b.render();
          void document.body.offsetHeight;
          draws.push(performance.now() - s);
        }
        const rows = document.querySelectorAll('#m-budget tr.bud-line').length;

        // Keystrokes in one Rate field: what the input handler does and the layout it forces.
        const field = document.querySelector<HTMLInputElement>('#m-budget tr.bud-line input[aria-label="Rate"]')!;
        const sheet = document.querySelector('#m-budget .bud-sheet');
        field.focus();
        const keys: number[] = [];
        for (let k = 0; k < 60; k++) {
          field.value = String(100 + k);
          const s = performance.now();
          field.dispatchEvent(new InputEvent('input', { bubbles: true, data: String(k % 10), inputType: 'insertText' }));
          void document.body.offsetHeight;
          keys.push(performance.now() - s);
          if (k % 10 === 0) await frame();
        }
        const redrawn = document.querySelector('#m-budget .bud-sheet') !== sheet;

        // The fill over a big project, the people and places as the tools hold them.
        const rec = (folder: string, i: number, more: Record<string, unknown>) => ({ path: `${folder}/P${i}.md`, name: `Person ${i}`, ...more });
        const roles = ['Director', 'Gaffer', 'Line producer', 'Director of photography', 'Grip'];
        Chars!.crew = Array.from({ length: sizes.crew }, (_, i) => rec('Crew', i, { role: roles[i % 5], rate: `${200 + i}/day` }));
        Chars!.actors = Array.from({ length: sizes.actors }, (_, i) => rec('Actors', i, { rate: `${300 + i}/day` }));
        Chars!.auditions = { items: Array.from({ length: sizes.actors * 2 }, (_, i) => ({ id: 'a' + i, character: `ROLE${i}`, actor: `Actors/P${i % sizes.actors}.md`, when: '', status: 'Cast', rating: 0, notes: '', takes: [] })) };
        Locs!.list = Array.from({ length: sizes.locs }, (_, i) => rec('Locations', i, { cost: `${500 + i} flat` }));
        App.gear = { items: Array.from({ length: sizes.gear }, (_, i) => ({ id: 'g' + i, name: `Item ${i}`, cat: ['Light', 'Camera', 'Audio', 'Grip'][i % 4], owner: i % 2 ? 'Rented' : 'Me', custom: [{ k: 'Day rate', v: `${10 + i}/day` }] })) };
        const S = Sched!;
        S.data.days = Array.from({ length: sizes.days }, (_, d) => ({ id: 'd' + d, date: '', crewCall: '', shootCall: '', wrap: '', location: '', scenes: [], items: [], castCalls: {}, crewCalls: {}, notes: '', hospital: '', parking: '' }));
        const fills: number[] = [];
        let added = 0;
        for (let k = 0; k < 7; k++) {
          b.data!.lines = [];
          await frame();
          const s = performance.now();
          await b.fill();
          void document.body.offsetHeight;
          fills.push(performance.now() - s);
          added = b.data!.lines.length;
        }
        b.data!.lines = [];
        return { draw: median(draws), rows, key: median(keys), key95: keys.sort((x, y) => x - y)[Math.floor(keys.length * 0.95)]!, redrawn, fill: median(fills), added };
      },
      { project, sizes: { crew: CREW, actors: ACTORS, locs: LOCS, gear: GEAR, days: DAYS } },
    );
    if (got.redrawn) throw new Error('A keystroke in a line field redrew the sheet');
    return [
      { name: `a budget of ${got.rows} lines drawn whole (median of 9)`, value: got.draw, unit: 'ms', budget: 150 },
      { name: 'a keystroke in a line’s Rate field, row and top sheet updated without a redraw (95th percentile of 60)', value: got.key95, unit: 'ms', budget: 16 },
      { name: `Start from my project over ${CREW} crew, ${ACTORS} actors, ${LOCS} locations and ${GEAR} gear items (${got.added} lines; median of 7)`, value: got.fill, unit: 'ms', budget: 300 },
    ];
  });
}
