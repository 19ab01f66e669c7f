/*
 * Times the schedule on two projects: the scene scan on a real screenplay, and the drawing and
 * dragging of strips on a generated one with 300 scenes. Both are written to disk before the page
 * starts, and the sun calculations run in Node alone. In the page the order counts: the scan
 * figures are taken before the second project is opened, and the drag works on the board that the
 * draw timings left behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Sun } from '../app/src/production/sun-rules.js';
import { timed, type BenchRow } from './common.js';
import { onPage, tempProject } from './page.js';

// The Schedule: the scene index of the corpus's charade.fountain, a
// stripboard of 300 scenes over 30 shoot days drawn whole, one strip dragged
// across the board (each pointer step with the layout it forces; the 95th
// percentile is the frame budget's figure) and the board redrawn after the
// drop, and 10,000 sun time calculations.

const SCENES = 300;
/**
 * Must divide SCENES evenly, because the quotient is used as a count of scenes a day: 300 / 30 =
 * 10.
 */
const DAYS = 30;
const SUN_CALLS = 10_000;

/**
 * Builds the script from repeating cycles, so its size is fixed and each run gets the same text.
 * Scene 5 is "EXT. SET 5 - NIGHT" with CHAR5 and CHAR10 speaking. The set number repeats after 40
 * scenes, so scene 45 has the same heading, and a heading alone does not identify a scene.
 */
function bigScript(): string {
  const out: string[] = [];
  const kinds = ['INT.', 'EXT.'];
  const times = ['DAY', 'NIGHT', 'DUSK', 'MORNING'];
  for (let i = 0; i < SCENES; i++) {
    // The empty entries become blank lines, which Fountain needs before a scene heading and before
    // a character's name.
    out.push(`${kinds[i % 2]} SET ${i % 40} - ${times[i % 4]}`, '', `Action of scene ${i}.`, '', `CHAR${i % 12}`, 'A line.', '', `CHAR${(i + 5) % 12}`, 'Another line.', '');
  }
  return out.join('\n');
}

