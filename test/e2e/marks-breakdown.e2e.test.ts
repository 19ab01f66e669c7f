/*
 * Drives one page and one project on disk through the whole run: a script and sometimes a
 * breakdown file are written, opened in the page, changed there, flushed, and read back from disk.
 * Tests share that page and project, so they keep apart by using different script names. Two line
 * counts are in play. Marks on disk count Fountain lines from 0, title page and blank lines
 * included, while calls such as lineAt count the page's own lines, so the coffee action is 4 in
 * the file and 1 in the page.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPage } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { parse } from '../../app/src/model/plan.js';
import { sha256 } from '../../app/src/model/sha256.js';

// Breakdown marks in the real page: made and changed through Script's marks
// members, saved beside the script, and the file on disk checked exactly.

let app: TestApp;
/**
 * Empty until beforeAll makes the project; the path helpers below join onto it, so they work only
 * inside tests.
 */
let root = '';

// Fountain line numbers: 2 INT. KITCHEN, 4 action, 6 MAYA, 7 speech,
// 9 EXT. GARDEN (locked 12), 11 action, 13 TOM, 14 speech.
const PILOT = `Title: Pilot

INT. KITCHEN - DAY

Maya pours coffee.

MAYA
Morning.

EXT. GARDEN - NIGHT #12#

Tom waits.

TOM
Late again.
`;

function writeFile(rel: string, body: string): void {
  fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  fs.writeFileSync(path.join(root, rel), body);
}

const readFile = (rel: string) => fs.readFileSync(path.join(root, rel), 'utf8');
const readJSON = (rel: string) => JSON.parse(readFile(rel)) as Record<string, unknown>;

/** A fresh script (and breakdown file, when given) opened in Write. */
async function openScript(name: string, breakdown?: string, mode: 'tab' | 'auto' = 'tab', text = PILOT): Promise<void> {
  // Both files must be on disk before the page opens the script. With no breakdown given, nothing
  // is deleted, so reusing a name would pick up the marks file an earlier test left behind.
  writeFile(`Scripts/${name}.fountain`, text);
  if (breakdown !== undefined) writeFile(`Scripts/${name}.breakdown.json`, breakdown);
  await app.run(
    async (to) => {
      // Set before the file is opened, so the script opens in the mode the test asked for. The
      // project is opened only when the page isn't already on this root, which lets later tests
      // reuse it.
      App.cfg.scriptMode = to.mode;
      if (App.cfg.root !== to.root) await App.openProject(to.root);
      await App.openFile(to.file);
    },
    { mode, root, file: `Scripts/${name}.fountain` },
  );
}

/**
 * Marks the script dirty first, so a test that only opened a script still asks for a write, then
 * waits for the flush so the disk can be read straight afterwards.
 */
async function save(): Promise<void> {
  await app.run(async () => {
    App.markDirty('script');
    await App.flushAll();
  });
}

/**
 * Start and end are Fountain line numbers, both inclusive. Extra is spread last: a known key such
 * as title is replaced in its place, and an unknown one such as mood lands at the end.
 */
function scene(id: string, start: number, end: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, kind: 'scene', start, end, title: 'S', notes: '', refs: [], location: '', time: '', plan: null, angles: [], actions: [], ...extra };
}

/**
 * The script field is the same x.fountain whichever script the marks are opened with. More adds
 * top-level keys after marks, such as revisions or coverage.
 */
function file(marks: unknown[], more: Record<string, unknown> = {}): string {
  return JSON.stringify({ format: 'vornik-breakdown', version: 1, script: 'x.fountain', marks, ...more }, null, 2);
}

beforeAll(async () => {
  app = await startPage();
  root = makePackage('Film', { 'Scripts/': '', 'Set Plans/': '' });
});

afterAll(async () => {
  await app.close();
});

