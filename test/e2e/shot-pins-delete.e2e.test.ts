/*
 * Drives the app page through shot passages in Write: how neighbouring passages are drawn as one
 * pin, then how deleting a shot, and undoing or redoing that, changes the script and its
 * storyboard together. `project` writes a fresh project to disk and opens its script; a test then
 * acts inside the page and compares small snapshots of marks, records and board data. `app` and
 * `root` are shared by the helpers and filled in before a test uses them. The board half of an
 * undo finishes later than the script half, so tests await `Script.shotHistoryPending` before they
 * read the board.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles } from './board-drive.js';
import { commentsLoaded } from './write-probes.js';
import { type Entry, boardFile, withNotes, HALL_LINES } from './notes-fixture.js';

// Joined shot pins in Write, and deleting a shot with undo and redo in
// Write that put the storyboard's half back or take it away again.

let app: TestApp;
let root = '';
/**
 * Takes a function instead of the value because `root` is assigned only later, anew by each
 * `project` call.
 */
const { disk, put } = projectFiles(() => root);

const SCRIPT = 'Scripts/Hall.fountain';
const BOARD = 'Storyboards/Hall.board.json';
const BD = 'Scripts/Hall.breakdown.json';
const LINES = HALL_LINES;
const TEXT = LINES.join('\n') + '\n';

const DATE = '2026-01-02T03:04:05.006Z';
/** A passage record of shot `shot` from line:off to line2:off2. */
const rec = (id: string, shot: string, line: number, off: number, line2: number, off2: number): Entry => ({
  id, shot, line, off, line2, off2, quote: LINES[line]!.slice(off, line === line2 ? off2 : undefined), body: '', date: DATE, resolved: false,
});
/**
 * The breakdown mark that belongs to a passage record. `id` and `coverage` must both be the
 * record's id, and `a` and `b` its first and last line: `rec('P1', 'S1', 9, 0, 9, 23)` goes with
 * `pmark('P1', 'S1', 9, 9)`. `extra` is spread last, so it can add or replace fields.
 */
const pmark = (id: string, shot: string, a: number, b: number, extra: Entry = {}): Entry => ({ id, kind: 'shot', coverage: id, shotGroup: shot, start: a, end: b, ...extra });
/**
 * The default duration of 2 matters to the expected timings: p3 below sets none and shows up as 2.
 */
const panel = (id: string, extra: Entry = {}) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });
const boardText = (panels: Entry[], extra: Entry = {}) => boardFile(SCRIPT, panels, { coverageVersion: 1, ...extra });

interface Project {
  recs: Entry[];
  marks: Entry[];
  /**
   * Without panels no board file is written at all, and `board` is then ignored.
   */
  panels?: Entry[];
  board?: Entry;
}

/** A new project holding the script with these passages, and its board when panels are given; the script opened in Write. */
async function project(o: Project): Promise<void> {
  // `root` has to be set before the `put` calls, which resolve their paths against it, and the
  // files must be on disk before the page opens the project.
  root = makePackage('Film', { 'Scripts/': '' });
  put(SCRIPT, withNotes(TEXT, o.recs));
  put(BD, JSON.stringify({ format: 'vornik-breakdown', version: 1, script: 'Hall.fountain', marks: o.marks }, null, 2));
  if (o.panels) put(BOARD, boardText(o.panels, o.board));
  await app.run(
    async (to) => {
      // Pending edits are written out first; then the dialog, drawer, script and board are closed
      // and two settings reset, so that nothing left in the page carries over into the new
      // project.
      await App.flushAll();
      App.closeDialog();
      Script.toggleDrawer(false);
      Script.close();
      Board!.close!();
      App.cfg.scriptMode = 'auto';
      App.cfg.writeHide = {};
      await App.openProject(to.root);
      await App.show('script');
      await App.openFile(to.script);
    },
    { root, script: SCRIPT },
  );
  // Both waits are needed before a test reads anything: the script must be the open document in
  // Write, and its comments must have arrived, or marks and records could still be missing.
  await app.waitFor((rel) => Script.path === rel && App.current === 'script', SCRIPT);
  await app.waitFor(commentsLoaded);
}

