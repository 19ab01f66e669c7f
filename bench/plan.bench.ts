/*
 * Builds two plans in Node, one of a single shot and one of SHOTS shots, and passes both to the
 * page, where drawing, reading and exporting are timed. The small plan is drawn and exported; the
 * large one is drawn once, and the resulting text is what the reading test parses. No project is
 * opened, so the temporary folder serves only the app's own data.
 */
import { type BenchRow } from './common.js';
import { busyObjects } from './plans.js';
import { onPage, tempProject } from './page.js';
import type { Plan } from '../app/src/model/plan.js';

// Set plan pictures in the real page: the picture of a busy shot (what every
// save writes and every strip card shows), reading a large plan file, and
// the PNG export of a picture 3000 pixels wide.

const PER_SHOT = 500;
const SHOTS = 20;


/** A plan of `shots` shots, each on its own lighting setup, showing PER_SHOT objects. */
function bigPlan(shots: number): Plan {
  // A setup brings 480 objects and its shot adds 20 cameras, which together make the 500 of
  // PER_SHOT. The s and c prefixes keep the ids apart, also between shots.
  const setups = Array.from({ length: shots }, (_, s) => ({ id: 'S' + s, name: 'Setup ' + s, objects: busyObjects(`s${s}-`, PER_SHOT - 20) }));
  return {
    format: 'vornik-setplan', version: 2, title: 'Bench', units: 'm', grid: true, snap: true, beams: true, labels: true, customProps: {},
    setups,
    shots: setups.map((st, s) => ({ id: 'h' + s, name: String(s + 1), size: 'WS', lens: '', movement: 'Static', notes: '', setupId: st.id, objects: busyObjects(`c${s}-`, 20).map((o) => ({ ...o, type: 'camera' })) })),
  };
}

export default async function run(): Promise<BenchRow[]> {
  const { tmp } = tempProject('velmora-bench-plan-');
  return onPage(tmp, async (app) => {
    const got = await app.page.evaluate(
      async ({ one, many }) => {
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
        const L = Light!;
        // Three untimed runs come first, so that compiling and first-use costs stay out of the
        // median. Awaiting each run lets the same helper time plain functions and promises.
        const times = async (runs: number, fn: () => unknown) => {
          for (let i = 0; i < 3; i++) await fn();
          const ms: number[] = [];
          for (let i = 0; i < runs; i++) {
            const t0 = performance.now();
            await fn();
            ms.push(performance.now() - t0);
          }
          return median(ms);
        };
        // Gathers something from each result and is returned at the end, so the engine can't drop
        // the work as unused.
        let sink = 0;
        const svg = await times(30, () => (sink += L.toSVG(one, 0).length));
        const file = L.toSVG(many, 0);
        const read = await times(15, () => (sink += L.migrate(L.parse(file)).shots.length));
        const box = L.bounds(L.shotObjects(one, 0), 120);
        const png = await times(5, () => L.renderPNG(one, 0).then((u) => (sink += u.length)));
        // The width is worked out from the bounds, not read from the PNG: the scale is at most 3
        // and is lowered to keep within 3000 pixels. A box 800 wide gives 2400, one 3200 wide
        // gives 3000.
        return { svg, read, png, sink, width: Math.floor(Math.round(box.w) * Math.min(3, 3000 / Math.round(box.w))), bytes: file.length };
      },
      { one: bigPlan(1), many: bigPlan(SHOTS) },
    );
    return [
      { name: `toSVG of a ${PER_SHOT}-object shot (lights, cameras, walls, note cards), median of 30`, value: got.svg, unit: 'ms', budget: 5 },
      { name: `parse + migrate of a ${SHOTS}-shot plan of that size (${Math.round(got.bytes / 1024)} KB), median of 15`, value: got.read, unit: 'ms', budget: 30 },
      { name: `renderPNG of that shot, ${got.width} pixels wide, median of 5`, value: got.png, unit: 'ms', budget: 1500 },
    ];
  });
}
