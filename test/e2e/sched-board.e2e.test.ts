/*
 * Exercises the shoot schedule board in the running app with pointer drags, clicks and typed keys.
 * Each test gets a newly made project, writes a schedule file first where it needs one, and opens
 * the project through d.open. Results are read from three places that have to agree: the live
 * document in Sched.data, the rendered page, and the JSON file after a flush. A gesture is usually
 * followed by a wait on the document, since the page handles input on its own time and an early
 * reading could show the old state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage } from './board-drive.js';
import { MOD } from './drive.js';
import { crewFile, locFile, schedDay as day, schedDrive, schedule } from './sched-drive.js';
import type { HistoryT } from '../../app/src/frame/history/history.js';
import type { PageWith } from './drive.js';

/** The page's shared history: the browser's own `History` type takes the global's name. */
type WithHistory = PageWith<{ History: HistoryT }>;

// The stripboard in the real app: the scene index of two scripts, the strips
// and the summary, every drop rule by real pointer drags with its toast,
// deleting and duplicating days, the shared undo, who is called, and the
// schedule file as written.

let app: TestApp;
let root = '';
/**
 * Built once, while app and root are still unset; passing functions lets the helper see the values
 * of the test that is running.
 */
const d = schedDrive(() => app, () => root);
boardPage((a) => (app = a));

/**
 * Filler that gives a scene its length: 26 lines make the third scene 8 eighths, and 35 with a
 * short speech make the second 11, shown as 1 3/8.
 */
const action = (n: number) => Array.from({ length: n }, (_, i) => `Something happens ${i}.`);

// Scenes of 1/8, 1 3/8 and 1 page (A, locked numbers) and two of 1/8 (B).
const A = [
  'Title: A',
  '',
  'INT. HOUSE - DAY #12A#',
  '',
  'NORA (V.O.)',
  'Hello.',
  '',
  'BO',
  'Hi.',
  '',
  'EXT. ROAD - NIGHT #13#',
  '',
  'NORA',
  'Run.',
  '',
  ...action(35),
  '',
  'INT. NIGHTCLUB - DAY #14#',
  '',
  ...action(26),
  '',
].join('\n');
/**
 * The caret is Fountain's mark for dual dialogue and not part of the name: the index expects
 * CY+NORA here. The (V.O.) in the first script is left off in the same way.
 */
const B = ['EXT. FIELD - DAY', '', 'CY', 'Look.', '', 'NORA ^', 'Yes.', '', 'INT. BARN - NIGHT', '', 'BO', 'Hey.', ''].join('\n');

/**
 * A key is the script's path, a # and the scene number. The number is the locked one where the
 * heading has it, as in #12A#, and otherwise the scene's place in its script, so the second script
 * counts 1 and 2.
 */
const K = { h: 'Scripts/A.fountain#12A', road: 'Scripts/A.fountain#13', club: 'Scripts/A.fountain#14', field: 'Scripts/B.fountain#1', barn: 'Scripts/B.fountain#2' };

beforeEach(() => {
  root = makePackage('Strips', {
    'Scripts/A.fountain': A,
    'Scripts/B.fountain': B,
    'Crew/Ann Lee.md': crewFile('Ann Lee', 'Gaffer', 'Lighting'),
    'Crew/Bo Ray.md': crewFile('Bo Ray', '', 'Grip'),
    'Locations/Pier.md': locFile('Pier'),
    'Locations/Barn.md': locFile('Barn'),
  });
});

/**
 * Keys hold slashes, dots and #, which would need escaping as CSS names, so the selectors match
 * them as quoted attribute values.
 */
const strip = (key: string, dayIndex = 0) => `${d.card(dayIndex)} .sch-strip[data-key="${key}"]`;
const libScene = (key: string) => `.sch-lib-scene[data-key="${key}"] .sch-lib-title`;
const libRow = (id: string) => `.sch-row[data-id="${id}"]`;
const chip = (id: string, dayIndex = 0) => `${d.card(dayIndex)} .sch-chip[data-id="${id}"]`;
const head = (i: number) => `${d.card(i)} .sch-card-head`;
const summary = () => app.run(() => document.querySelector('.sch-summary')!.textContent);

