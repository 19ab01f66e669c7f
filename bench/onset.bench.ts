/*
 * Generates a script, its breakdown, a storyboard and a schedule that refer to each other by line
 * number, scene number and id, then times three operations on them in one page. The numbers have
 * to agree across the files: a scene takes six lines, so its line positions are multiples of six
 * plus an offset. Each operation runs nine times with a frame between runs, and the sizes of the
 * results are returned with the medians to show how much was handled.
 */
import { withBlock } from '../app/src/model/comments-block.js';
import type { BenchRow } from './common.js';
import { onPage, putter, tempProject } from './page.js';

// The on-set log and the filming order: the scene-to-shot map of a script of
// 209 scenes with 1,000 shot marks and a 1,000-panel storyboard with 300
// panel links and board-local shots, the three production reports over 30
// shoot days, and the stripboard drawn whole with every day's filming order.

const SCENES = 209;
const MARKS = 1000;
const PANELS = 1000;
const LINKS = 300;
const DAYS = 30;

export default async function run(): Promise<BenchRow[]> {
  const { tmp, project } = tempProject('velmora-bench-onset-');
  const put = putter(project);
  put('Open project.filmopen', JSON.stringify({ format: 'filmproj', version: 1 }));
  // Every scene: a heading, a blank, a cue with its line, an action, a blank (six lines).
  const lines: string[] = [];
  for (let i = 0; i < SCENES; i++) lines.push(`${i % 2 ? 'EXT.' : 'INT.'} SET ${i} - DAY`, '', `CHAR${i % 9}`, 'A line.', `Action of scene ${i}.`, '');
  const marks: unknown[] = [];
  for (let i = 0; i < SCENES; i++) {
    marks.push({ id: 'sc' + i, kind: 'scene', start: i * 6, end: i * 6 + 5, actions: [{ id: 'a' + i, kind: i % 2 ? 'props' : 'wardrobe', label: 'Tag ' + i }] });
  }
  for (let k = 0; k < MARKS; k++) {
    const sc = k % SCENES;
    const takes = k % 3 ? [] : [{ n: 1, circled: false, note: '', cam: 'A001', sound: 'S001' }, { n: 2, circled: true, note: 'good', cam: 'A001', sound: 'S001' }];
    marks.push({ id: 'm' + k, kind: 'shot', start: sc * 6 + 4, end: sc * 6 + 4, title: 'Shot ' + k, size: 'MS', ...(k % 4 === 0 ? { shotGroup: 'g' + (k % 200) } : {}), done: k % 2 === 0, takes });
  }
  const links = Array.from({ length: LINKS }, (_, k) => ({ id: 'k' + k, panel: 'p' + k * 3, line: (k % SCENES) * 6 + 4, off: 0, line2: (k % SCENES) * 6 + 4, off2: 6, quote: 'Action', body: '', date: '2027-01-01T00:00:00.000Z', resolved: false }));
  put('Scripts/Big.fountain', withBlock(lines.join('\n'), links));
  put('Scripts/Big.breakdown.json', JSON.stringify({ format: 'vornik-breakdown', version: 1, script: 'Big.fountain', marks }, null, 2));
  const localShots = Array.from({ length: 400 }, (_, k) => ({ id: 'L' + k, label: 'L' + k, scene: `INT. SET ${(k * 2) % SCENES} - DAY`, title: 'Board shot ' + k }));
  // With 1,000 panels over 400 shots, L0 to L199 have three panels each and the others two; every
  // fiftieth panel is hidden, 20 in all.
  const panels = Array.from({ length: PANELS }, (_, k) => ({ id: 'p' + k, scene: '', duration: 2, shotId: 'L' + (k % 400), ...(k % 50 === 0 ? { hidden: true } : {}) }));
  put('Storyboards/Big.board.json', JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: 'Scripts/Big.fountain', layers: [{ id: 'l1', name: 'Layer 1' }], coverageVersion: 1, localShots, panels }, null, 2));
  // 209 scenes over 30 days gives 6 a day, so 180 are scheduled and the last 29 are on no day.
  // Scene numbers in the references start at 1: day 0 has 1 to 6 and day 29 has 175 to 180.
  const per = Math.floor(SCENES / DAYS);
  const days = Array.from({ length: DAYS }, (_, d) => ({
    id: 'd' + d,
    date: `2027-03-${String((d % 28) + 1).padStart(2, '0')}`,
    crewCall: '07:00',
    shootCall: '08:00',
    wrap: '19:00',
    location: '',
    scenes: Array.from({ length: per }, (_, k) => `Scripts/Big.fountain#${d * per + k + 1}`),
    items: [{ kind: 'shot', id: 'L1', name: 'L1', note: '' }],
    castCalls: {},
    crewCalls: {},
    notes: 'Call at seven.',
    hospital: '',
    parking: '',
    shotOrder: [`m${d}`],
    shotNotes: { [`m${d}`]: 'First up' },
  }));
  put('Schedule/schedule.json', JSON.stringify({ format: 'pellox-schedule', version: 2, days, bring: [], locMap: {} }, null, 2));

  return onPage(tmp, async (app) => {
    const got = await app.page.evaluate(
      async ({ project }) => {
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        await App.openProject(project);
        await App.show('sched');
        await Sched!.load();
        const S = Sched!;
        const maps: number[] = [];
        let entries = 0;
        for (let k = 0; k < 9; k++) {
          await frame();
          const s = performance.now();
          const map = await OnSet!.shotsByScene();
          maps.push(performance.now() - s);
          // Counted after the time is taken, so adding up the entries costs the measurement
          // nothing; the value kept is that of the last run.
          entries = Object.values(map).reduce((n, l) => n + l.length, 0);
        }
        const reports: number[] = [];
        let size = 0;
        for (let k = 0; k < 9; k++) {
          await frame();
          const s = performance.now();
          // Reset for each run, so the size reported is that of one build and not the sum of nine.
          // It counts characters of HTML.
          size = 0;
          await Reports!.build({ breakdown: true, prodReports: true, takes: true }, (_t, html) => {
            size += html.length;
          });
          reports.push(performance.now() - s);
        }
        const draws: number[] = [];
        for (let k = 0; k < 9; k++) {
          await frame();
          const s = performance.now();
          S.render();
          // Reading the height makes the browser lay the page out inside the measured time;
          // painting is not included.
          void document.body.offsetHeight;
          draws.push(performance.now() - s);
        }
        const rows = document.querySelectorAll('.sch-film-row').length;
        return { map: median(maps), entries, reports: median(reports), size, draw: median(draws), rows };
      },
      { project },
    );
    return [
      { name: `shotsByScene over ${SCENES} scenes, ${MARKS.toLocaleString('en-US')} shot marks and a ${PANELS.toLocaleString('en-US')}-panel storyboard with ${LINKS} links (${got.entries} entries; median of 9)`, value: got.map, unit: 'ms', budget: 300 },
      { name: `the three production reports for ${DAYS} shoot days (${Math.round(got.size / 1024)} KB; median of 9)`, value: got.reports, unit: 'ms', budget: 500 },
      { name: `the stripboard with the filming order boxes of ${DAYS} days (${got.rows} rows) drawn whole (median of 9)`, value: got.draw, unit: 'ms', budget: 200 },
    ];
  });
}
