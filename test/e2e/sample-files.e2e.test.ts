/*
 * One page, started once, carries the suites in order: generation into an empty folder, a complete
 * run, refusal of occupied folders, and dates under a shifted time zone. A gear list and a crew
 * library are planted in its user data before anything is generated, and their bytes are compared
 * after the run. Toasts and reports are wrapped to collect in one list, which a test empties
 * before the stretch it judges. The date test comes last and leaves the page's clock fixed, so a
 * test placed after it would see that date.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPage } from './drive.js';
import { tempDir, type TestApp } from './harness.js';
import { treeHash } from './sample-drive.js';

// The example generator's files in the real app: what `files` writes into
// an empty folder, each tool of the app opening its file without a warning,
// a whole run of `createSample` leaving the user's own gear list and crew
// library alone, a folder that already holds something refused untouched,
// and the local calendar's dates late in the evening west of UTC.

let app: TestApp;
/**
 * Both paths hang off `app.dir`, which is known only once the page has started, so `beforeAll`
 * fills them.
 */
let userGear = '';
let userCrew = '';
const GEAR_TEXT = '# My Gear\n\nThe user’s own list, which the example must not touch.\n';
/**
 * Exactly one person: the wait at the end of the complete run takes a library of more than one key
 * as proof that the example's crew was added.
 */
const CREW_TEXT = '{\n "ida north": {\n  "name": "Ida North",\n  "role": "Gaffer"\n }\n}\n';

/**
 * Relative to the project root, with forward slashes. The same text is compared with `Script.path`
 * and with the `script` field inside the storyboard.
 */
const SCRIPT = 'Scripts/Quarrow.fountain';

/**
 * A rejection becomes its message, so a caller can compare success and refusal as plain strings:
 * 'ok' or the reason.
 */
const files = (root: string) => app.run((r) => Sample!.files(r).then(() => 'ok', (e: Error) => e.message), root);
/**
 * A missing folder gives an empty list, so the assertion shows a difference instead of a read
 * error. The default sort goes by character code, which puts names with a leading dot first; the
 * expected lists below are written in that order.
 */
const under = (dir: string, sub: string) => (fs.existsSync(path.join(dir, sub)) ? fs.readdirSync(path.join(dir, sub)).sort() : []);
const readJSON = (dir: string, rel: string) => JSON.parse(fs.readFileSync(path.join(dir, rel), 'utf8')) as Record<string, unknown>;

// The planted files need the started app's folder, and they must be on disk before a test
// generates anything.
beforeAll(async () => {
  app = await startPage();
  userGear = path.join(app.dir, 'userdata', 'library', 'My Gear.md');
  userCrew = path.join(app.dir, 'userdata', 'crew-library.json');
  fs.mkdirSync(path.dirname(userGear), { recursive: true });
  fs.writeFileSync(userGear, GEAR_TEXT);
  fs.writeFileSync(userCrew, CREW_TEXT);
  // Every toast and every report from here on is a warning the example should not cause.
  await app.run(() => {
    // The list hangs on `window` because each `app.run` is a separate call into the page, and the
    // record has to outlive it.
    const w = window as unknown as { said: string[] };
    w.said = [];
    // The bound originals are still called, and their results returned, so the app behaves as
    // before while the text is noted first.
    const toast = App.toast.bind(App);
    const report = App.report.bind(App);
    App.toast = (m, a) => (w.said.push(`toast: ${m}`), toast(m, a));
    App.report = (m, e) => (w.said.push(`report: ${m} ${String(e)}`), report(m, e));
  });
}, 120_000);
afterAll(async () => {
  await app?.close();
});

/**
 * Reading also empties the list, in a single page call. A bare `await said()` therefore discards
 * whatever earlier steps left behind.
 */
const said = () => app.run(() => (window as unknown as { said: string[] }).said.splice(0));