describe('the scene index and the strips', () => {
  it('indexes both scripts under their keys and shows each scene as a strip of its colour', async () => {
    await d.open(root);
    const index = await app.run(() => Sched!.scenes.map((s) => [s.key, s.head, s.ie, s.dn, s.set, s.chars.join('+'), s.eighths]));
    expect(index).toEqual([
      [K.h, 'INT. HOUSE - DAY', 'INT', 'DAY', 'HOUSE', 'NORA+BO', 1],
      [K.road, 'EXT. ROAD - NIGHT', 'EXT', 'NIGHT', 'ROAD', 'NORA', 11],
      [K.club, 'INT. NIGHTCLUB - DAY', 'INT', 'DAY', 'NIGHTCLUB', '', 8],
      [K.field, 'EXT. FIELD - DAY', 'EXT', 'DAY', 'FIELD', 'CY+NORA', 1],
      [K.barn, 'INT. BARN - NIGHT', 'INT', 'NIGHT', 'BARN', 'BO', 1],
    ]);
    // The numbers run across both scripts rather than starting again in each: NORA is 1 in either,
    // and CY, who speaks only in the second, is 3.
    expect(await app.run(() => Sched!.castIds)).toEqual({ NORA: 1, BO: 2, CY: 3 });
    // The index adds up to 1 + 11 + 8 + 1 + 1 = 22 eighths, which is 2 pages and 6/8.
    expect(await summary()).toBe('0 days · 0 of 2 6/8 pages scheduled');
    expect(await app.run(() => document.querySelector('.sch-board .es-title')?.textContent)).toBe('Plan your shoot days');

    await d.click('.sch-board .es-actions button');
    await app.waitFor(() => Sched!.data.days.length === 1);
    // A drop on a card's head adds the scene at the end, so the strips below stand in the order of
    // this loop.
    for (const k of [K.h, K.road, K.club, K.field, K.barn]) await d.drag(libScene(k), head(0));
    await app.waitFor(() => Sched!.data.days[0]!.scenes.length === 5);
    // Strip text is number, INT or EXT with time of day, set, length and cast numbers. Cast is
    // sorted by number and not by who speaks first: FIELD is indexed as CY+NORA but reads "1, 3".
    // A scene without speakers leaves the last part empty. The background follows the pairing of
    // INT or EXT with day or night.
    expect(await d.strips(0)).toEqual([
      { text: '12A | INT · DAY | HOUSE | 1/8 | 1, 2', bg: 'rgb(255, 255, 255)' },
      { text: '13 | EXT · NIGHT | ROAD | 1 3/8 | 1', bg: 'rgb(200, 236, 201)' },
      { text: '14 | INT · DAY | NIGHTCLUB | 1 | ', bg: 'rgb(255, 255, 255)' },
      { text: '1 | EXT · DAY | FIELD | 1/8 | 1, 3', bg: 'rgb(255, 243, 176)' },
      { text: '2 | INT · NIGHT | BARN | 1/8 | 2', bg: 'rgb(201, 220, 255)' },
    ]);
    expect(await summary()).toBe('1 day · 2 6/8 of 2 6/8 pages scheduled');
    expect(await app.run(() => document.querySelector('.sch-card .sch-day-pg')!.textContent)).toBe('2 6/8 pg');
    expect(await app.run(() => document.querySelector<HTMLElement>('.sch-strip[data-key="Scripts/A.fountain#12A"]')!.title)).toBe('INT. HOUSE - DAY\nNORA, BO');

    // A scene taken out of its script stays on the day as a removed strip, which "Remove" takes off.
    d.put('Scripts/B.fountain', 'EXT. FIELD - DAY\n\nCY\nLook.\n');
    // The script was changed on disk from outside the page, so the index is rebuilt explicitly
    // before the board is drawn from it.
    await app.run(async () => {
      await Sched!.scanScenes();
      Sched!.render();
    });
    expect(await app.run(() => document.querySelector('.sch-strip.removed')?.textContent)).toBe('Scene removed from scriptRemove');
    // The lost scene's 1/8 leaves both figures: 22 - 1 = 21 eighths, or 2 5/8. The removed strip
    // counts neither as scheduled nor towards the total.
    expect(await summary()).toBe('1 day · 2 5/8 of 2 5/8 pages scheduled');
    await d.click('.sch-strip.removed .sch-remove');
    await app.waitFor(() => !document.querySelector('.sch-strip.removed'));
    expect((await d.days())[0]!.scenes).toEqual([K.h, K.road, K.club, K.field]);
  });
});