/** The shot pins on screen: id and the lines their box spans. */
const pins = () =>
  app.run(() => {
    // Draws the marks now, so that the positions measured below belong to the current passages.
    Script.renderMarks();
    const lines = Script.lines();
    const top = (i: number) => Script.lineTop(lines[i]!);
    return [...Script.marksEl.querySelectorAll<HTMLElement>('.mark.mk-shot')]
      .filter((p) => p.style.display !== 'none')
      .map((p) => {
        const y = parseFloat(p.style.top);
        const b = y + parseFloat(p.style.height);
        // The last line whose top lies inside the pin.
        let last = -1;
        // The one pixel taken off the lower edge keeps out a line that starts exactly where the
        // pin ends. For a pin from 40 to 60, a line at 40 counts (40 < 59) and a line at 60 does
        // not. With no match, `last` stays -1.
        lines.forEach((_, i) => top(i) < b - 1 && (last = i));
        // A pin without an entry in `joinedPins` gets null, which is how the expected rows below
        // describe a pin standing alone.
        return { id: p.dataset.id!, last, joined: ShotCoverage!.joinedPins.get(p.dataset.id!) ?? null };
      });
  });
const shotMarks = () => app.run(() => Script.marks.filter((m) => m.kind === 'shot').map((m) => m.id).sort());

boardPage((a) => (app = a));

describe('joined pins', () => {
  it.each<[string, Entry[], Entry[], Array<{ id: string; last: number; joined: string[] | null }>]>([
    ['a blank line between: one pin down to the second passage', [rec('P1', 'S1', 9, 0, 9, 23), rec('P2', 'S1', 11, 0, 11, 13)], [pmark('P1', 'S1', 9, 9), pmark('P2', 'S1', 11, 11)], [{ id: 'P1', last: 11, joined: ['P1', 'P2'] }]],
    ['spaces on one line: one pin', [rec('P1', 'S1', 2, 0, 2, 3), rec('P2', 'S1', 2, 4, 2, 9)], [pmark('P1', 'S1', 2, 2), pmark('P2', 'S1', 2, 2)], [{ id: 'P1', last: 2, joined: ['P1', 'P2'] }]],
    ['a line of text between: two pins', [rec('P1', 'S1', 2, 0, 2, 22), rec('P2', 'S1', 5, 0, 5, 12)], [pmark('P1', 'S1', 2, 2), pmark('P2', 'S1', 5, 5)], [{ id: 'P1', last: 2, joined: null }, { id: 'P2', last: 5, joined: null }]],
  ])('%s', async (_, recs, marks, want) => {
    await project({ recs, marks });
    const got = await pins();
    // Comparing the ids first catches a surplus pin, which the loop over the wanted pins would
    // miss.
    expect(got.map((p) => p.id).sort()).toEqual(want.map((p) => p.id).sort());
    for (const w of want) expect(got.find((p) => p.id === w.id)).toEqual(w);
  });

  it('unlinking a joined pin removes every passage it shows, as one undo step', async () => {
    await project({ recs: [rec('P1', 'S1', 9, 0, 9, 23), rec('P2', 'S1', 11, 0, 11, 13)], marks: [pmark('P1', 'S1', 9, 9, { manualLabel: '2A' }), pmark('P2', 'S1', 11, 11, { manualLabel: '2A' })] });
    // Called for its redraw only; the result is dropped. The pins are thus on screen before one of
    // them is unlinked.
    await pins();
    const depth = await app.run(() => Script.undoStack.length);
    await app.run(() => ShotCoverage!.unlinkPassage('P1'));
    expect(await shotMarks()).toEqual([]);
    // Unlinking P1 also removes P2, yet adds a single entry to the undo stack, so the one undo
    // below has to bring back both.
    expect(await app.run(() => Script.undoStack.length)).toBe(depth + 1);
    await app.run(() => Script.undo());
    expect(await shotMarks()).toEqual(['P1', 'P2']);
  });
});

const OTHER = 'Storyboards/Yard.board.json';
const mod = process.platform === 'darwin' ? 'meta' : 'ctrl';
const readJson = (rel: string) => JSON.parse(fs.readFileSync(disk(rel), 'utf8'));

/** Answers the open question with the button of this text. */
async function answer(text: string): Promise<void> {
  // The layer must be there before the click and gone after it, so the caller continues with the
  // question settled. The button text has to match exactly; otherwise the click throws.
  await app.waitFor(() => !!document.querySelector('.ask-layer'));
  await app.run((t) => [...document.querySelectorAll<HTMLButtonElement>('.ask-layer button')].find((b) => b.textContent === t)!.click(), text);
  await app.waitFor(() => !document.querySelector('.ask-layer'));
}

/** Shot S1 with three passages and two panels (a third on shot S2), a panel link on p1. */
const DELETING: Project = {
  recs: [
    rec('P1', 'S1', 2, 0, 2, 22),
    rec('P2', 'S1', 5, 0, 5, 12),
    rec('P3', 'S1', 9, 0, 9, 23),
    { id: 'L1', panel: 'p1', line: 2, off: 0, line2: 2, off2: 3, quote: 'Ann', body: '', date: DATE, resolved: false },
  ],
  marks: [pmark('P1', 'S1', 2, 2, { manualLabel: '1A' }), pmark('P2', 'S1', 5, 5, { manualLabel: '1A' }), pmark('P3', 'S1', 9, 9, { manualLabel: '1A' })],
  panels: [panel('p1', { shotId: 'S1', duration: 3 }), panel('p2', { shotId: 'S1', duration: 1.5 }), panel('p3', { shotId: 'S2' })],
  board: { localShots: [{ id: 'S1', label: '1A', lens: '50' }, { id: 'S2', label: '1B' }] },
};

