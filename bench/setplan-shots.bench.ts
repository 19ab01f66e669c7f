/*
 * Builds a plan in Node, writes it as an SVG into a temporary project, and times the Set Plan
 * page's own methods on it inside a browser page. The steps share that page and run in order: the
 * flyout, shots within one setup, shots that cross setups, then stage and strip apart. Drawing
 * samples read a geometry property before the clock stops, because browsers put layout off until
 * something asks for it. Medians return to Node, which checks the tile count and makes the rows,
 * some as multiples of a string-building loop timed on the same page.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type BenchRow } from './common.js';
import { onPage, tempProject } from './page.js';
import { toSVG, type Plan, type PlanObject, type PlanShot } from '../app/src/model/plan.js';

// The Set Plan's library and shots on a busy plan: opening the My Gear
// flyout on a long gear list, and showing another shot of a plan with many
// shots, which redraws the stage, the setups bar and the shot strip.

const GEAR = 300;
/**
 * Must stay above one: the timed picks take an index modulo SHOTS - 1, which leaves out the last
 * shot and its separate setup.
 */
const SHOTS = 30;
const OBJECTS = 500;

/**
 * Lays the objects out in rows of 25, 120 units apart, cycling through ten kinds, so the mix is
 * the same on each run. Object 26, for instance, is a measure at x 120, y 120.
 */
function objects(count: number): PlanObject[] {
  const kinds = ['fresnel', 'wall', 'callout', 'chair', 'actor', 'softbox', 'measure', 'table', 'practical', 'cstand'];
  return Array.from({ length: count }, (_, i): PlanObject => {
    const type = kinds[i % kinds.length]!;
    const x = (i % 25) * 120;
    const y = Math.floor(i / 25) * 120;
    const o: PlanObject = { id: `o${i}`, type, x, y, rot: (i * 37) % 360, w: 40, h: 40, color: '#888888', label: `${type} ${i}` };
    // Walls and measures are lines: they get an end point 100 across and 30 down from x, y, and
    // their width and height are set to zero.
    if (type === 'wall' || type === 'measure') Object.assign(o, { w: 0, h: 0, x2: x + 100, y2: y + 30, thick: type === 'wall' ? 12 : 2 });
    if (type === 'fresnel' || type === 'softbox' || type === 'practical') Object.assign(o, { beam: 40, power: 650, cct: 3200 + (i % 50) * 100, intensity: 80, beamLen: 300 });
    // Callouts fall on i = 2, 12, 22 and so on, so the target is the wall just before: o2 points
    // at o1. The index i - 1 therefore never goes below 1.
    if (type === 'callout') Object.assign(o, { w: 220, h: 120, label: 'Note\nDetails', size: 20, target: `o${i - 1}` });
    return o;
  });
}

/**
 * Ties the parts together by id: shot h3 names setup A and blocking k3, and each blocking is
 * itself an entry in the setups list, beside the two lighting setups.
 */
function plan(): Plan {
  const shots: PlanShot[] = Array.from({ length: SHOTS }, (_, i) => ({
    id: `h${i}`,
    name: String(i + 1),
    size: 'MS',
    lens: '35mm',
    movement: 'Static',
    notes: `Shot ${i + 1} of the scene`,
    // Shots share the lighting setup, as a plan made from the script does; the last one has a setup of its own.
    setupId: i === SHOTS - 1 ? 'B' : 'A',
    blockingId: `k${i}`,
    objects: [{ id: `c${i}`, type: 'camera', x: -300 + i * 10, y: 0, rot: 0, w: 40, h: 24, focal: 35, sensor: 36, coneLen: 500, label: 'A Cam' }],
  }));
  const blockings = shots.map((s, i) => ({ id: `k${i}`, kind: 'blocking', name: `${s.name} Blocking`, info: '', objects: [{ id: `p${i}`, type: 'actor', x: i * 20, y: 100, w: 30, h: 55 }] }));
  // Setup B repeats the objects of setup A with a 'b' before each id, so ids stay distinct within
  // the plan. Targets get the same prefix, which keeps callout bo2 pointing at bo1 and not at an
  // object of the other setup.
  return {
    format: 'vornik-setplan', version: 2, title: 'Bench', units: 'm', grid: true, snap: true, beams: true, labels: true, customProps: {},
    setups: [{ id: 'A', name: 'Setup A', objects: objects(OBJECTS) }, { id: 'B', name: 'Setup B', objects: objects(OBJECTS).map((o) => ({ ...o, id: 'b' + o.id, target: o.target ? 'b' + String(o.target) : undefined })) }, ...blockings],
    shots,
  };
}