describe('drops', () => {
  it('follows every rule of a drop on a day, by real drags, with its toasts', async () => {
    // Written before the project is opened, so that the board loads it. Only the road scene has a
    // shot plan, which makes it easy to see where the plan goes in the drags that follow.
    d.put('Schedule/schedule.json', schedule([day('d1', { scenes: [K.h, K.road], shots: { [K.road]: ['s1', 's2'] } }), day('d2', { scenes: [K.field] })]));
    await d.open(root);
    // The gear list is set in memory, so the board needs a redraw before its library can offer the
    // item.
    await app.run(() => {
      App.gear = { items: [{ id: 'g1', name: 'Dolly', cat: 'Grip', owner: 'Rentals' }] };
      Sched!.render();
    });

    // A library scene plans no shot of it.
    await d.drag(libScene(K.barn), head(0));
    await app.waitFor((k) => Sched!.data.days[0]!.scenes.includes(k), K.barn);
    // The dropped scene gets an explicit empty list, while the house scene, which came without an
    // entry, still has none.
    expect((await d.days())[0]!.shots).toEqual({ [K.road]: ['s1', 's2'], [K.barn]: [] });
    // Within its day a strip goes before the strip it is dropped on.
    await d.drag(strip(K.barn), strip(K.h));
    await app.waitFor((k) => Sched!.data.days[0]!.scenes[0] === k, K.barn);
    expect((await d.days())[0]!.scenes).toEqual([K.barn, K.h, K.road]);
    // To another day it takes its shot plan along.
    await d.drag(strip(K.road), strip(K.field, 1));
    await app.waitFor((k) => Sched!.data.days[1]!.scenes.includes(k), K.road);
    let days = await d.days();
    expect(days[1]!.scenes).toEqual([K.road, K.field]);
    expect(days[1]!.shots).toEqual({ [K.road]: ['s1', 's2'] });
    // The plan left together with its strip; a copy remaining here would tie the scene's shots to
    // two days.
    expect(days[0]!.shots).toEqual({ [K.barn]: [] });
    // On the library it is unscheduled and loses its plan.
    await d.drag(strip(K.road, 1), '.sch-list .sch-tip');
    await app.waitFor((k) => !Sched!.data.days[1]!.scenes.includes(k), K.road);
    expect((await d.days())[1]!.shots).toEqual({});

    // People: once per day.
    await d.tab('crew');
    await d.drag(libRow('Crew/Ann Lee.md'), head(0));
    await app.waitFor(() => Sched!.data.days[0]!.items.length === 1);
    await d.drag(libRow('Crew/Ann Lee.md'), head(0));
    // A refused drop changes nothing in the document to wait for, so the toast is the sign that it
    // has been handled.
    await d.toastSays('Ann Lee is already on this day');
    expect((await d.days())[0]!.items.length).toBe(1);

    // Gear on the day, then onto Ann's chip: handed over, no second item.
    await d.tab('gear');
    expect(await app.run(() => document.querySelector('.sch-row[data-id="g1"] .sch-row-sub')!.textContent)).toBe('Grip · Rentals');
    await d.drag(libRow('g1'), head(0));
    await app.waitFor(() => Sched!.data.days[0]!.items.length === 2);
    await d.drag(libRow('g1'), chip('Crew/Ann Lee.md'));
    await d.toastSays('Ann Lee brings Dolly');
    days = await d.days();
    // An absent assignee is read as null, so that each item compares as a full triple. The second
    // drag of the dolly changed the existing item, and the list still has two entries.
    expect(days[0]!.items.map((x) => [x.kind, x.id, x.assignee ?? null])).toEqual([
      ['crew', 'Crew/Ann Lee.md', null],
      ['gear', 'g1', 'Crew/Ann Lee.md'],
    ]);
    // Gear that has been handed over is drawn inside its bearer's chip: one chip whose text runs
    // both names together, not two chips.
    expect(await app.run(() => [...document.querySelectorAll('.sch-card:first-child .sch-chip')].map((c) => c.textContent))).toEqual(['Ann LeeDolly']);

    // Ann's chip moved to day 2 takes the dolly along.
    await d.drag(chip('Crew/Ann Lee.md'), head(1));
    // Waits for two items because the person and the gear in their care must arrive together.
    await app.waitFor(() => Sched!.data.days[1]!.items.length === 2);
    days = await d.days();
    expect(days[0]!.items).toEqual([]);
    expect(days[1]!.items.map((x) => [x.id, x.assignee ?? null])).toEqual([
      ['Crew/Ann Lee.md', null],
      ['g1', 'Crew/Ann Lee.md'],
    ]);
    // A chip dragged to a day that has the person already is refused.
    await d.tab('crew');
    // Puts the same person on the first day again from the library, so that dragging the chip over
    // from the second day meets a duplicate.
    await d.drag(libRow('Crew/Ann Lee.md'), head(0));
    await app.waitFor(() => Sched!.data.days[0]!.items.length === 1);
    await d.drag(chip('Crew/Ann Lee.md', 1), head(0));
    await d.toastSays('Already on that day');

    // A first location is the day's own, a second one an item.
    await d.tab('locs');
    await d.drag(libRow('Locations/Pier.md'), head(1));
    await app.waitFor(() => Sched!.data.days[1]!.location === 'Locations/Pier.md');
    // The first location fills the day's own field, so the items are still the person and the
    // dolly; the next one dropped becomes the third item.
    expect((await d.days())[1]!.items.length).toBe(2);
    await d.drag(libRow('Locations/Barn.md'), head(1));
    await app.waitFor(() => Sched!.data.days[1]!.items.length === 3);
    expect((await d.days())[1]!.items[2]).toEqual({ kind: 'loc', id: 'Locations/Barn.md', name: 'Barn', note: '' });
    expect(await app.run(() => document.querySelector('.sch-card:nth-child(2) .sch-day-loc')!.textContent)).toBe('Pier');

    // The shared undo puts the document back as it was before the last drop.
    const before = await d.days();
    // The drop is a step of its own once the last change's burst is over.
    await app.waitFor(() => (window as WithHistory).History.timers.size === 0);
    await d.drag(libRow('Locations/Pier.md'), head(0));
    await app.waitFor(() => Sched!.data.days[0]!.location === 'Locations/Pier.md');
    // With a field focused, the shortcut could go to that field's own text undo instead of the
    // board's.
    await app.run(() => (document.activeElement as HTMLElement | null)?.blur());
    await d.input([{ type: 'key', key: 'z', mods: [MOD] }]);
    await app.waitFor(() => Sched!.data.days[0]!.location === '');
    expect(await d.days()).toEqual(before);
    expect(await app.run(() => document.querySelector('.sch-card:first-child .sch-day-loc'))).toBe(null);
  });

  it('deletes a day and puts it back with all its data on "Undo"; a duplicate has no date and stands after the original', async () => {
    // A day with shots, an item, a cast call, notes, a hospital and a shot order filled in, so
    // that any of these lost by the undo or by duplicating shows up in a whole-object comparison.
    const full = day('d2', {
      date: '2026-05-02',
      scenes: [K.road, K.h],
      shots: { [K.road]: ['s1'] },
      items: [{ kind: 'crew', id: 'Crew/Ann Lee.md', name: 'Ann Lee', note: 'Bring the van' }],
      castCalls: { NORA: '06:30' },
      notes: 'Rain cover.',
      hospital: 'St Mary',
      shotOrder: ['s1'],
    });
    d.put('Schedule/schedule.json', schedule([day('d1', { date: '2026-05-01' }), full, day('d3', { date: '2026-05-03' })]));
    await d.open(root);
    // The delete button sits in the side panel, which shows the selected day, so the day has to be
    // selected first.
    await d.click(head(1));
    await app.waitFor(() => Sched!.sel === 'd2');
    expect(await app.run(() => document.querySelector('.sch-side-title')!.textContent)).toBe('Day 2 of 3');
    await d.click('.sch-side .sch-delete');
    await d.toastSays('Deleted Day 2 — its scenes are unscheduled again');
    expect((await d.days()).map((x) => x.id)).toEqual(['d1', 'd3']);
    // The selection is cleared along with the day it pointed at; undoing the deletion brings back
    // both.
    expect(await app.run(() => Sched!.sel)).toBe(null);
    await d.click('#toast .toast-btn');
    await app.waitFor(() => Sched!.data.days.length === 3);
    // Index 1 again: the day returns to its old place between the other two and not to the end.
    expect((await d.days())[1]).toEqual(full);
    expect(await app.run(() => Sched!.sel)).toBe('d2');

    await d.click(head(0), 'right');
    await app.waitFor(() => !!document.querySelector('#ctxmenu .menu-item'));
    expect(await app.run(() => [...document.querySelectorAll('#ctxmenu .menu-item')].map((m) => m.textContent))).toEqual(['Duplicate shoot day']);
    await d.click('#ctxmenu .menu-item');
    await app.waitFor(() => Sched!.data.days.length === 4);
    const days = await d.days();
    // The copy takes index 1 with an empty date and pushes the others down, so the fully filled
    // day is now at index 2.
    expect(days.map((x) => x.date)).toEqual(['2026-05-01', '', '2026-05-02', '2026-05-03']);
    expect(days[1]!.id).not.toBe('d1');
    expect(await app.run(() => Sched!.sel)).toBe(days[1]!.id);

    await d.click(head(2));
    // With that day at index 2, its duplicate is expected at index 3. It is read in the same page
    // call that makes it, and the JSON round trip hands back a plain copy.
    const copy = await app.run(async () => {
      const dd = Sched!.day('d2')!;
      Sched!.duplicateDay(dd);
      return JSON.parse(JSON.stringify(Sched!.data.days[3]));
    });
    // Id and date are the two fields that may differ; overwriting them with the original's values
    // lets one comparison cover all the rest.
    expect({ ...copy, id: 'd2', date: full.date }).toEqual(full);
    // Escape clears the selection.
    await app.run(() => (document.activeElement as HTMLElement | null)?.blur());
    await d.input([{ type: 'key', key: 'Escape' }]);
    await app.waitFor(() => Sched!.sel === null);
    expect(await app.run(() => document.querySelector('.sch-side-title')!.textContent)).toBe('Shoot day');
    expect(await app.run(() => [...document.querySelectorAll('.sch-legend-row')].map((r) => r.textContent))).toEqual(['INT / DAY', 'EXT / DAY', 'INT / NIGHT', 'EXT / NIGHT']);
  });
});

