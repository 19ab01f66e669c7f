import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fileSeams } from '../../app/files/files.js';
import { sha256 } from '../../app/src/model/sha256.js';
import { until } from '../until.js';
import { closeAfterEach, drive, key, startPage, text } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';

// Scene and shot marks stay on their words when the script on disk is not
// the text their breakdown file was written for: the program stopped
// between writing the script and writing the breakdown, or another program
// edited the script. Each scene mark's notes hold its heading, so a mark
// can be checked against the heading it stands on.

const track = closeAfterEach();
afterEach(() => {
  fileSeams.beforeWrite = null;
});

const PILOT = `Title: Pilot

INT. KITCHEN - DAY

Maya pours coffee.

MAYA
Morning.

EXT. GARDEN - NIGHT

Tom waits.

TOM
Late again.

INT. HALL - DAY

Doors slam.
`;
const SCRIPT = 'Scripts/Pilot.fountain';
const BREAKDOWN = 'Scripts/Pilot.breakdown.json';

type Toasts = typeof globalThis & { __toasts?: string[] };

/** Opens the project and the script, recording the toasts shown from then on. */
async function openScript(app: TestApp, root: string): Promise<void> {
  await app.run(async (to) => {
    const w = window as Toasts;
    if (!w.__toasts) {
      const keep = App.toast;
      App.toast = (m, a) => {
        w.__toasts!.push(m);
        return keep(m, a);
      };
    }
    w.__toasts = [];
    App.cfg.scriptMode = 'tab';
    if (App.cfg.root !== to.root) await App.openProject(to.root);
    await App.openFile(to.file);
  }, { root, file: SCRIPT });
  await app.waitFor((p) => Script.path === p && Script.pane === 'script', SCRIPT);
}

/** Scene marks at every heading, each with its heading in its notes, a shot on "Tom waits." and a cue there; then saved. */
async function markScenes(app: TestApp): Promise<void> {
  await app.run(async () => {
    const lines = Script.lines();
    const at = (t: string) => lines.findIndex((l) => Script.textOf(l) === t);
    for (const h of ['INT. KITCHEN - DAY', 'EXT. GARDEN - NIGHT', 'INT. HALL - DAY']) {
      const m = Script.ensureSceneAt(at(h))!;
      m.notes = h;
    }
    Script.getText();
    const tom = Script.lineMap.get(lines[at('Tom waits.')]!.dataset.lid!)!;
    Script.marks.push({ id: 'shot1', kind: 'shot', start: tom, end: tom + 3, title: 'Tom', notes: 'Tom waits.' });
    Script.marks.find((m) => m.notes === 'EXT. GARDEN - NIGHT')!.actions!.push({ id: 'cue1', kind: 'sfx', label: 'Owl', line: tom });
    Script.resolveMarks(true);
    Script.renderMarks();
    App.markDirty('script');
    await App.flushAll();
  });
}

/** Each mark with the text of the line it stands on and, for cues, theirs. */
const placed = (app: TestApp) =>
  app.run(() => {
    Script.numbering();
    const lines = Script.lines();
    return Script.marks.map((m) => ({
      notes: m.notes,
      on: Script.textOf(lines[m._a!]!),
      cues: (m.actions ?? []).map((c) => Script.textOf(lines[c._i!]!)),
    }));
  });

const ALL_ON_THEIR_WORDS = [
  { notes: 'INT. KITCHEN - DAY', on: 'INT. KITCHEN - DAY', cues: [] },
  { notes: 'EXT. GARDEN - NIGHT', on: 'EXT. GARDEN - NIGHT', cues: ['Tom waits.'] },
  { notes: 'INT. HALL - DAY', on: 'INT. HALL - DAY', cues: [] },
  { notes: 'Tom waits.', on: 'Tom waits.', cues: [] },
];

const read = (root: string, rel: string) => fs.readFileSync(path.join(root, rel), 'utf8');

/** What the breakdown file says of each mark: its words as recorded and the script line its number names. */
function onDisk(root: string): Array<{ id: string; recorded: string; line: string }> {
  const doc = JSON.parse(read(root, BREAKDOWN)) as { marks: Array<{ id: string; start: number }>; writtenFor: { sha256: string; words: Record<string, string> } };
  const body = read(root, SCRIPT).replace(/\n+$/, '');
  expect(doc.writtenFor.sha256).toBe(sha256(body));
  const lines = body.split('\n');
  return doc.marks.map((m) => ({ id: m.id, recorded: doc.writtenFor.words[m.id]!, line: lines[m.start]! }));
}