describe('files into an empty folder', () => {
  // Generated once and shared by the tests of this suite. The first three look at the files on
  // disk; the one that opens the folder as a project in the app must stay after them.
  let dir = '';

  beforeAll(async () => {
    dir = tempDir('velmora-sample-');
    expect(await files(dir)).toBe('ok');
  }, 60_000);

  it('writes every entry of the example, and nothing else', async () => {
    expect(fs.readFileSync(path.join(dir, '.zelvane-example.json'), 'utf8')).toBe('{\n  "version": 5\n}');
    expect(under(dir, '.')).toEqual(['.zelvane-example.json', 'Actors', 'Auditions', 'Budget', 'Characters', 'Crew', 'Gear', 'Locations', 'Mood Boards', 'Scripts', 'Storyboards']);
    expect(under(dir, 'Scripts')).toEqual(["Director's Notes.md", 'Ideas.md', 'Quarrow.breakdown.json', 'Quarrow.fountain']);
    expect(under(dir, 'Storyboards')).toEqual(['Quarrow.board.json']);
    expect(under(dir, 'Characters')).toEqual(['ABE.md', 'NELL.md', 'ROSA.md', 'TEO.md']);
    expect(under(dir, 'Actors').length).toBe(8);
    expect(under(dir, 'Auditions')).toEqual(['auditions.json']);
    expect(under(dir, 'Crew').length).toBe(24);
    expect(under(dir, 'Crew')).toContain('Director.md');
    expect(under(dir, 'Locations').filter((f) => f.endsWith('.md')).length).toBe(8);
    // Eight locations but six picture folders: two locations have no photos, which is why only six
    // covers are expected once the app lists them.
    expect(under(dir, 'Locations').filter((f) => f.endsWith('.assets')).length).toBe(6);
    expect(under(dir, 'Locations/Lakeside Diner.assets')).toEqual(['Front at night.jpg', 'Kitchen.jpg', 'The red booth.jpg']);
    expect(under(dir, 'Mood Boards')).toEqual(['Lake at Dawn.assets', 'Lake at Dawn.mood.json', 'Night Diner.assets', 'Night Diner.mood.json']);
    expect(under(dir, 'Gear')).toEqual(['My Gear.md']);
    expect(under(dir, 'Budget')).toEqual(['budget.json']);
    // Every JSON file is written with 2-space indentation.
    expect(fs.readFileSync(path.join(dir, 'Budget/budget.json'), 'utf8')).toMatch(/^\{\n {2}"format": "zelvane-budget",\n/);
  });

  it('paints the thirteen photos as 1200 × 800 JPEGs', async () => {
    const photos = [
      ...['Lakeside Diner', 'Harbor Street', 'Carver Building Roof', 'Birch Street Apartment', 'Route 9 Bus Stop', 'Quarrow Lake Dock'].flatMap((l) => under(dir, `Locations/${l}.assets`).map((f) => `Locations/${l}.assets/${f}`)),
      ...['Night Diner', 'Lake at Dawn'].flatMap((b) => under(dir, `Mood Boards/${b}.assets`).map((f) => `Mood Boards/${b}.assets/${f}`)),
    ];
    // The diner supplies three, so the other five locations and the two mood boards share ten.
    // Since `under` returns nothing for a missing folder, this count is what notices one; the loop
    // would simply pass over it.
    expect(photos.length).toBe(13);
    for (const p of photos) {
      const m = await sharp(path.join(dir, p)).metadata();
      // The path sits on both sides of the comparison so that a failure names the photo.
      expect([p, m.format, m.width, m.height]).toEqual([p, 'jpeg', 1200, 800]);
    }
  });

  it('writes the breakdown and the storyboard shell the script’s marks name', () => {
    const bd = readJSON(dir, 'Scripts/Quarrow.breakdown.json') as { format: string; version: number; script: string; marks: { id: string; kind: string; angles?: unknown[]; actions?: unknown[] }[] };
    expect([bd.format, bd.version, bd.script]).toEqual(['vornik-breakdown', 1, 'Quarrow.fountain']);
    const board = readJSON(dir, 'Storyboards/Quarrow.board.json') as { format: string; script: string; aspectSet: boolean; panels: { shotId: string; sampleShot: string }[] };
    const shots = bd.marks.filter((m) => m.kind === 'shot').map((m) => m.id);
    expect([board.format, board.script, board.aspectSet]).toEqual(['vornik-storyboard', SCRIPT, true]);
    // Order counts here: the panels must follow the shot marks one for one, and the next check
    // demands the same ids in `sampleShot`.
    expect(board.panels.map((p) => p.shotId)).toEqual(shots);
    expect(board.panels.map((p) => p.sampleShot)).toEqual(shots);
  });

  it('opens in every tool of the app without a warning', async () => {
    // Drops messages from earlier steps, so the empty list expected at the end speaks for this
    // test alone.
    await said();
    expect(
      await app.run((root) => {
        App.closeDialog();
        return App.openProject(root);
      }, dir),
    ).toBe(true);
    await app.run((p) => App.openFile(p), SCRIPT);
    // The 39 marks are the 8 scenes and 31 shots counted below, so no mark of another kind fits
    // in. Waiting for the count as well as the path keeps the next step from reading a half-loaded
    // script.
    await app.waitFor((p) => Script.path === p && Script.marks.length === 39, SCRIPT);
    const script = await app.run(() => {
      const scenes = Script.marks.filter((m) => m.kind === 'scene') as unknown as { angles: unknown[]; actions: unknown[] }[];
      return {
        comments: Script.comments.length,
        scenes: scenes.length,
        angles: scenes.reduce((n, s) => n + s.angles.length, 0),
        cues: scenes.reduce((n, s) => n + s.actions.length, 0),
        shots: Script.marks.filter((m) => m.kind === 'shot').length,
        last: Script.textOf(Script.lines().at(-1)!),
      };
    });
    expect(script).toEqual({ comments: 3, scenes: 8, angles: 21, cues: 36, shots: 31, last: 'FADE OUT.' });

    await app.run(() => App.openFile('Storyboards/Quarrow.board.json'));
    // 31 panels, one for each shot mark in the script.
    await app.waitFor(() => Board!.path === 'Storyboards/Quarrow.board.json' && Board!.data?.panels.length === 31);
    expect(await app.run(() => Board!.data!.panels.every((p) => !!p.shotId && p.sampleShot === p.shotId))).toBe(true);

    await app.run(async () => {
      await App.show('chars');
      await Chars!.scan();
      Chars!.setTab('auditions');
    });
    await app.waitFor(() => document.querySelectorAll('#m-chars .cc-col').length === 5);
    const people = await app.run(() => ({
      characters: Chars!.list.length,
      actors: Chars!.actors!.length,
      crew: Chars!.crew.length,
      you: Chars!.crew.find((r) => r.path === 'Crew/Director.md')?.name,
      auditions: Chars!.auditions.items.length,
      broken: Chars!.audBroken,
      columns: Array.from(document.querySelectorAll('#m-chars .cc-col'), (c) => [c.getAttribute('data-stage'), c.querySelector('.cc-count')?.textContent]),
    }));
    // The column counts add up to the eight auditions: 1 + 1 + 1 + 3 + 2.
    expect(people).toEqual({
      characters: 4,
      actors: 8,
      crew: 24,
      you: 'You',
      auditions: 8,
      broken: null,
      columns: [
        ['Invited', '1'],
        ['Auditioned', '1'],
        ['Callback', '1'],
        ['Cast', '3'],
        ['Passed', '2'],
      ],
    });

    await app.run(async () => {
      await App.show('locs');
      await Locs!.scan();
    });
    // A cover that is not a string counts as none, so the filter below can test for empty text.
    const locs = await app.run(() => Locs!.list.map((l) => [l.name, typeof l.cover === 'string' ? l.cover : '']));
    expect(locs.length).toBe(8);
    expect(locs.filter(([, c]) => c).length).toBe(6);
    for (const [, cover] of locs) if (cover) expect(fs.existsSync(path.join(dir, cover!))).toBe(true);

    for (const [board, n] of [
      ['Mood Boards/Night Diner.mood.json', 9],
      ['Mood Boards/Lake at Dawn.mood.json', 7],
    ] as const) {
      // The functions run in the page and cannot see the loop's variables, so the board and its
      // item count travel as arguments.
      await app.run((p) => App.openFile(p), board);
      await app.waitFor((q) => Mood!.path === q.board && Mood!.data?.items.length === q.n, { board, n });
    }
    // The pictures on the board are the painted photos, loaded.
    await app.waitFor(() => {
      // `complete` is also true for a picture that failed to load, hence the check on the natural
      // width. The minimum of two matters because `every` is true for an empty list.
      const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('#m-mood img'));
      return imgs.length >= 2 && imgs.every((i) => i.complete && i.naturalWidth === 1200);
    });

    const gear = await app.run(() => ({ n: App.gear!.items.length, ids: App.gear!.items.map((i) => i.id).join(), unreadable: Gear!.unreadable }));
    // Joining the ids makes their order part of the check: g1, g2 and so on up to g35, without
    // gaps.
    expect(gear).toEqual({ n: 35, ids: Array.from({ length: 35 }, (_, i) => `g${i + 1}`).join(), unreadable: null });

    await app.run(async () => {
      await App.show('budget');
      await Budget!.load();
    });
    const budget = await app.run(() => ({ lines: Budget!.data!.lines.length, readOnly: Budget!.readOnly, signed: Object.values(Budget!.data!.paper).filter((p) => p.status === 'Signed').length }));
    expect(budget).toEqual({ lines: 20, readOnly: null, signed: 2 });

    // Pending saves are flushed before the messages are read, so that a warning raised while
    // saving is still caught.
    await app.run(() => App.flushAll());
    expect(await said()).toEqual([]);
  }, 120_000);
});