describe('the breakdown file', () => {
  it('a cue made through the marks members writes the file exactly: keys in order, no editor-only fields', async () => {
    await openScript('Pilot');
    const id = await app.run(() => {
      const sc = Script.ensureSceneAt(1)!;
      sc.actions!.push({ id: 'cue1', kind: 'lighting', label: 'Lamp on', setup: null, notes: '', line: 4 });
      // What a tool does after changing the open script's marks.
      Script.resolveMarks(true);
      Script.renderMarks();
      Script.renderDrawer();
      App.markDirty('script');
      return sc.id;
    });
    await save();
    // Compared as a string, so key order and the two-space indent count as well as the values. The
    // hash is taken over the saved script with its trailing newlines removed, and words maps the
    // mark's id to the heading it starts on.
    const want = {
      format: 'vornik-breakdown',
      version: 1,
      script: 'Pilot.fountain',
      marks: [
        {
          id,
          kind: 'scene',
          start: 2,
          end: 7,
          title: 'INT. KITCHEN - DAY',
          notes: '',
          refs: [],
          location: '',
          time: '',
          plan: null,
          angles: [],
          actions: [{ id: 'cue1', kind: 'lighting', label: 'Lamp on', setup: null, notes: '', line: 4 }],
        },
      ],
      writtenFor: { sha256: sha256(readFile('Scripts/Pilot.fountain').replace(/\n+$/, '')), words: { [id]: 'INT. KITCHEN - DAY' } },
    };
    expect(readFile('Scripts/Pilot.breakdown.json')).toBe(JSON.stringify(want, null, 2));
  });

  it('a script that never had a mark gets no file; removing the last mark writes "marks": [] and keeps the revisions', async () => {
    await openScript('Plain');
    await save();
    expect(fs.existsSync(path.join(root, 'Scripts/Plain.breakdown.json'))).toBe(false);

    const revisions = [{ name: 'Blue', color: '#4a7bd0', date: '2026-01-02', base: 'x' }];
    await openScript('Revised', file([scene('s1', 2, 7)], { revisions }));
    await app.run(() => {
      // An empty list alone isn't enough to skip the file: Plain had no breakdown and gets none,
      // but this one already exists and holds revisions that would be lost.
      Script.marks = [];
      // What a tool does after changing the open script's marks.
      Script.resolveMarks(true);
      Script.renderMarks();
      Script.renderDrawer();
      App.markDirty('script');
    });
    await save();
    const got = readFile('Scripts/Revised.breakdown.json');
    expect(got).toContain('"marks": []');
    expect(JSON.parse(got).revisions).toEqual(revisions);
  });

  it('fields and top-level keys of other tools survive editing the text and a mark', async () => {
    // Carries fields the edit below doesn't touch, such as takes and doneDate, so losing or
    // resetting one on save shows up in the comparison.
    const shot = {
      id: 'sh1', kind: 'shot', start: 11, end: 14, title: 'Tom', notes: '', refs: [], size: 'CU', angle: '', movement: '', support: '',
      lens: '', camera: '', duration: '', angleId: null, insert: true, description: 'board words', done: true, doneDate: '2026-02-03',
      takes: [{ n: 1, circled: true, note: 'good', cam: 'A', sound: 'ok' }],
    };
    const sc = scene('s1', 9, 14, { mood: 'Mood Boards/Night.mood.json', custom: { deep: [1, 2] } });
    sc.actions = [{ id: 'c1', kind: 'sound', label: 'Dog', setup: null, notes: '', line: 11, tool: 'x' }];
    await openScript('Kept', file([sc, shot], { coverage: { keep: 'me' } }));
    await app.run(async () => {
      const l = Script.lineAt(5)!;
      // Adds words to the end of "Tom waits." without adding a line, so the start and end numbers
      // expected below stay as they were.
      Script.setText(l, Script.textOf(l) + ' Still.');
      Script.marks.find((m) => m.id === 's1')!.title = 'GARDEN';
      App.markDirty('script');
    });
    await save();
    const got = readJSON('Scripts/Kept.breakdown.json');
    // Pins the order too: coverage was read right after marks, but is written last, behind
    // writtenFor.
    expect(Object.keys(got)).toEqual(['format', 'version', 'script', 'marks', 'writtenFor', 'coverage']);
    expect(got.coverage).toEqual({ keep: 'me' });
    expect(got.marks).toEqual([{ ...sc, title: 'GARDEN' }, shot]);
  });

  it('a file that cannot be read stays byte for byte; the script is edited and saved; the mark commands say why', async () => {
    // Cut off in the middle of a mark, so it doesn't parse as JSON.
    const broken = '{ "format": "vornik-breakdown", "marks": [ {"id": "a", ';
    await openScript('Broken', broken);
    await app.waitFor(() => document.getElementById('toast')?.textContent.includes('Scripts/Broken.breakdown.json'));
    const made = await app.run(() => Script.ensureSceneAt(0));
    expect(made).toBe(null);
    // Both messages use the same toast element, so this waits for the text to change from the one
    // shown on opening to the one raised by the refused mark.
    await app.waitFor(() => document.getElementById('toast')?.textContent.includes("Marks are off: Broken.breakdown.json can't be read"));
    await app.run(() => {
      const l = Script.lineAt(1)!;
      Script.setText(l, 'Maya pours tea.');
    });
    await save();
    expect(readFile('Scripts/Broken.fountain')).toContain('Maya pours tea.');
    expect(readFile('Scripts/Broken.breakdown.json')).toBe(broken);
  });
});