describe('who is called', () => {
  it('calls every crew member on a day without crew items, only those put on it otherwise, and the cast of its scenes', async () => {
    d.put('Characters/NORA.md', '---\nname: NORA\nactor: Jo March\n---\n');
    // The third key names a script that does not exist; it must add no cast and must not stop the
    // others from being counted.
    d.put('Schedule/schedule.json', schedule([day('d1', { scenes: [K.field, K.h, 'Scripts/Gone.fountain#9'] })]));
    await d.open(root);
    const crew = () => app.run(() => Sched!.dayCrew(Sched!.data.days[0]!).map((r) => r.name));
    expect(await crew()).toEqual(['Ann Lee', 'Bo Ray']);
    // Ordered by cast number, although the first scene on the day opens with CY. The actor comes
    // from the character file, and a character without one gets an empty string, shown as "Not
    // cast yet" in the side panel.
    expect(await app.run(() => Sched!.dayCast(Sched!.data.days[0]!))).toEqual([
      { id: 1, character: 'NORA', actor: 'Jo March' },
      { id: 2, character: 'BO', actor: '' },
      { id: 3, character: 'CY', actor: '' },
    ]);
    await d.tab('crew');
    await d.drag(libRow('Crew/Bo Ray.md'), head(0));
    await app.waitFor(() => Sched!.data.days[0]!.items.length === 1);
    // A single crew item switches the day from everybody to the listed people, so the other crew
    // member drops out without being removed.
    expect(await crew()).toEqual(['Bo Ray']);
    // This person's file has no role, so the line shows the department alone.
    expect(await app.run(() => document.querySelector('.sch-row[data-id="Crew/Bo Ray.md"] .sch-row-sub')!.textContent)).toBe('Grip');

    await d.click(head(0));
    await app.waitFor(() => !!document.querySelector('.sch-castrow'));
    // textContent joins number, character and actor without spaces.
    expect(await app.run(() => [...document.querySelectorAll('.sch-castrow')].map((r) => r.textContent))).toEqual(['1NORAJo March', '2BONot cast yet', '3CYNot cast yet']);
    expect(await app.run(() => document.querySelectorAll('.sch-side-sub')[1]!.textContent)).toBe('Cast called · 3');

    // A click on a chip brings its row into view with the note focused; typing stores without a redraw.
    await d.click(chip('Crew/Bo Ray.md'));
    // Typing goes to whatever has the focus, so the keys wait until the note field has it.
    await app.waitFor(() => document.activeElement?.classList.contains('sch-note'));
    await d.input([{ type: 'text', text: 'Early' }]);
    expect((await d.days())[0]!.items[0]!.note).toBe('Early');
    // The notes line of the card follows typing at once.
    await d.click('.sch-side .sch-notes-field');
    await d.input([{ type: 'text', text: 'Wear boots' }]);
    expect(await app.run(() => document.querySelector('.sch-card .sch-notes')!.textContent)).toBe('Wear boots');
    // The edits have so far been checked in the page alone; flushing comes before the file is read
    // back.
    await d.flush();
    const saved = JSON.parse(d.read('Schedule/schedule.json'));
    expect(saved.days[0].notes).toBe('Wear boots');
    expect(saved.days[0].items[0].note).toBe('Early');
  });
});