describe('a whole run', () => {
  it('builds the example, opens it on its screenplay and leaves the user’s gear list and crew library as they were', async () => {
    // Only the parent exists at this point; the run has to create the project folder itself.
    const dir = path.join(tempDir('velmora-sample-run-'), 'Quarrow example');
    const before = [fs.readFileSync(userGear), fs.readFileSync(userCrew)];
    await said();
    await app.run((root) => App.createSample(root), dir);
    expect(await app.run(() => [App.cfg.root, Script.path])).toEqual([dir, SCRIPT]);
    const toasts = (await said()).filter((s) => s.startsWith('toast:'));
    expect(toasts).toEqual([
      'toast: Setting up the sample…',
      'toast: Sample project ready — click the coloured shot bars beside the script, or open the Guide (?) to see how it fits together',
    ]);
    // The guide has never been opened in this profile: it follows the run.
    await app.waitFor(() => !!document.querySelector('.dialog.guide'));
    await app.run(() => App.closeDialog());

    // The tools that read the crew now remember nobody of the example.
    await app.run(async () => {
      // Remembering the crew is asked for outright, after a scan that finds all 24 people.
      // Unchanged library bytes then mean that the request added nobody, not that it was never
      // made.
      await Chars!.scan();
      await Chars!.rememberCrew();
    });
    expect(await app.run(() => Chars!.crew.length)).toBe(24);
    await app.run(() => App.flushAll());
    expect([fs.readFileSync(userGear), fs.readFileSync(userCrew)]).toEqual(before);
    expect(fs.existsSync(path.join(dir, 'Gear', 'My Gear.md'))).toBe(true);

    // It is the marker that keeps the example's crew out: without it, the same folder's crew is remembered.
    fs.unlinkSync(path.join(dir, '.zelvane-example.json'));
    await app.run(() => Chars!.rememberCrew());
    await app.waitFor(() => api.crewLibGet().then((lib) => Object.keys(lib).length > 1));
    expect(fs.readFileSync(userCrew, 'utf8')).toContain('Dana Price');
    // Puts the planted library back for whatever runs later on the same page.
    fs.writeFileSync(userCrew, CREW_TEXT);
  }, 120_000);
});

