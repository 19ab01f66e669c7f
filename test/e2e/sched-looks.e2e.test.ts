/*
 * Each look makes one pass through two projects in the same app. A one-scene package with no
 * schedule file is opened and captured first, then `project()` builds the filled package and
 * points `root` at it for a second opening. Between captures the test sets fields on `Sched` and
 * `App` inside the page, redraws, and waits for the page to settle before the next picture.
 */
import { describe, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, settled } from './board-drive.js';
import { capture, LOOKS, setLook } from './drive.js';
import { crewFile, locFile, schedDrive } from './sched-drive.js';

// Screenshots of the Schedule as its user sees it, in both window sizes and
// both themes: the empty state, and a full stripboard with chips and the
// panel of a selected day.

let app: TestApp;
let root = '';
/**
 * Both are passed as functions because `app` and `root` are assigned later; a plain `root` here
 * would stay the empty string.
 */
const d = schedDrive(() => app, () => root);
boardPage((a) => (app = a));

/**
 * Joined without blank lines, these form one long block of action: `lines(20)` runs from "The
 * light moves 0." to "The light moves 19.", making scene 2 longer than its neighbours.
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => `The light moves ${i}.`);
const SCRIPT = [
  'INT. LIGHTHOUSE - DAY #1#',
  '',
  'MARA',
  'It’s late.',
  '',
  'JOE',
  'Go home.',
  '',
  'EXT. PIER - NIGHT #2#',
  '',
  ...lines(20),
  '',
  'MARA',
  'Not yet.',
  '',
  'EXT. CLIFF ROAD - DAY #3#',
  '',
  'HARBOURMASTER',
  'Ropes off!',
  '',
  'INT. KEEPER’S COTTAGE - NIGHT #4#',
  '',
  ...lines(40),
  '',
  'JOE',
  'Tea?',
  '',
  'EXT. BEACH - DUSK #5#',
  '',
  'MARA',
  'Look.',
  '',
].join('\n');

const day = (id: string, over: Record<string, unknown>) => ({ id, date: '', crewCall: '07:00', shootCall: '08:00', wrap: '', location: '', scenes: [], items: [], castCalls: {}, crewCalls: {}, notes: '', hospital: '', parking: '', ...over });
/**
 * Scene numbers follow script order here, so `K(3)` ends in `#3`, like the CLIFF ROAD heading.
 */
const K = (n: number) => `Scripts/Harbour.fountain#${n}`;

/**
 * Must run before `d.open(root)`, since it replaces `root`. Ids in the days repeat the record
 * paths above them, so renaming a file means changing both.
 */
function project(): void {
  root = makePackage('Harbour', {
    'Scripts/Harbour.fountain': SCRIPT,
    'Crew/Ann Lee.md': crewFile('Ann Lee', 'Gaffer', 'Lighting'),
    'Crew/Bo Ray.md': crewFile('Bo Ray', 'Key grip', 'Grip'),
    'Characters/MARA.md': '---\nname: MARA\nactor: Ida Berg\n---\n',
    'Locations/Lighthouse.md': locFile('Lighthouse', 57.6969, -2.0039),
    'Locations/Pier.md': locFile('Pier', 57.69, -2.0),
    'Schedule/schedule.json': JSON.stringify({
      days: [
        day('d1', {
          date: '2026-06-13',
          location: 'Locations/Lighthouse.md',
          scenes: [K(1), K(3), K(2)],
          items: [
            { kind: 'crew', id: 'Crew/Ann Lee.md', name: 'Ann Lee', note: 'Bring the generator' },
            { kind: 'gear', id: 'g1', name: 'Dolly', note: '', assignee: 'Crew/Ann Lee.md' },
            { kind: 'crew', id: 'Crew/Bo Ray.md', name: 'Bo Ray', note: '' },
            { kind: 'loc', id: 'Locations/Pier.md', name: 'Pier', note: '' },
            { kind: 'bring', id: 'b1', name: 'Rain ponchos', note: '' },
          ],
          notes: 'Tide is out at 10:40. Wear boots.',
          hospital: 'Fraserburgh Hospital',
        }),
        day('d2', { date: '2026-06-14', scenes: [K(4), K(5)], items: [{ kind: 'file', id: 'Scripts/Harbour.fountain', name: 'Harbour', note: '' }] }),
        day('d3', { date: '' }),
      ],
      bring: [{ id: 'b1', name: 'Rain ponchos' }],
      locMap: { LIGHTHOUSE: 'Locations/Lighthouse.md' },
    }),
  });
}

describe('screenshots', () => {
  it.each(LOOKS)('of the Schedule at the %s size in the %s theme', async (size, theme) => {
    const empty = makePackage('Empty', { 'Scripts/Empty.fountain': 'INT. ROOM - DAY\n\nRain.\n' });
    root = empty;
    await d.open(empty);
    await setLook(app, size, theme);
    await app.run(settled);
    await capture(app, `sched-empty-${size}-${theme}`);

    project();
    await d.open(root);
    // The package holds no gear file, so the list is set in the page; its `g1` matches the Dolly
    // item of day `d1`.
    await app.run(() => {
      App.gear = { items: [{ id: 'g1', name: 'Dolly', cat: 'Grip', owner: 'Rentals' }] };
      Sched!.sel = 'd1';
      Sched!.render();
    });
    await d.settled();
    await capture(app, `sched-board-${size}-${theme}`);
    await app.run(() => {
      Sched!.sel = null;
      Sched!.libTab = 'crew';
      Sched!.render();
    });
    await d.settled();
    await capture(app, `sched-crew-${size}-${theme}`);
    // No capture follows: this keeps the crew tab from carrying over to a later pass on the same
    // page.
    await app.run(() => {
      Sched!.libTab = 'scenes';
      Sched!.render();
    });
  });
});
