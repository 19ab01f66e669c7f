/*
 * Opens the guide in one page shared by all the tests and reads its steps, progress bar and
 * buttons from the DOM. The tests run in order and build on each other: the first needs a page
 * with no project, the second opens one and adds files to it, and the third uses the page as the
 * second left it. Since the step marks follow the project's files, new files are written to disk,
 * the tree is refreshed and the guide is opened again before it is read.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPage } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';

// The guide in the real page: with no project, and ticking from what an
// open project's files hold.

let app: TestApp;
/**
 * Gives one tuple for each step in page order: step name, whether it is done, badge text and
 * button label. Tests pick values by position, so the order inside the tuple matters.
 */
const steps = () =>
  app.run(() =>
    [...document.querySelectorAll<HTMLElement>('.guide-step')].map((s): [string, boolean, string, string] => [
      s.dataset.step!,
      s.classList.contains('done'),
      s.querySelector('.guide-badge')!.textContent,
      s.querySelector('button')!.textContent,
    ]),
  );
const bar = () => app.run(() => document.querySelector<HTMLElement>('.guide-fill')!.style.width);
const guideShown = () => app.waitFor(() => document.querySelector('.dialog.guide'));
const sampleButton = () => app.run(() => !!document.querySelector('.guide-sample'));
/** Closes any dialog and opens the guide. */
const reopen = () =>
  app.run(() => {
    App.closeDialog();
    return Guide!.open();
  });

beforeAll(async () => {
  app = await startPage();
}, 60_000);
afterAll(() => app.close());

describe('the guide', () => {
  it('with no project shows nine undone steps, 0 % and no sample button, and saves guideSeen', async () => {
    await app.run(() => Guide!.open());
    await guideShown();
    const all = await steps();
    expect(all.map((s) => s[0])).toEqual(['script', 'shots', 'board', 'plan', 'people', 'locs', 'look', 'sched', 'export']);
    expect(all.map((s) => s[1])).toEqual(Array(9).fill(false));
    expect(all.map((s) => s[2])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(all.every((s) => s[3] === 'Go')).toBe(true);
    expect(await bar()).toBe('0%');
    expect(await sampleButton()).toBe(false);
    // The setting reaches the disk some time after the guide opens, so the file is polled rather
    // than read once.
    await expect.poll(() => JSON.parse(fs.readFileSync(path.join(app.userData, 'config.json'), 'utf8')).guideSeen).toBe(true);
    await app.run(() => [...document.querySelectorAll<HTMLElement>('.dialog.guide button')].find((b) => b.textContent === 'Got it')!.click());
    await app.waitFor(() => document.getElementById('overlay')!.classList.contains('hidden'));
  });

  it('ticks steps from the project: a shot mark, a board picture, gear, days on file; an undrawn board and an unreadable schedule do not', async () => {
    // Each file tests one condition: the breakdown has a shot beside a scene mark, the board has
    // no pictures, and the schedule cannot be parsed and must count as empty without stopping the
    // guide.
    const root = makePackage('Guide Film', {
      'Scripts/Pilot.fountain': 'INT. HOUSE - DAY\n',
      'Scripts/Pilot.breakdown.json': JSON.stringify({ format: 'vornik-breakdown', version: 1, marks: [{ id: 'a', kind: 'scene' }, { id: 'b', kind: 'shot' }] }),
      'Storyboards/Pilot.board.json': '{}',
      'Locations/Mill.md': '---\nname: Mill\n---\n',
      'Schedule/schedule.json': '{ not json',
    });
    await app.run((p) => App.openProject(p), root);
    await app.waitFor(() => App.cfg.root && App.tree);
    await app.run(async () => {
      // The gear list the opening loads must not land over the one set here.
      await Gear!.settle();
      // One item is enough to tick the look step; no file in this project does so.
      App.gear = { items: [{ name: 'Lens' }] };
      return Guide!.open();
    });
    await guideShown();
    const done = Object.fromEntries((await steps()).map((s) => [s[0], s[1]]));
    expect(done).toEqual({ script: true, shots: true, board: false, plan: false, people: false, locs: true, look: true, sched: false, export: false });
    // Four steps are done out of the eight that count. The export step is left out of the total,
    // which is why 4 of 9 does not appear here and why the bar can reach 100% below.
    expect(await bar()).toBe('50%');
    // A done step loses its number and its button changes from "Go" to "Open".
    expect((await steps()).find((s) => s[0] === 'script')!.slice(2)).toEqual(['', 'Open']);
    expect(await sampleButton()).toBe(true);

    // The schedule now parses and holds one day. The three files after it contain only 'x', so
    // their being there is what ticks the board, plan and people steps.
    fs.writeFileSync(path.join(root, 'Schedule', 'schedule.json'), JSON.stringify({ days: [{ id: 'd1' }] }));
    for (const f of ['Storyboards/Pilot/p1.png', 'Set Plans/Pilot - Scene 1.svg', 'Crew/Ana.md']) {
      fs.mkdirSync(path.dirname(path.join(root, f)), { recursive: true });
      fs.writeFileSync(path.join(root, f), 'x');
    }
    // The files were written behind the page's back, so the tree has to be read again before the
    // guide can see them.
    await app.run(() => App.refreshTree());
    await reopen();
    await app.waitFor(() => document.querySelectorAll('.guide-step.done').length === 8);
    expect(await bar()).toBe('100%');
    expect(await app.run(() => document.querySelector('.guide-step[data-step="export"]')!.classList.contains('done'))).toBe(false);
  });

  it('"Go" closes the guide and shows the step\'s tool', async () => {
    await reopen();
    await guideShown();
    await app.run(() => document.querySelector<HTMLElement>('.guide-step[data-step="locs"] button')!.click());
    // Both conditions are awaited together, since the tool appearing while the dialog still covers
    // it would not be enough.
    await app.waitFor(() => App.current === 'locs' && document.getElementById('overlay')!.classList.contains('hidden'));
  });
});
