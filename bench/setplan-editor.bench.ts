import fs from 'node:fs';
import path from 'node:path';
import { type BenchRow } from './common.js';
import { busyObjects } from './plans.js';
import { onPage, tempProject } from './page.js';
import { toSVG, type Plan } from '../app/src/model/plan.js';

// The Set Plan editor on a busy shot: each pointer move of a drag redraws
// the stage picture (the hot path while the user drags), and opening a plan
// goes as far as the view fitted on its first frame.

const OBJECTS = 500;
const MOVES = 200;


function plan(prefix: string): Plan {
  return {
    format: 'vornik-setplan', version: 2, title: 'Bench', units: 'm', grid: true, snap: true, beams: true, labels: true, customProps: {},
    setups: [{ id: 'A', name: 'Setup A', objects: busyObjects(prefix, OBJECTS) }],
    shots: [{ id: 'h1', name: '1', size: 'WS', lens: '', movement: 'Static', notes: '', setupId: 'A', objects: [] }],
  };
}

export default async function run(): Promise<BenchRow[]> {
  const { tmp, project } = tempProject('velmora-bench-planedit-');
  fs.mkdirSync(path.join(project, 'Set Plans'), { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  // Two plans of different objects, opened in turn, so every opening draws its stage afresh.
  fs.writeFileSync(path.join(project, 'Set Plans', 'Busy.svg'), toSVG(plan('o'), 0));
  fs.writeFileSync(path.join(project, 'Set Plans', 'Other.svg'), toSVG(plan('q'), 0));
  return onPage(tmp, async (app) => {
    await app.page.evaluate((r) => App.openProject(r), project);
    await app.page.evaluate(() => App.show('light'));
    const got = await app.page.evaluate(
      async ({ moves }) => {
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
        const L = Light!;
        const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
        // The fitted picture laid out: what the page must do before it can show it.
        const laidOut = () =>
          new Promise<number>((r) =>
            requestAnimationFrame(() => {
              L.stage!.getBoundingClientRect();
              (L.svg!.lastElementChild as SVGGraphicsElement | null)?.getBBox();
              r(performance.now());
            }),
          );
        // Opening, as far as the fitted picture laid out on the first frame: the plan's read, its stage and the fit.
        const opens: number[] = [];
        for (let i = 0; i < 9; i++) {
          const t0 = performance.now();
          await L.open(i % 2 ? 'Set Plans/Other.svg' : 'Set Plans/Busy.svg');
          opens.push((await laidOut()) - t0);
        }
        // Of it, the file's read through the bridge alone.
        const reads: number[] = [];
        for (let i = 0; i < 9; i++) {
          const t0 = performance.now();
          await api.read(App.cfg.root ?? '', 'Set Plans/Busy.svg');
          reads.push(performance.now() - t0);
        }
        await frame();
        // A drag of the middle object: each move is the stage's own handler and the layout of its new picture.
        const stage = L.stage!;
        const target = L.svg!.querySelector<SVGGElement>('.obj[data-id="o262"]')!;
        const r = target.getBoundingClientRect();
        const x0 = r.left + r.width / 2;
        const y0 = r.top + r.height / 2;
        const ev = (type: string, x: number, y: number) => new PointerEvent(type, { pointerId: 1, isPrimary: true, bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: 1 });
        target.dispatchEvent(ev('pointerdown', x0, y0));
        const ms: number[] = [];
        for (let i = 1; i <= moves; i++) {
          const t0 = performance.now();
          L.svg!.dispatchEvent(ev('pointermove', x0 + i * 3, y0 + i));
          stage.getBoundingClientRect();
          (L.svg!.lastElementChild as SVGGraphicsElement | null)?.getBBox();
          ms.push(performance.now() - t0);
        }
        L.svg!.dispatchEvent(ev('pointerup', x0 + moves * 3, y0 + moves));
        let sink = 0;
        return { move: median(ms), open: median(opens), read: median(reads), sink, moved: L.objs.find((o) => o.id === 'o262')?.x, bytes: (await api.read(App.cfg.root ?? '', 'Set Plans/Busy.svg')).length };
      },
      { moves: MOVES },
    );
    return [
      { name: `Set Plan drag on a ${OBJECTS}-object shot: redraw per pointer move, median of ${MOVES} moves`, value: got.move, unit: 'ms', budget: 16 },
      { name: `opening a ${OBJECTS}-object plan, fitted on screen, median of 9`, value: got.open, unit: 'ms', budget: 150 },
      { name: `… of which reading its file (${Math.round(got.bytes / 1024)} KB) through the bridge, median of 9`, value: got.read, unit: 'ms' },
    ];
  });
}
