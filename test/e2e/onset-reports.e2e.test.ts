/*
 * Opens the fixture project in the app, runs the report builder in the page and compares the
 * resulting rows with what the fixture's marks, takes and tags should give. `sections` collects
 * the HTML handed to the callback and parses it into plain data that can travel back to the test.
 * Several cases swap methods on the page's own `Sched`, `Board` and `OnSet` objects to hold, fail
 * or count calls, and put them back in a `finally` block.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage } from './board-drive.js';
import { K, day, onsetFiles } from './onset-fixture.js';

// The production sections of the project PDF from the real app: breakdown
// sheets, production reports and the camera and sound report of a project
// with done shots, takes and breakdown tags, what `has` answers, and that
// nothing is read when no report is asked for.

let app: TestApp;
let root = '';
boardPage((a) => (app = a));

type Sections = Array<{ title: string; blocks: Array<{ head: string; rows: string[][] }>; cls: string[] }>;

/** The sections `build` adds for these options, each read as the printed page shows it. */
const sections = (options: Record<string, boolean>) =>
  app.run(async (options) => {
    const got: Array<[string, string]> = [];
    await Reports!.build(options, (title, html) => {
      got.push([title, html]);
    });
    return got.map(([title, html]) => {
      const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
      // Goes through the row's children rather than `td` cells, so header cells are read too.
      // `textContent` adds nothing for a line break element, so words on either side of one run
      // together.
      const rowsOf = (el: Element) => [...el.querySelectorAll('tr')].map((tr) => [...tr.children].map((c) => c.textContent ?? ''));
      const blocks = [...doc.querySelectorAll('.bsheet, .preport')].map((b) => ({ head: b.querySelector('.bs-h')?.textContent ?? '', rows: rowsOf(b) }));
      // A section without sheet or report boxes, such as a plain table, becomes one block with an
      // empty head, so callers can read `blocks[0]`.
      if (!blocks.length) blocks.push({ head: '', rows: rowsOf(doc.body) });
      // Whole class attributes are collected, not single names: an element with two classes would
      // give one entry holding both.
      return { title, blocks, cls: [...new Set([...doc.body.querySelectorAll('[class]')].map((e) => e.getAttribute('class')!))] };
    });
  }, options) as Promise<Sections>;

/**
 * Pending edits are flushed first, because an opening is refused while changes can't be saved.
 */
async function open(at: string): Promise<void> {
  await app.run(async (at) => {
    await App.flushAll();
    await App.openProject(at);
  }, at);
}

/**
 * d2 alone sets a date and d4 has no scenes, which lets the production report show a heading with
 * and without a date and leave an empty day out.
 */
const DAYS = [
  day('d1', [K.hall, K.cellar], { crewCall: '07:00', wrap: '' }),
  day('d2', [K.studio], { date: '2026-05-02', crewCall: '06:30', wrap: '18:00' }),
  day('d3', [K.garden], { notes: 'Rain cover\nfor the garden' }),
  day('d4', []),
];