describe('marks whose script changed under them', () => {
  it('find their scenes after the program stopped between the script and its breakdown file, and save nothing until an edit', async () => {
    const root = makePackage('Film', { [SCRIPT]: PILOT });
    let app = track(await startPage());
    await openScript(app, root);
    await markScenes(app);
    const before = onDisk(root);
    expect(before.every((m) => m.recorded === m.line)).toBe(true);

    // The breakdown file's write never lands: the program stops while it is
    // held, and the write fails only once it is gone (this process lives on).
    let held = false;
    let gone = () => {};
    fileSeams.beforeWrite = async (_root, rel) => {
      if (!rel.endsWith('.breakdown.json')) return;
      held = true;
      await new Promise<void>((_, fail) => (gone = () => fail(new Error('stopped'))));
    };
    const d = drive(() => app);
    await app.run(() => {
      const l = Script.lines().find((x) => Script.textOf(x) === 'Morning.')!;
      Script.ed.focus();
      Script.setCaret(l, Script.textOf(l).length);
    });
    await d.keys(key('Enter'), text('She leaves.'));
    await app.run(() => void App.flushAll());
    await until(() => held && read(root, SCRIPT).includes('She leaves.'), 'the script written and its breakdown held');
    await app.close();
    gone();
    fileSeams.beforeWrite = null;
    const stale = read(root, BREAKDOWN);

    app = track(await startPage());
    await openScript(app, root);
    expect(await placed(app)).toEqual(ALL_ON_THEIR_WORDS);
    expect(await app.run(() => [...App.dirty])).toEqual([]);
    await app.run(() => App.flushAll());
    expect(read(root, BREAKDOWN)).toBe(stale);
    expect(await app.run(() => (window as Toasts).__toasts)).toEqual([]);

    // The first change saves the marks where they now stand, for the text now on disk.
    await app.run(async () => {
      const l = Script.lines().find((x) => Script.textOf(x) === 'Doors slam.')!;
      Script.ed.focus();
      Script.setCaret(l, Script.textOf(l).length);
    });
    await drive(() => app).type('!');
    await app.run(() => App.flushAll());
    const after = onDisk(root);
    expect(after.map((m) => m.line)).toEqual(['INT. KITCHEN - DAY', 'EXT. GARDEN - NIGHT', 'INT. HALL - DAY', 'Tom waits.']);
    expect(after.every((m) => m.recorded === m.line)).toBe(true);
  }, 120_000);

  it('find their scenes in a script edited by another program, list once what they cannot find, and save nothing until an edit', async () => {
    const root = makePackage('Film', { [SCRIPT]: PILOT });
    const app = track(await startPage());
    await openScript(app, root);
    await markScenes(app);
    await app.run(() => Script.close());

    // A line added above the second scene, and the third scene's heading reworded.
    const edited = read(root, SCRIPT).replace('EXT. GARDEN - NIGHT', 'Maya sighs.\n\nEXT. GARDEN - NIGHT').replace('INT. HALL - DAY', 'INT. CORRIDOR - DAY');
    fs.writeFileSync(path.join(root, SCRIPT), edited);
    const stale = read(root, BREAKDOWN);
    await openScript(app, root);
    const got = await placed(app);
    expect(got.slice(0, 2)).toEqual(ALL_ON_THEIR_WORDS.slice(0, 2));
    expect(got[3]).toEqual(ALL_ON_THEIR_WORDS[3]);
    // The reworded scene keeps its stored line, which now lies in the scene before it.
    expect(got[2]).toEqual({ notes: 'INT. HALL - DAY', on: 'EXT. GARDEN - NIGHT', cues: [] });
    const toasts = await app.run(() => (window as Toasts).__toasts!);
    expect(toasts).toEqual(['Pilot.fountain is not the text its marks were saved with, and a mark could not be found in it: Scene “INT. HALL - DAY”. It stays on the old line.']);

    expect(await app.run(() => [...App.dirty])).toEqual([]);
    await app.run(() => App.flushAll());
    expect(read(root, BREAKDOWN)).toBe(stale);
    expect(read(root, SCRIPT)).toBe(edited);

    // Opened again, it is told again: nothing was saved.
    await app.run(() => Script.close());
    await openScript(app, root);
    expect(await app.run(() => (window as Toasts).__toasts!.length)).toBe(1);
  });

  it('are read by the storyboard on their words too while the script is not open', async () => {
    const board = { format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: SCRIPT, layers: [{ id: 'l1', name: 'Layer 1' }], panels: [{ id: 'p1', scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '' }] };
    const root = makePackage('Film', { [SCRIPT]: PILOT, 'Storyboards/Pilot.board.json': JSON.stringify(board, null, 2) });
    const app = track(await startPage());
    await openScript(app, root);
    await markScenes(app);
    await app.run(() => Script.close());
    fs.writeFileSync(path.join(root, SCRIPT), read(root, SCRIPT).replace('EXT. GARDEN - NIGHT', 'Maya sighs.\n\nEXT. GARDEN - NIGHT'));
    await app.run(() => App.openFile('Storyboards/Pilot.board.json'));
    await app.waitFor(() => Board!.path === 'Storyboards/Pilot.board.json' && !Board!.main!.classList.contains('loading'));
    const got = await app.run(async () => {
      const ctx = (await Board!.scriptCtx())!;
      return ctx.marks.map((m) => [m.notes, ctx.lines[m.start!]]);
    });
    expect(got).toEqual(ALL_ON_THEIR_WORDS.map((m) => [m.notes, m.on]));
  });
});