describe('a folder that already holds something', () => {
  it.each([
    ['a file', (d: string) => fs.writeFileSync(path.join(d, 'notes.txt'), 'mine')],
    ['only a hidden file', (d: string) => fs.writeFileSync(path.join(d, '.keep'), '')],
    ['an older example', (d: string) => (fs.mkdirSync(path.join(d, 'Set Plans')), fs.writeFileSync(path.join(d, 'Set Plans', 'Quarrow - Scene 1.svg'), '<svg/>'))],
  ])('is refused, holding %s, and nothing in it changes', async (_, fill) => {
    const dir = tempDir('velmora-sample-full-');
    fill(dir);
    // The hash covers names, bytes and modification times, so even rewriting a file with identical
    // content would show.
    const hash = treeHash(dir);
    const message = await files(dir);
    expect(message).toMatch(/^The example needs an empty folder, and .+ already holds .+\. Nothing was written\.$/);
    // Both ways in must refuse with the same words, and the check after this one makes sure the
    // refused folder did not become the open project.
    const run = await app.run((root) => App.createSample(root).then(() => 'ran', (e: Error) => e.message), dir);
    expect(run).toBe(message);
    expect(await app.run((root) => App.cfg.root !== root, dir)).toBe(true);
    expect(treeHash(dir)).toBe(hash);
  });
});

describe('dates', () => {
  it('are the local calendar’s at 23:30 west of UTC', async () => {
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'America/Los_Angeles' });
    // 23:30 on the 1st of March in Los Angeles, already the 2nd in UTC.
    await app.page.clock.setFixedTime(new Date('2026-03-02T07:30:00Z'));
    const dir = tempDir('velmora-sample-late-');
    expect(await files(dir)).toBe('ok');
    const bd = readJSON(dir, 'Scripts/Quarrow.breakdown.json') as { marks: { id: string; doneDate?: string }[] };
    expect(bd.marks.filter((m) => m.doneDate).map((m) => [m.id, m.doneDate])).toEqual([
      ['s1', '2026-03-01'],
      ['s2', '2026-03-01'],
    ]);
    const aud = readJSON(dir, 'Auditions/auditions.json') as { items: { status: string; when: string }[] };
    // Seven calendar days after 1 March. Counting from the UTC date would give the 9th, and so
    // would adding 7 × 24 hours to 23:30, because clocks in Los Angeles go forward on 8 March 2026
    // and the sum lands at 00:30 on the 9th.
    expect(aud.items.find((a) => a.status === 'Invited')!.when).toBe('2026-03-08T18:30');
    expect(aud.items[0]!.when).toBe('2026-02-16T17:00');
    const scout = (name: string) => /scoutDate: (.*)/.exec(fs.readFileSync(path.join(dir, `Locations/${name}.md`), 'utf8'))?.[1];
    // The second date is nine days before 1 March, counted across the end of a 28-day February.
    expect([scout('Lakeside Diner'), scout('Old Boathouse')]).toEqual(['2026-03-01', '2026-02-20']);
    // The comments keep their moment in UTC.
    expect(fs.readFileSync(path.join(dir, SCRIPT), 'utf8')).toContain('"date":"2026-03-02T07:30:00.000Z"');
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: '' });
    await cdp.detach();
  }, 60_000);
});