describe('the library', () => {
  it('keeps the search across tabs, adds and deletes things to bring, and maps script locations', async () => {
    // The day's item stores the name "Old" while the list entry with the same id says "Umbrellas",
    // which lets a later step tell which of the two is shown.
    d.put('Schedule/schedule.json', schedule([day('d1', { items: [{ kind: 'bring', id: 'b0', name: 'Old', note: '' }] })], { bring: [{ id: 'b0', name: 'Umbrellas' }] }));
    await d.open(root);
    await d.tab('scenes');
    expect(await app.run(() => document.querySelector('.sch-list .sch-tip')!.textContent)).toBe('Drag scenes onto a shoot day.');
    await d.click('.sch-search');
    await d.input([{ type: 'text', text: 'night' }]);
    // Matches both scene headings and plain rows, so one helper serves the scenes and crew tabs.
    const names = () => app.run(() => [...document.querySelectorAll('.sch-list .sch-lib-head, .sch-list .sch-row-name')].map((e) => e.textContent));
    // The search ignores case and matches inside words: the nightclub scene is found although it
    // plays by day.
    expect(await names()).toEqual(['EXT. ROAD - NIGHT', 'INT. NIGHTCLUB - DAY', 'INT. BARN - NIGHT']);
    await d.tab('crew');
    expect(await app.run(() => (document.querySelector('.sch-search') as HTMLInputElement).value)).toBe('night');
    // The kept word matches no crew name, so the empty list shows that the search is really
    // applied here and not just displayed.
    expect(await names()).toEqual([]);
    await d.click('.sch-search');
    // Cleared with real keys, so that the field reports the change as it would for a user.
    await d.input([{ type: 'key', key: 'a', mods: [MOD] }, { type: 'key', key: 'Backspace' }]);
    expect(await names()).toEqual(['Ann Lee', 'Bo Ray']);
    await d.tab('scenes');
    await d.click('.sch-search');
    await d.input([{ type: 'text', text: 'zzz' }]);
    expect(await app.run(() => document.querySelector('.sch-none')!.textContent)).toBe('No scenes match this search.');
    await d.input([{ type: 'key', key: 'a', mods: [MOD] }, { type: 'key', key: 'Backspace' }]);

    // Files: every project file but the schedule's own folder and hidden ones, by name without its kind's suffix.
    d.put('Scripts/.notes.txt', 'hidden');
    d.put('Storyboards/A.board.json', '{}');
    // The files were added on disk, so the project tree is read again before the board is redrawn
    // from it.
    await app.run(async () => {
      await App.refreshTree();
      Sched!.render();
    });
    await d.tab('files');
    const rows = () => app.run(() => [...document.querySelectorAll('.sch-list .sch-row')].map((r) => r.textContent));
    // Each text is the name and its folder run together, in order of folder and then name. The two
    // rows starting with A are a script and a storyboard, which is why the folder matters.
    expect(await rows()).toEqual(['Ann LeeCrew', 'Bo RayCrew', 'BarnLocations', 'PierLocations', 'AScripts', 'BScripts', 'AStoryboards']);

    await d.tab('bring');
    // The item on the day reads its entry's current name.
    expect(await app.run(() => Sched!.itemName(Sched!.data.days[0]!.items[0]!))).toBe('Umbrellas');
    await d.click('.sch-bring-add');
    // The spaces around the text are deliberate: the stored name is expected without them.
    await d.input([{ type: 'text', text: '  Rain ponchos ' }, { type: 'key', key: 'Enter' }]);
    await app.waitFor(() => Sched!.data.bring.length === 2);
    expect(await app.run(() => Sched!.data.bring.map((b) => b.name))).toEqual(['Umbrellas', 'Rain ponchos']);
    // The focus is back in the add field, ready for the next thing to be typed.
    expect(await app.run(() => document.activeElement?.classList.contains('sch-bring-add'))).toBe(true);
    await d.click('.sch-row[data-id="b0"] button');
    await app.waitFor(() => Sched!.data.bring.length === 1);
    // Deleting the entry from the library also takes its item off the day, so no item is left
    // pointing at a missing id.
    expect((await d.days())[0]!.items).toEqual([]);

    await d.tab('scenes');
    const pick = (set: string) => `.sch-map-pick[aria-label="Location of ${set}"]`;
    // One row for each set, in alphabetical order and not in the order of the scripts.
    expect(await app.run(() => [...document.querySelectorAll('.sch-map-set')].map((e) => e.textContent))).toEqual(['BARN', 'FIELD', 'HOUSE', 'NIGHTCLUB', 'ROAD']);
    await app.run((sel) => {
      const s = document.querySelector<HTMLSelectElement>(sel)!;
      s.value = 'Locations/Barn.md';
      // Setting value from code fires no event, so the change event is sent by hand.
      s.dispatchEvent(new Event('change'));
    }, pick('BARN'));
    expect(await app.run(() => Sched!.data.locMap)).toEqual({ BARN: 'Locations/Barn.md' });
    // The map is keyed by set name and not by scene: the second scene of this script plays in BARN
    // and finds its location through that name.
    expect(await app.run(() => Sched!.locFor(Sched!.scene('Scripts/B.fountain#2')!)?.path)).toBe('Locations/Barn.md');
    await app.run((sel) => {
      const s = document.querySelector<HTMLSelectElement>(sel)!;
      s.value = '';
      s.dispatchEvent(new Event('change'));
    }, pick('BARN'));
    // Choosing the empty option removes the key; an empty string is not left behind in the map.
    expect(await app.run(() => Sched!.data.locMap)).toEqual({});
  });

  it('names items whose thing is gone by their stored name, else "(missing)"', async () => {
    // Neither id leads to anything in the project. The first item still has its stored name, while
    // the second has none and falls through to the placeholder.
    d.put('Schedule/schedule.json', schedule([day('d1', { items: [{ kind: 'crew', id: 'Crew/Gone.md', name: 'Sam Gone', note: '' }, { kind: 'gear', id: 'gx', note: '' }] })]));
    await d.open(root);
    expect(await app.run(() => [...document.querySelectorAll('.sch-chip')].map((c) => c.textContent))).toEqual(['Sam Gone', '(missing)']);
  });
});