describe('marks on the lines', () => {
  it('deleting a heading snaps its scene mark to the heading above', async () => {
    await openScript('Snap', file([scene('s1', 2, 7), scene('s2', 9, 14)]));
    await app.run(() => {
      Script.change({ op: 'remove', line: Script.lineAt(4)! });
      Script.reformat();
    });
    const range = await app.run(() => Script.markRange(Script.marks.find((m) => m.id === 's2')!));
    expect(range).toEqual([0, 6]);
    await save();
    const marks = readJSON('Scripts/Snap.breakdown.json').marks as Array<{ id: string; start: number; end: number }>;
    const [s1, s2] = ['s1', 's2'].map((id) => marks.find((m) => m.id === id)!);
    // Back in file lines, s2 starts at the kitchen heading, 2, and ends where s1 does, so both
    // marks cover the same merged scene.
    expect([s2.start, s2.end]).toEqual([2, s1.end]);
  });

  it('two scene marks on one scene are labelled 12 and 12·2, and the first scene 1', async () => {
    // Mark b covers only the action at 11, inside the scene that a covers from its heading, so b
    // takes the second label, 12·2.
    await openScript('Twice', file([scene('s0', 2, 7), scene('a', 9, 14), scene('b', 11, 11)]));
    const labels = await app.run(() => (Script.numbering(), Script.labels!));
    expect([labels.s0, labels.a, labels.b]).toEqual(['1', '12', '12\u00b72']);
  });

  it('a locked scene 12A numbers its first setup 12AA with the first setup colour, also for callers with the label alone', async () => {
    const text = PILOT.replace('EXT. GARDEN - NIGHT #12#', 'EXT. GARDEN - NIGHT #12A#');
    const shots = ['s1', 's2'].map((id, i) => ({ id, kind: 'shot', start: 11 + i * 2, end: 11 + i * 2, title: '', size: 'WS' }));
    await openScript('Locked', file([scene('sc', 9, 14), ...shots]), 'tab', text);
    const got = await app.run(() => {
      Script.numbering();
      const m = (id: string) => Script.marks.find((x) => x.id === id);
      return {
        labels: [Script.labels!.s1, Script.labels!.s2],
        colors: [shotColor(m('s1')), shotColor(m('s2'))],
        byLabel: [setupIndex('12AA'), setupIndex('12AB')],
        want: [SETUP_COLORS[0], SETUP_COLORS[1]],
      };
    });
    expect(got.labels).toEqual(['12AA', '12AB']);
    expect(got.colors).toEqual(got.want);
    expect(got.byLabel).toEqual([0, 1]);
  });

  it('a new scene mark takes its heading without the locked number, in capitals', async () => {
    await openScript('Auto', undefined, 'auto', PILOT.replace('EXT. GARDEN - NIGHT #12#', 'ext. garden - night #12#'));
    const title = await app.run(() => {
      const i = Script.lines().findIndex((l) => Script.textOf(l).startsWith('ext.'));
      // The heading is found by its lower-case start, and two lines further down is the TOM cue,
      // so the title has to come from the heading above and not from the line asked about.
      return Script.ensureSceneAt(i + 2)!.title;
    });
    expect(title).toBe('EXT. GARDEN - NIGHT');
  });
});

describe('scene plans', () => {
  it('a scene plan is made once under Set Plans, opens in the set plan tool and holds its plan data', async () => {
    await openScript('Plan', file([scene('sc', 9, 14, { title: 'GARDEN' })]));
    await app.run(async () => {
      const sc = Script.marks[0];
      // Numbering runs first because the plan's file name carries the scene label, here 12.
      Script.numbering();
      await Script.openScenePlan(sc);
    });
    const rel = 'Set Plans/Plan - Scene 12.svg';
    expect(fs.existsSync(path.join(root, rel))).toBe(true);
    await app.waitFor((r) => App.current === 'light' && Light!.path === r, rel);
    expect(await app.run(() => Script.path)).toBe('Scripts/Plan.fountain');
    const plan = parse(readFile(rel));
    // The heading in the plan comes from the script line, without its #12#, and not from the
    // mark's own title, GARDEN.
    expect(plan).toMatchObject({ format: 'vornik-setplan', version: 2, title: 'Plan - Scene 12', script: 'Scripts/Plan.fountain', sceneId: 'sc', sceneHeading: 'EXT. GARDEN - NIGHT' });

    await app.run(async () => {
      await App.openFile('Scripts/Plan.fountain');
      // Asking a second time must reuse the plan linked to the mark; a new one would show up as
      // another "Plan - " file in the listing.
      await Script.openScenePlan(Script.marks[0]);
    });
    expect(fs.readdirSync(path.join(root, 'Set Plans')).filter((f) => f.startsWith('Plan - '))).toEqual(['Plan - Scene 12.svg']);
    await save();
    // The link is kept in the mark as a path relative to the project root.
    expect((readJSON('Scripts/Plan.breakdown.json').marks as Array<{ plan: string }>)[0].plan).toBe(rel);
  });
});