export default async function run(): Promise<BenchRow[]> {
  const { tmp, project } = tempProject('velmora-bench-planshots-');
  fs.mkdirSync(path.join(project, 'Set Plans'), { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  fs.writeFileSync(path.join(project, 'Set Plans', 'Shots.svg'), toSVG(plan(), 0));
  return onPage(tmp, async (app) => {
    await app.page.evaluate((r) => App.openProject(r), project);
    await app.page.evaluate(() => App.show('light'));
    // The function is sent to the page as source, so it can't see this module's constants or
    // helpers. The counts come in as an argument, and median is defined inside.
    const got = await app.page.evaluate(
      async ({ gear, shots }) => {
        // Sorts a copy, so the samples keep their order. With odd counts the middle element is the
        // median: index 7 of 15, index 10 of 21.
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
        const L = Light!;
        const opened = await L.open('Set Plans/Shots.svg');
        if (!L.data) throw new Error(`The plan did not open (${String(opened)}, ${L.path ?? 'no path'})`);
        // Two animation frames let the drawing that follows the opening pass before anything is
        // timed.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const shapes = ['cob', 'fresnel', 'camera', 'cstand', 'softbox', 'mirrorless', 'flag', 'panel'];
        App.gear = { items: Array.from({ length: gear }, (_, i) => ({ id: `g${i}`, name: `Item ${i}`, cat: 'Light', shape: shapes[i % shapes.length], qty: 1 + (i % 4), power: 300 })) };
        // The flyout opened and laid out, as it shows on the next frame.
        const layout = () => L.fly!.getBoundingClientRect().height + (L.fly!.lastElementChild as HTMLElement | null)!.offsetTop;
        const flys: number[] = [];
        for (let i = 0; i < 15; i++) {
          // The null call comes before the clock starts, so its cost stays out of the sample.
          L.openFly!(null);
          const t0 = performance.now();
          L.openFly!('My Gear');
          layout();
          flys.push(performance.now() - t0);
        }
        const tiles = L.fly!.querySelectorAll('.pl-tile').length;
        // Showing another shot: the stage, the setups bar, the hint and the strip, laid out.
        const picks: number[] = [];
        for (let i = 0; i < 21; i++) {
          const t0 = performance.now();
          // With 30 shots the index is i * 7 modulo 29: 0, 7, 14, 21, 28, 6 and so on. The 21
          // picks are all different and never reach shot 29, the one on setup B, so the setup
          // stays the same throughout.
          L.selectShot!((i * 7) % (shots - 1));
          L.stage!.getBoundingClientRect();
          (L.svg!.lastElementChild as SVGGraphicsElement | null)?.getBBox();
          void L.shots!.scrollWidth;
          picks.push(performance.now() - t0);
        }
        // A shot on another lighting setup draws every object anew.
        const others: number[] = [];
        for (let i = 0; i < 21; i++) {
          const t0 = performance.now();
          // Odd turns go to shot 29 on setup B and even turns back to a shot on setup A. The first
          // sample moves from shot 24 to shot 0, both on A; the other twenty cross between setups.
          L.selectShot!(i % 2 ? shots - 1 : (i * 7) % (shots - 1));
          L.stage!.getBoundingClientRect();
          (L.svg!.lastElementChild as SVGGraphicsElement | null)?.getBBox();
          void L.shots!.scrollWidth;
          others.push(performance.now() - t0);
        }
        // Of the first, the stage's picture alone, and the setups bar with the strip alone.
        const stages: number[] = [];
        const strips: number[] = [];
        for (let i = 0; i < 21; i++) {
          // Setting the index directly, without selectShot, lets the stage and the strip be drawn
          // and timed one after the other. The clock restarts in between, so the strip's sample
          // leaves out the stage's cost.
          L.shotIdx = (i * 7) % (shots - 1);
          let t0 = performance.now();
          L.render();
          (L.svg!.lastElementChild as SVGGraphicsElement | null)?.getBBox();
          stages.push(performance.now() - t0);
          t0 = performance.now();
          L.renderShots!();
          void L.shots!.scrollWidth;
          strips.push(performance.now() - t0);
        }
        let sink = 0;
        // A fixed amount of string work gives a measure of the machine's speed: a flyout of 20 ms
        // against a reference of 4 ms reads as 5×. The lengths are summed and returned so that the
        // engine can't drop the loop as unused.
        const ref = median(
          Array.from({ length: 15 }, () => {
            const t0 = performance.now();
            let s = '';
            for (let i = 0; i < 20000; i++) s += i.toString(36);
            sink += s.length;
            return performance.now() - t0;
          }),
        );
        return { fly: median(flys), pick: median(picks), other: median(others), stage: median(stages), strip: median(strips), tiles, ref, sink, drawn: L.objs.length };
      },
      { gear: GEAR, shots: SHOTS },
    );
    // A flyout with too few tiles would give a flattering time, so a wrong count fails the bench
    // instead of being reported.
    if (got.tiles !== GEAR) throw new Error(`The My Gear flyout showed ${got.tiles} tiles of ${GEAR}`);
    return [
      { name: `Set Plan My Gear flyout of ${GEAR} items: opened and laid out, median of 15`, value: got.fly, unit: 'ms', budget: 50 },
      { name: `… as a multiple of the reference workload`, value: got.fly / got.ref, unit: '×' },
      { name: `showing another of ${SHOTS} shots on the same setup of a ${OBJECTS}-object plan (${got.drawn} drawn): stage, bar and strip, median of 21`, value: got.pick, unit: 'ms', budget: 30 },
      { name: `… as a multiple of the reference workload`, value: got.pick / got.ref, unit: '×' },
      { name: `… of which the stage's picture alone, median of 21`, value: got.stage, unit: 'ms' },
      { name: `… of which the setups bar and the shot strip alone, median of 21`, value: got.strip, unit: 'ms' },
      { name: `showing a shot on another lighting setup, every object drawn anew, median of 21`, value: got.other, unit: 'ms' },
      { name: `… as a multiple of the reference workload`, value: got.other / got.ref, unit: '×' },
    ];
  });
}
