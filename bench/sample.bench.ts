/*
 * Times two page calls against real folders on disk: `files` writing the example, and `verify`
 * judging a finished one. Node prepares three empty folders for the first, then completes the last
 * of them by hand, adding panels, picture files and script links. That order matters, since the
 * timed `verify` runs count only if the completed folder passes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Comments } from '../app/src/model/comments-block.js';
import { grantRoot } from '../app/bridge/roots.js';
import { median, type BenchRow } from './common.js';
import { onPage, tempProject } from './page.js';

// The example generator: `files` writing the whole example with its
// thirteen painted photos into an empty folder, and `verify` over a finished
// example (35 panels, 105 existence tests, the script's links).

const RUNS = 3;

export default async function run(): Promise<BenchRow[]> {
  const { tmp } = tempProject('velmora-bench-sample-');
  return onPage(tmp, async (app) => {
    const written: number[] = [];
    for (let k = 0; k < RUNS; k++) {
      const dir = path.join(tmp, `run${k}`);
      fs.mkdirSync(dir);
      grantRoot(dir);
      written.push(await app.page.evaluate(async (root) => {
        const s = performance.now();
        await Sample!.files(root);
        return performance.now() - s;
      }, dir));
    }
    // The last run, finished as the dressing steps leave it.
    const done = path.join(tmp, `run${RUNS - 1}`);
    const boardFile = path.join(done, 'Storyboards/Quarrow.board.json');
    const board = JSON.parse(fs.readFileSync(boardFile, 'utf8')) as { panels: { id: string }[] };
    // Copies of the first four panels are appended under new ids. As `push` adds at the end,
    // indexes 0 to 3 still name the original panels.
    for (let i = 0; i < 4; i++) board.panels.push({ ...board.panels[i]!, id: `extra${i}` });
    fs.writeFileSync(boardFile, JSON.stringify(board, null, 2));
    const images = path.join(done, 'Storyboards/Quarrow.images');
    // Without `recursive` this throws if the folder exists, so `files` must not have made it.
    fs.mkdirSync(images);
    // Three names a panel make 35 × 3 = 105 files. Their content is just the text "png", enough
    // for a test of existence.
    for (const { id } of board.panels) for (const f of [`${id}.png`, `${id}-image.png`, `${id}-l1.png`]) fs.writeFileSync(path.join(images, f), 'png');
    const script = path.join(done, 'Scripts/Quarrow.fountain');
    const { body, list } = Comments.parse(fs.readFileSync(script, 'utf8'));
    // Links already in the script are kept; five more, l0 to l4, point at the first five panels.
    fs.writeFileSync(script, Comments.withBlock(body, [...list, ...board.panels.slice(0, 5).map((p, i) => ({ id: `l${i}`, panel: p.id, quote: 'w', body: '' }))]));
    const checked = await app.page.evaluate(async (root) => {
      const ms: number[] = [];
      for (let k = 0; k < 9; k++) {
        const s = performance.now();
        if ((await Sample!.verify(root)) !== true) throw new Error('The finished example did not pass');
        ms.push(performance.now() - s);
      }
      // Index 4 of nine sorted times is the median.
      return [...ms].sort((a, b) => a - b)[4]!;
    }, done);
    return [
      { name: `the example's files with 13 painted 1200 × 800 photos written into an empty folder (median of ${RUNS})`, value: median(written), unit: 'ms', budget: 10_000 },
      { name: 'verify of a finished example: 35 panels, 105 pictures, 5 links (median of 9)', value: checked, unit: 'ms', budget: 1000 },
    ];
  });
}