describe('the file', () => {
  it('writes the schedule in its form, keeping a stored version and fields it does not know', async () => {
    await d.open(root);
    await d.click('.sch-add');
    await app.waitFor(() => Sched!.data.days.length === 1);
    await d.flush();
    const text = d.read('Schedule/schedule.json');
    const saved = JSON.parse(text);
    // Object.keys gives these keys in the order they were parsed, so this fixes the order in the
    // file as well as the set of fields.
    expect(Object.keys(saved)).toEqual(['format', 'version', 'days', 'bring', 'locMap']);
    expect([saved.format, saved.version]).toEqual(['pellox-schedule', 2]);
    // A new day has no shots or shotOrder key, and a missing field or a changed order would fail
    // here.
    expect(Object.keys(saved.days[0])).toEqual(['id', 'date', 'crewCall', 'shootCall', 'wrap', 'location', 'scenes', 'items', 'castCalls', 'crewCalls', 'notes', 'hospital', 'parking']);
    expect(text.startsWith('{\n  "format": "pellox-schedule",\n  "version": 2,\n  "days": [\n    {\n')).toBe(true);

    d.put('Schedule/schedule.json', JSON.stringify({ version: 5, format: 'pellox-schedule', days: [{ id: 'x', scenes: [] }], budgetLink: 'B1' }));
    // The file was replaced while its project was open. Opening another project and coming back
    // makes the board load the new content in place of the document it holds.
    const other = makePackage('Other', { 'Schedule/schedule.json': JSON.stringify({ days: [] }) });
    await d.open(other);
    await d.open(root);
    await d.click('.sch-add');
    await app.waitFor(() => Sched!.data.days.length === 2);
    await d.flush();
    const again = JSON.parse(d.read('Schedule/schedule.json'));
    // The stored file had version before format, yet format comes out first. The remaining fields
    // keep their loaded order, the unknown one included, and bring and locMap, which were absent,
    // are added at the end.
    expect(Object.keys(again)).toEqual(['format', 'version', 'days', 'budgetLink', 'bring', 'locMap']);
    expect(again.version).toBe(5);
    // A loaded day gains only the empty items, castCalls and crewCalls; date, call times and the
    // other fields of a new day are not filled in.
    expect(again.days[0]).toEqual({ id: 'x', scenes: [], items: [], castCalls: {}, crewCalls: {} });
  });
});
