import fs from 'node:fs';
import path from 'node:path';
import { type BenchRow } from './common.js';
import { onPage, tempProject } from './page.js';

// Cast & Crew on a large cast: a scan of 200 character records, 100 actors
// and four corpus screenplays (one of them open in Write, taken from the
// editor), the Characters tab drawn with its 200 cards and the ghost cards
// of every other speaker, and a keystroke in a side-panel field, which must
// redraw no card (the count of changes in the card grid is reported beside
// its time).

const CHARACTERS = 200;
const ACTORS = 100;
const SCRIPTS = ['big-fish.fountain', 'brick-and-steel.fountain', 'charade.fountain', 'the-last-birthday-card.fountain'];

export default async function run(root: string): Promise<BenchRow[]> {
  const CORPUS = path.join(root, '..', 'shared', 'corpus');
  const { tmp, project } = tempProject('velmora-bench-cast-');
  for (const f of ['Scripts', 'Characters', 'Actors']) fs.mkdirSync(path.join(project, f), { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  const found = SCRIPTS.filter((f) => fs.existsSync(path.join(CORPUS, f)));
  for (const f of found) fs.copyFileSync(path.join(CORPUS, f), path.join(project, 'Scripts', f));
  for (let i = 0; i < CHARACTERS; i++) {
    fs.writeFileSync(path.join(project, 'Characters', `Person ${i}.md`), `---\nname: PERSON ${i}\nrole: Supporting\nage: ${20 + (i % 50)}\nactor: \ncolor: #1a73e8\n---\n\n## Description\n\nSomeone.\n`);
  }
  for (let i = 0; i < ACTORS; i++) {
    fs.writeFileSync(path.join(project, 'Actors', `Actor ${i}.md`), `---\nname: Actor ${i}\nemail: a${i}@example.org\nplayingAge: 30s\nstatus: Available\n---\n\n## Notes\n`);
  }

  return onPage(tmp, async (app) => {
    const got = await app.page.evaluate(
      async ({ project, open }) => {
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        await App.openProject(project);
        if (open) await App.openFile('Scripts/' + open);
        await App.show('chars');
        const C = Chars!;
        await C.scan();
        const scans: number[] = [];
        for (let k = 0; k < 9; k++) {
          await frame();
          const s = performance.now();
          await C.scan();
          scans.push(performance.now() - s);
        }
        const draws: number[] = [];
        for (let k = 0; k < 9; k++) {
          await frame();
          const s = performance.now();
          C.render();
          await frame();
          draws.push(performance.now() - s);
        }
        const cards = document.querySelectorAll('#m-chars .cc-card[data-path]').length;
        const ghosts = document.querySelectorAll('#m-chars .cc-card.ghost').length;
        // A keystroke in the Role field of the first character.
        await C.open!(C.list[0]!.path);
        const field = document.querySelector<HTMLInputElement>('#m-chars .cc-side .cc-input[data-key="role"]')!;
        let changed = 0;
        const watch = new MutationObserver((m) => (changed += m.length));
        watch.observe(C.grid, { childList: true, subtree: true, characterData: true, attributes: true });
        const keys: number[] = [];
        for (let k = 0; k < 20; k++) {
          await frame();
          const s = performance.now();
          field.value += 'x';
          field.dispatchEvent(new Event('input', { bubbles: true }));
          keys.push(performance.now() - s);
          await frame();
        }
        await new Promise((r) => setTimeout(r, 0));
        watch.disconnect();
        return { scan: median(scans), draw: median(draws), cards, ghosts, key: median(keys), changed, speakers: Object.keys(C.stats).length };
      },
      { project, open: found[2] ?? found[0] ?? '' },
    );
    return [
      { name: `Cast & Crew scan of ${CHARACTERS} characters, ${ACTORS} actors and ${found.length} corpus screenplays, one open in Write (${got.speakers} speakers; median of 9)`, value: got.scan, unit: 'ms', budget: 400 },
      { name: `Characters tab drawn with ${got.cards} cards and ${got.ghosts} ghost cards (median of 9)`, value: got.draw, unit: 'ms', budget: 100 },
      { name: 'keystroke in a character side-panel field, its handling (median of 20)', value: got.key, unit: 'ms', budget: 8 },
      { name: 'card-grid changes made by those 20 keystrokes before the 300 ms redraw', value: got.changed, unit: 'changes', budget: 0 },
    ];
  });
}