/** What deleting must leave alone and what it changes, on the open board. */
const boardSide = () =>
  app.run(() => ({
    local: ((Board!.data!.localShots ?? []) as Array<{ id: string }>).map((x) => x.id).sort(),
    members: Board!.data!.panels.map((p) => [p.id, p.shotId ?? null]),
    timing: Board!.data!.panels.map((p) => p.duration),
    links: (Script.comments as Array<{ id: string; panel?: string }>).filter((r) => typeof r.panel === 'string').map((r) => r.id),
  }));
/**
 * `Script.comments` holds passages and panel links side by side. Only records with a string `shot`
 * count here, so the link L1 never appears in this list.
 */
const scriptSide = () => app.run(() => (Script.comments as Array<{ id: string; shot?: string }>).filter((r) => typeof r.shot === 'string').map((r) => r.id).sort());

async function deleteS1(): Promise<void> {
  // The promise is kept and not awaited yet: the deletion waits for the answer to its question, so
  // awaiting it here would never end.
  const done = app.run(() => ShotCoverage!.deleteShot!('S1'));
  await answer('Delete shot');
  await done;
}

describe('deleting a shot', () => {
  const PRESENT = { local: ['S1', 'S2'], members: [['p1', 'S1'], ['p2', 'S1'], ['p3', 'S2']], timing: [3, 1.5, 2], links: ['L1'] };
  // Differs from PRESENT only in the local shot and in the membership of p1 and p2. The panels
  // themselves, their durations and the link L1 survive the deletion.
  const GONE = { local: ['S2'], members: [['p1', null], ['p2', null], ['p3', 'S2']], timing: [3, 1.5, 2], links: ['L1'] };

  it('"Cancel" deletes nothing', async () => {
    await project(DELETING);
    // `boardSide` reads `Board.data`, so the board is loaded here before the test returns to
    // Write.
    await app.run(() => App.openFile('Storyboards/Hall.board.json'));
    await app.waitFor(() => Board!.path === 'Storyboards/Hall.board.json' && !!Board!.data);
    await app.run(() => App.show('script'));
    const done = app.run(() => ShotCoverage!.deleteShot!('S1'));
    await answer('Cancel');
    await done;
    expect(await boardSide()).toEqual(PRESENT);
    expect(await scriptSide()).toEqual(['P1', 'P2', 'P3']);
  });

  it.each<[string, 'keys' | 'menu']>([
    ['by the keys', 'keys'],
    ['by the menu bar', 'menu'],
  ])('undo %s brings back the passages, the board-local shot and both panels’ membership; redo removes them again', async (_, way) => {
    await project(DELETING);
    await deleteS1();
    expect(await scriptSide()).toEqual([]);
    expect(await shotMarks()).toEqual([]);
    expect(await boardSide()).toEqual(GONE);
    const step = async (redo: boolean) => {
      if (way === 'menu') await app.run((r) => App.menuCmd(r ? 'redo' : 'undo'), redo);
      else {
        // The editor needs the focus for the key press to reach it.
        await app.run(() => Script.ed.focus());
        await app.run((m) => api.testInput([{ type: 'key', key: 'z', mods: m }]), redo ? [mod, 'shift'] : [mod]);
      }
      await app.run(() => Script.shotHistoryPending);
    };
    await step(false);
    // Waiting for the marks and then reading `shotHistoryPending` again covers a key press that
    // the page handles only after `step` has read the promise.
    await app.waitFor(() => Script.marks.filter((m) => m.kind === 'shot').length === 3);
    expect(await scriptSide()).toEqual(['P1', 'P2', 'P3']);
    await app.run(() => Script.shotHistoryPending);
    expect(await boardSide()).toEqual(PRESENT);
    await step(true);
    await app.waitFor(() => Script.marks.filter((m) => m.kind === 'shot').length === 0);
    await app.run(() => Script.shotHistoryPending);
    expect(await boardSide()).toEqual(GONE);
  });

  it('rapid undo, redo, undo replays in press order and ends with the shot present; a panel put on another shot meanwhile stays there', async () => {
    await project(DELETING);
    await deleteS1();
    // Puts p2 on S2 between the deletion and its undo, a change the replay has to respect.
    await app.run(() => (Board!.data!.panels[1]!.shotId = 'S2'));
    // The three calls run with no await between them, so no asynchronous work can finish in
    // between. The promise is read after the last call.
    await app.run(() => {
      Script.undo();
      Script.redo();
      Script.undo();
      return Script.shotHistoryPending;
    });
    expect(await scriptSide()).toEqual(['P1', 'P2', 'P3']);
    // Only p1 returns to S1; p2 keeps the S2 it was given meanwhile.
    expect(await boardSide()).toEqual({ ...PRESENT, members: [['p1', 'S1'], ['p2', 'S2'], ['p3', 'S2']] });
  });

  it('undo while the storyboard module holds another board rewrites the shot’s board file and leaves the open board alone', async () => {
    await project(DELETING);
    await deleteS1();
    // The deletion must be on disk before another board takes the place of this one in the module.
    await app.run(async () => {
      await App.flushAll();
    });
    // q1 carries the same shot id as the deleted shot, and `localShots` is empty, so a replay
    // applied to the wrong board would show up here.
    put(OTHER, boardText([panel('q1', { shotId: 'S1' })], { script: 'Scripts/Yard.fountain', localShots: [] }));
    await app.run(async (rel) => {
      await Board!.open(rel);
    }, OTHER);
    await app.waitFor((rel) => Board!.path === rel && !!Board!.data, OTHER);
    await app.run(() => {
      Script.undo();
      return Script.shotHistoryPending;
    });
    const doc = readJson(BOARD);
    // The file is compared unsorted: the restored S1 stands after S2, at the end of the list.
    expect([doc.localShots.map((x: Entry) => x.id), doc.panels.map((p: Entry) => [p.id, p.shotId ?? null, p.duration])]).toEqual([
      ['S2', 'S1'],
      [['p1', 'S1', 3], ['p2', 'S1', 1.5], ['p3', 'S2', 2]],
    ]);
    expect(await app.run(() => [Board!.path, Board!.data!.panels.map((p) => p.shotId), Board!.data!.localShots])).toEqual([OTHER, ['S1'], []]);
    expect(readJson(OTHER).panels[0].shotId).toBe('S1');
  });

  it('a board file that cannot be read during a replay is never written over, and Write’s side stays restored', async () => {
    await project(DELETING);
    await deleteS1();
    await app.run(() => App.flushAll());
    put(OTHER, boardText([panel('q1')], { script: 'Scripts/Yard.fountain' }));
    await app.run((rel) => Board!.open(rel), OTHER);
    await app.waitFor((rel) => Board!.path === rel && !!Board!.data, OTHER);
    // Broken only after the other board is open, so the replay has to go to this file and fails to
    // parse it.
    put(BOARD, '{ not json');
    await app.run(() => {
      Script.undo();
      return Script.shotHistoryPending;
    });
    expect(await app.run(() => document.getElementById('toast')!.textContent ?? '')).toContain('Could not restore the shot setup. ');
    expect(fs.readFileSync(disk(BOARD), 'utf8')).toBe('{ not json');
    expect(await scriptSide()).toEqual(['P1', 'P2', 'P3']);
  });

  it('a replay whose project is no longer the open one changes no file and no board', async () => {
    await project(DELETING);
    await deleteS1();
    await app.run(() => App.flushAll());
    const before = fs.readFileSync(disk(BOARD), 'utf8');
    // Path, shot and panels all fit the real board; only `root` names a different project, so the
    // root alone must stop the replay.
    await app.run((rel) => ShotCoverage!.restoreShotHistory({ root: '/elsewhere/Film.filmproj', path: rel, id: 'S1', present: true, shot: { id: 'S1', label: '1A' }, panels: ['p1', 'p2'] }), BOARD);
    expect(fs.readFileSync(disk(BOARD), 'utf8')).toBe(before);
    expect(await boardSide()).toEqual(GONE);
  });

  it('a shot of a script without a storyboard is deleted and restored as one Write step', async () => {
    // Leaving out `panels` means no board file exists; the deletion must not create one, as
    // checked below.
    await project({ recs: DELETING.recs, marks: DELETING.marks });
    const depth = await app.run(() => Script.undoStack.length);
    await deleteS1();
    expect(await scriptSide()).toEqual([]);
    expect(await shotMarks()).toEqual([]);
    expect(await app.run(() => Script.undoStack.length)).toBe(depth + 1);
    expect(fs.existsSync(disk(BOARD))).toBe(false);
    await app.run(() => Script.undo());
    expect(await scriptSide()).toEqual(['P1', 'P2', 'P3']);
    expect(await shotMarks()).toEqual(['P1', 'P2', 'P3']);
  });
});