describe('the reports', () => {
  beforeEach(() => {
    root = makePackage('Reports', onsetFiles(DAYS));
  });

  it('print the breakdown sheets, the production reports and the camera and sound report in their rows', async () => {
    await open(root);
    const got = await sections({ breakdown: true, prodReports: true, takes: true });
    expect(got.map((s) => s.title)).toEqual(['Breakdown sheets', 'Production reports', 'Camera & sound reports']);
    const [sheets, reports, takes] = got;
    // The cellar has neither tags nor characters; the roof has a character and no tags.
    expect(sheets!.blocks).toEqual([
      { head: 'Scene 1 INT. HALL - DAY 1/8 pg · INT DAY', rows: [['Cast', '—'], ['Prop', 'Lamp']] },
      { head: 'Scene 2 EXT. YARD - NIGHT 1/8 pg · EXT NIGHT', rows: [['Cast', '—'], ['Vehicle', '(unnamed)'], ['Prop', 'Gate key']] },
      { head: 'Scene 3 INT. ROOF - DAY 1/8 pg · INT DAY', rows: [['Cast', 'CY']] },
    ]);
    // Formatted in the page so that the expected heading uses the same locale and time zone as the
    // app. Month 4 is May, and noon keeps the day clear of midnight.
    const date = await app.run(() => new Date(2026, 4, 2, 12).toLocaleDateString(undefined, { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' }));
    // Day 1 has five marks in the hall and the cellar, but m2 and m3 share the group g1 and count
    // once, hence 4. Day 2 has eight shots, b1 to b3 done, with 2 + 1 takes of which two are
    // circled; its scene isn't completed while five shots are open. Day 3's single shot is done,
    // so scene 2 counts as completed.
    expect(reports!.blocks).toEqual([
      {
        head: 'Day 1',
        rows: [['Call / wrap', '07:00 – —'], ['Scenes scheduled', '1, 4 (2/8 pg)'], ['Scenes completed', '—'], ['Shots / setups', '0 of 4 shot'], ['Takes', '0 (0 circled)']],
      },
      {
        head: `Day 2 ${date}`,
        rows: [['Call / wrap', '06:30 – 18:00'], ['Scenes scheduled', '1 (1/8 pg)'], ['Scenes completed', '—'], ['Shots / setups', '3 of 8 shot'], ['Takes', '3 (2 circled)']],
      },
      {
        head: 'Day 3',
        rows: [['Call / wrap', '07:00 – —'], ['Scenes scheduled', '2 (1/8 pg)'], ['Scenes completed', '2'], ['Shots / setups', '1 of 1 shot'], ['Takes', '0 (0 circled)'], ['Notes', 'Rain coverfor the garden']],
      },
    ]);
    // Rows come from takes, not from done shots: b1 gives two and b2 one, while b3 and g9 are done
    // without takes and add none.
    expect(takes!.blocks[0]!.rows).toEqual([
      ['Scene', 'Shot', 'Take', 'Circled', 'Cam roll', 'Sound roll', 'Date', 'Notes'],
      ['1', '1A', '1', '', 'A001', 'S001', '2026-05-02', 'soft'],
      ['1', '1A', '2', '●', 'A001', '', '2026-05-02', 'good'],
      ['1', '1B', '1', '●', '', 'S002', '2026-05-02', ''],
    ]);
    // The filter keeps the first of each class string, so a class added to or dropped from the
    // report markup fails here.
    expect(got.flatMap((s) => s.cls).filter((c, i, a) => a.indexOf(c) === i).sort()).toEqual(['bs-h', 'bsheet', 'muted', 'preport', 'tbl']);
  });

  it('say which sections have content, and nothing when the gathering fails', async () => {
    await open(root);
    expect(await app.run(() => Reports!.has())).toEqual({ breakdown: true, prodReports: true, takes: true });
    const bare = makePackage('Bare', { 'Scripts/A.fountain': 'INT. A - DAY\n\nNothing.\n' });
    await open(bare);
    expect(await app.run(() => Reports!.has())).toEqual({ breakdown: false, prodReports: false, takes: false });
    expect(await sections({ breakdown: true, prodReports: true, takes: true })).toEqual([]);
    const failed = await app.run(async () => {
      const keep = Sched!.scanScenes;
      // A rejected scan must turn into an empty answer from `has`, not into a rejection.
      Sched!.scanScenes = () => Promise.reject(new Error('unreadable'));
      try {
        return await Reports!.has();
      } finally {
        Sched!.scanScenes = keep;
      }
    });
    expect(failed).toEqual({});
  });

  it('keep the newer shot map when an older build of it ends last', async () => {
    await open(root);
    const got = await app.run(async () => {
      const B = Board!;
      const S = Sched!;
      if (!S.loaded) await S.load();
      await S.scanScenes();
      const index = B.boardIndex!;
      // Promise executors run at once, so both functions are the real resolvers before anything
      // below can call them.
      let release: () => void = () => {};
      let reached: () => void = () => {};
      const held = new Promise<void>((r) => (release = r));
      const waiting = new Promise<void>((r) => (reached = r));
      // The first build waits for the storyboards until let go; the second sees no scheduled scene at all.
      B.boardIndex = async () => {
        B.boardIndex = index;
        reached();
        await held;
        return index.call(B);
      };
      const scenes = S.scenes;
      const scan = S.scanScenes;
      // No rescan of the app's own may put the scene list back meanwhile.
      S.scanScenes = async () => {};
      try {
        const older = OnSet!.shotsByScene();
        // The older build has to be inside `boardIndex` before the scene list is emptied;
        // otherwise it might work from the empty list too, and the two builds would no longer
        // differ.
        await waiting;
        S.scenes = [];
        await OnSet!.shotsByScene();
        const newer = S.looseShots.map((x) => x.title);
        release();
        // The older build is awaited before `after` is read below, so a late overwrite of
        // `looseShots` would be seen.
        const own = Object.values(await older).flat().length;
        return { newer, after: S.looseShots.map((x) => x.title), own };
      } finally {
        B.boardIndex = index;
        S.scanScenes = scan;
        S.scenes = scenes;
      }
    });
    // Without scenes every storyboard shot is loose; the older build's own map still has its scenes' shots.
    expect(got.newer.length).toBeGreaterThan(1);
    expect(got.after).toEqual(got.newer);
    expect(got.own).toBeGreaterThan(0);
  });

  it('load and scan nothing when every report is off', async () => {
    await open(root);
    const calls = await app.run(async () => {
      const n = { load: 0, scan: 0, shots: 0 };
      const s = Sched!;
      const o = OnSet!;
      const keep = [s.load, s.scanScenes, o.shotsByScene] as const;
      // Each wrapper counts and then calls the original with its own receiver, so the build still
      // does its real work.
      s.load = () => (n.load++, keep[0].call(s));
      s.scanScenes = () => (n.scan++, keep[1].call(s));
      o.shotsByScene = () => (n.shots++, keep[2].call(o));
      try {
        let added = 0;
        await Reports!.build({ breakdown: false, prodReports: false, takes: false }, () => added++);
        // Copies the counters, as the next build goes on raising the same object.
        const off = { ...n, added };
        // The control run: it shows that the wrappers do count when a report is on, so the zeros
        // above mean something. `added` was 0, so 1 is this build's one section.
        await Reports!.build({ takes: true }, () => added++);
        return { off, on: { ...n, added } };
      } finally {
        [s.load, s.scanScenes, o.shotsByScene] = keep;
      }
    });
    expect(calls.off).toEqual({ load: 0, scan: 0, shots: 0, added: 0 });
    expect(calls.on.scan).toBeGreaterThan(0);
    expect(calls.on.shots).toBeGreaterThan(0);
    expect(calls.on.added).toBe(1);
  });
});