export default async function run(root: string): Promise<BenchRow[]> {
  const CORPUS = path.join(root, '..', 'shared', 'corpus');
  const { tmp, project } = tempProject('velmora-bench-sched-');
  fs.mkdirSync(path.join(project, 'Scripts'), { recursive: true });
  fs.mkdirSync(path.join(project, 'Schedule'), { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  fs.copyFileSync(path.join(CORPUS, 'charade.fountain'), path.join(project, 'Scripts', 'Charade.fountain'));
  const big = path.join(tmp, 'Big.filmproj');
  fs.mkdirSync(path.join(big, 'Scripts'), { recursive: true });
  fs.mkdirSync(path.join(big, 'Schedule'), { recursive: true });
  fs.writeFileSync(path.join(big, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  fs.writeFileSync(path.join(big, 'Scripts', 'Big.fountain'), bigScript());
  // Scene references count from 1 through the whole script: day 0 holds #1 to #10 and day 29 holds
  // #291 to #300, so each scene is scheduled exactly once.
  const days = Array.from({ length: DAYS }, (_, d) => ({
    id: 'd' + d,
    date: `2027-03-${String((d % 28) + 1).padStart(2, '0')}`,
    crewCall: '07:00',
    shootCall: '08:00',
    wrap: '',
    location: '',
    scenes: Array.from({ length: SCENES / DAYS }, (_, k) => `Scripts/Big.fountain#${d * (SCENES / DAYS) + k + 1}`),
    items: [
      { kind: 'bring', id: 'b1', name: 'Rope', note: '' },
      { kind: 'file', id: 'Scripts/Big.fountain', name: 'Big', note: 'sides' },
    ],
    castCalls: {},
    crewCalls: {},
    notes: 'Call at seven.',
    hospital: '',
    parking: '',
  }));
  fs.writeFileSync(path.join(big, 'Schedule', 'schedule.json'), JSON.stringify({ format: 'pellox-schedule', version: 2, days, bring: [{ id: 'b1', name: 'Rope' }], locMap: {} }, null, 2));

  // Ten thousand sun times, in Node: the core holds no state and touches nothing.
  const base = new Date(2027, 0, 1, 12).getTime();
  // Starting from noon, steps of 24 hours stay on the intended date even where a clock change
  // shifts them by an hour. The arguments vary too: call 500 uses day 135 of the cycle with -40
  // and -10.
  const sun = timed(9, () => {
    for (let i = 0; i < SUN_CALLS; i++) Sun.times(new Date(base + (i % 365) * 86_400_000), -60 + (i % 120), -170 + (i % 340));
  });

  return onPage(tmp, async (app) => {
      const got = await app.page.evaluate(
        async ({ project, big }) => {
          const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
          const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          await App.openProject(project);
          await App.show('sched');
          await Sched!.load();
          const scans: number[] = [];
          for (let k = 0; k < 9; k++) {
            await frame();
            const s = performance.now();
            await Sched!.scanScenes();
            scans.push(performance.now() - s);
          }
          // Read now, while the first project is still the open one, for use in the row's name.
          const charade = Sched!.scenes.length;

          await App.openProject(big);
          await App.show('sched');
          await Sched!.load();
          const S = Sched!;
          const draws: number[] = [];
          for (let k = 0; k < 9; k++) {
            await frame();
            const s = performance.now();
            S.render();
            // Reading a size makes the browser finish style and layout at once, so they count
            // towards the drawing time.
            void document.body.offsetHeight;
            draws.push(performance.now() - s);
          }

          // A strip of the first day dragged over the board to the last day's card.
          const strip = document.querySelector<HTMLElement>('.sch-card .sch-strip')!;
          const from = strip.getBoundingClientRect();
          const target = document.querySelector<HTMLElement>('.sch-days > .sch-card:last-child')!;
          // Events sent by `dispatchEvent` run their listeners before it returns, which lets a
          // step be timed around the call. The pressed-button state is 1 until the release, as
          // with a real pointer.
          const pe = (type: string, x: number, y: number) => new PointerEvent(type, { bubbles: true, pointerId: 1, isPrimary: true, button: 0, buttons: type === 'pointerup' ? 0 : 1, clientX: x, clientY: y });
          const sx = from.left + 20;
          const sy = from.top + from.height / 2;
          strip.dispatchEvent(pe('pointerdown', sx, sy));
          const steps: number[] = [];
          const board = S.board;
          // The board scrolls from near the top to the bottom over 120 steps, while the pointer
          // sweeps down up to 468 px and jumps back at each fortieth step. Only the move and its
          // layout are timed; the scrolling stands outside the clock.
          for (let k = 1; k <= 120; k++) {
            // Scrolled along as the user would, so the pointer passes over many cards.
            board.scrollTop = (board.scrollHeight - board.clientHeight) * (k / 120);
            const y = sy + (k % 40) * 12;
            const s = performance.now();
            window.dispatchEvent(pe('pointermove', sx + 6 + k, y));
            void document.body.offsetHeight;
            steps.push(performance.now() - s);
            if (k % 10 === 0) await frame();
          }
          target.scrollIntoView({ block: 'center' });
          // Measured after the scroll, because pointer events take window coordinates and the card
          // has just moved.
          const to = target.getBoundingClientRect();
          window.dispatchEvent(pe('pointermove', to.left + 40, to.top + 12));
          const key = strip.dataset.key!;
          const s = performance.now();
          window.dispatchEvent(pe('pointerup', to.left + 40, to.top + 12));
          // The drop counts as done once the last day's data lists the strip's key. The wait
          // yields to the page between looks, so work the release leaves pending can run.
          while (!S.data.days[S.data.days.length - 1]!.scenes.includes(key)) await new Promise((r) => setTimeout(r, 0));
          void document.body.offsetHeight;
          const drop = performance.now() - s;
          const strips = document.querySelectorAll('.sch-strip').length;
          // Index floor(120 × 0.95) = 114 of the sorted steps, which leaves five slower ones above
          // it.
          return { scan: median(scans), charade, draw: median(draws), step95: steps.sort((a, b) => a - b)[Math.floor(steps.length * 0.95)]!, drop, strips };
        },
        { project, big },
      );
      return [
        { name: `scanScenes of charade.fountain (${got.charade} scenes; median of 9)`, value: got.scan, unit: 'ms', budget: 60 },
        { name: `stripboard of ${got.strips} strips over ${DAYS} days drawn whole (median of 9)`, value: got.draw, unit: 'ms', budget: 150 },
        { name: 'a strip dragged across the stripboard, one pointer step with its layout (95th percentile of 120)', value: got.step95, unit: 'ms', budget: 16 },
        { name: 'the stripboard redrawn after the strip is dropped on another day', value: got.drop, unit: 'ms', budget: 150 },
        { name: `${SUN_CALLS.toLocaleString('en-US')} Sun.times calls (median of 9)`, value: sun, unit: 'ms', budget: 100 },
      ];
    });
}
