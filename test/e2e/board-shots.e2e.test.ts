/*
 * Checks in the app's real page how shots on a board get their labels, and how changes to them
 * reach the script's breakdown file. Each test starts from a fresh twelve-scene script, writes a
 * board and often marks, opens the board, and then looks at `Board`'s data, the page or the file
 * on disk. The files must be written before `open`, since opening reads them and may already write
 * labels back. Where a test changes a shot record directly, `saveCtxSoon` starts the delayed
 * write, which is then waited for or overtaken.
 */
import fs from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles, type Scratch } from './board-drive.js';
import type { ShotRec } from '../../app/src/storyboard/shot-rules.js';

// Shots of a board in the real page: labels from the script context, the
// board's own shots and their labels, and the breakdown file written from
// the storyboard while Write does not hold the script.

let app: TestApp;
let root = '';

const { disk, put } = projectFiles(() => root);
const read = (rel: string) => fs.readFileSync(disk(rel), 'utf8');
const json = (doc: unknown) => JSON.stringify(doc, null, 2);
const panel = (id: string, scene: string, shotId?: string) => ({ id, scene, shot: '', duration: 2, action: '', dialogue: '', notes: '', ...(shotId ? { shotId } : {}) });
/** Writes the script's breakdown file with these marks and any other members. */
const putMarks = (marks: unknown[], extra: Record<string, unknown> = {}) =>
  put('Scripts/Film.breakdown.json', json({ format: 'vornik-breakdown', version: 1, script: 'Film.fountain', marks, ...extra }));
/**
 * `extra` is where a test puts `localShots`, the shots kept in the board itself; marks in the
 * breakdown point to them by `shotGroup`.
 */
const boardDoc = (panels: unknown[], extra: Record<string, unknown> = {}) =>
  json({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: 'Scripts/Film.fountain', layers: [{ id: 'l1', name: 'Layer 1' }], panels, ...extra });

/** Scenes 1 to n, each a heading and one action line; scene k's heading is on line 2 + 4 (k − 1). */
const script = (n: number) =>
  'Title: Film\n\n' + Array.from({ length: n }, (_, k) => `INT. ROOM ${k + 1} - DAY\n\nSomething happens in room ${k + 1}.\n`).join('\n');
const head = (k: number) => `INT. ROOM ${k} - DAY`;
const lineOf = (k: number) => 2 + 4 * (k - 1);

const open = async (rel = 'Storyboards/Film.board.json') => {
  await app.run((rel) => App.openFile(rel), rel);
  await app.waitFor((rel) => Board!.path === rel && !Board!.main!.classList.contains('loading'), rel);
};
/** The script context's writes, counted. */
type CtxSaves = Scratch<{ __ctxSaves: number }>;
/**
 * `shotLabels` is a Map, which is turned into a plain object so that it comes back from the page
 * with its entries.
 */
const labels = () => app.run(() => Object.fromEntries(Board!.shotLabels!));

boardPage((a) => (app = a), { wide: false });
beforeEach(async () => {
  root = makePackage('Film', { 'Storyboards/': '', 'Scripts/Film.fountain': script(12) });
  await app.run(async (root) => { await App.flushAll(); Board!.close!(); await App.openProject(root); await App.show('board'); }, root);
});

describe('labels from the script context', () => {
  it('unknown shots in scene 3 start at A beside the script’s own 3A and 3B; one in a heading the script lacks is S1', async () => {
    putMarks([
      { id: 'm1', kind: 'shot', start: lineOf(3), end: lineOf(3) },
      { id: 'm2', kind: 'shot', start: lineOf(3) + 2, end: lineOf(3) + 2 },
    ]);
    put(
      'Storyboards/Film.board.json',
      boardDoc([panel('p1', head(3), 'u1'), panel('p2', head(3), 'u1'), panel('p3', head(3), 'u2'), panel('p4', 'INT. NOWHERE - DAY', 'u3'), panel('p5', head(3), 'u1')]),
    );
    await open();
    await app.waitFor(() => Board!.shotLabels!.size === 5);
    expect(await labels()).toEqual({ m1: '3A', m2: '3B', u1: '3A', u2: '3B', u3: 'S1' });
    // The separate later run of u1 keeps the label of its first run.
    expect(await app.run(() => [...Board!.strip!.querySelectorAll('.bd-shot-name')].map((t) => t.textContent))).toEqual(['SHOT 3A', 'SHOT 3B', 'SHOT S1', 'SHOT 3A']);
    // The tag is the dropdown: choosing 3B on the first group puts both panels on the script's 3B.
    await app.run(() => { const s = Board!.strip!.querySelector<HTMLSelectElement>('.bd-shot-sel'); s!.focus(); s!.value = '3B'; s!.dispatchEvent(new Event('change')); });
    // Both `m2` and `u2` read 3B, and the choice takes the script's `m2`. The slice is the first
    // run of `u1`; `p5`, a later run of it, is not part of the group.
    expect(await app.run(() => Board!.data!.panels.slice(0, 2).map((p) => [p.shotId, p.lines]))).toEqual([['m2', null], ['m2', null]]);
    expect(await app.run(() => document.body.textContent.includes('2 panels → shot 3B'))).toBe(true);
  });
});

describe('board-local shots', () => {
  it('a new shot comes after the highest letter of its scene, skipping I and O and going on to AA', async () => {
    put(
      'Storyboards/Film.board.json',
      boardDoc([panel('p1', head(12), 'a'), panel('p2', head(12), 'b'), panel('p3', head(12), 'd'), panel('p4', head(12))], {
        localShots: [
          { id: 'a', label: '12A', scene: head(12), kind: 'shot' },
          { id: 'b', label: '12B', scene: head(12), kind: 'shot' },
          { id: 'd', label: '12D', scene: head(12), kind: 'shot' },
        ],
      }),
    );
    await open();
    await app.run(() => Board!.newShotAt(3));
    const made = await app.run(() => {
      const s = (Board!.data!.localShots as ShotRec[]).at(-1)!;
      return { label: s.label, id: s.id, panel: Board!.data!.panels[3].shotId };
    });
    // The free 12C is not filled: the highest letter, D, decides, so E follows.
    expect(made.label).toBe('12E');
    expect(made.panel).toBe(made.id);
    expect(fs.existsSync(disk('Scripts/Film.breakdown.json'))).toBe(false);
    // With the third record at 12H the next letter would be I, which is skipped, giving 12J; the
    // 12E made above does not matter, as H is higher.
    expect(
      await app.run(() => {
        (Board!.data!.localShots as ShotRec[])[2].label = '12H';
        return Board!.nextShotLabel('12');
      }),
    ).toBe('12J');
    // After Z the label goes on with two letters. Clearing `shotLabels` takes away the labels
    // worked out earlier, so the answer has to come from the records.
    expect(
      await app.run(() => {
        (Board!.data!.localShots as ShotRec[])[2].label = '12Z'; Board!.shotLabels!.clear();
        return Board!.nextShotLabel('12');
      }),
    ).toBe('12AA');
  });

  it('an old "S1" label is rewritten on open and the shot’s breakdown marks carry it as manualLabel', async () => {
    // `shotGroup` ties the mark `c1` to the board's shot `ls1`; the two ids differ.
    putMarks([{ id: 'c1', kind: 'shot', shotGroup: 'ls1', start: lineOf(5), end: lineOf(5) }]);
    put(
      'Storyboards/Film.board.json',
      boardDoc([panel('p1', head(5), 'ls1'), panel('p2', head(5), 'ls1')], { localShots: [{ id: 'ls1', label: 'S1', scene: head(5), kind: 'shot' }] }),
    );
    await open();
    const label = await app.run(() => (Board!.data!.localShots as ShotRec[])[0].label);
    expect(label).toMatch(/^5[A-Z]$/);
    // The new label is held as `label`, as `manualLabel` and in the label map, while the id stays
    // `ls1`, so the panels keep their shot.
    expect(await app.run(() => [(Board!.data!.localShots as ShotRec[])[0].manualLabel, Board!.shotLabels!.get('ls1'), Board!.data!.panels[0].shotId])).toEqual([label, label, 'ls1']);
    // Read without a further wait: the rewritten label is in the file once the board has opened.
    expect(JSON.parse(read('Scripts/Film.breakdown.json')).marks[0].manualLabel).toBe(label);
  });

  it('a shot field changed from the storyboard reaches the breakdown file 600 ms later, the file otherwise kept', async () => {
    // `insert` and `takes` are both missing from the board's shot, yet fare differently: the first
    // is removed from the mark, the second is kept.
    putMarks([{ id: 'c1', kind: 'shot', shotGroup: 'ls1', start: lineOf(2), end: lineOf(2), insert: 'old', takes: [{ n: 1 }] }], {
      revisions: [{ name: 'Blue', color: 'blue', date: '2026-01-01', base: 'x' }],
      keptByOthers: { a: 1 },
    });
    put('Storyboards/Film.board.json', boardDoc([panel('p1', head(2), 'ls1')], { localShots: [{ id: 'ls1', label: '2A', scene: head(2), kind: 'shot', camera: '' }] }));
    await open();
    // A precondition: with the script open in Write, this would not test the storyboard's own way
    // of writing the file.
    expect(await app.run(() => Script.path)).not.toBe('Scripts/Film.fountain');
    await app.run(() => { (Board!.data!.localShots as ShotRec[])[0].camera = 'Arri Alexa'; Board!.saveCtxSoon(); });
    await app.waitFor(async () => (await api.read(App.cfg.root!, 'Scripts/Film.breakdown.json')).includes('Arri Alexa'));
    const text = read('Scripts/Film.breakdown.json');
    const doc = JSON.parse(text);
    // Key order counts here: the members keep the order they were written in, and `writtenFor` is
    // added at the end.
    expect(Object.keys(doc)).toEqual(['format', 'version', 'script', 'marks', 'revisions', 'keptByOthers', 'writtenFor']);
    expect(doc.revisions).toEqual([{ name: 'Blue', color: 'blue', date: '2026-01-01', base: 'x' }]);
    expect(doc.keptByOthers).toEqual({ a: 1 });
    expect(doc.marks[0]).toMatchObject({ id: 'c1', camera: 'Arri Alexa', manualLabel: '2A', takes: [{ n: 1 }] });
    // A field the shot lacks leaves the mark; the editor's own fields never reach the file.
    expect(doc.marks[0]).not.toHaveProperty('insert');
    expect(text).not.toMatch(/startLid|endLid|"_a"|"_b"|"_scene"/);
  });

  it('a breakdown file that cannot be read stays byte for byte through shot edits and saves, and says why', async () => {
    // Cut off in the middle of a mark, so `JSON.parse` throws on it.
    const broken = '{ "format": "vornik-breakdown", "marks": [ {"id": "c1", ';
    put('Scripts/Film.breakdown.json', broken);
    // The label S1 makes opening the board relabel the shot, a change that would otherwise be
    // written to the breakdown.
    put('Storyboards/Film.board.json', boardDoc([panel('p1', head(2), 'ls1'), panel('p2', head(2))], { localShots: [{ id: 'ls1', label: 'S1', scene: head(2), kind: 'shot' }] }));
    // Wraps `saveCtx` before the board opens, so saves during opening count too. The wrapper calls
    // the old method with `Board` as `this` and returns its result, so saving works as before.
    await app.run(() => {
      const w = window as CtxSaves;
      w.__ctxSaves = 0; const prev = Board!.saveCtx; Board!.saveCtx = (c) => (w.__ctxSaves++, prev.call(Board, c));
    });
    await open();
    await app.waitFor(() => document.body.textContent.includes('Film.breakdown.json') && document.body.textContent.includes('won’t save shot marks'));
    await app.run(() => Board!.newShotAt(1));
    await app.run(() => { (Board!.data!.localShots as ShotRec[])[0].camera = 'B cam'; Board!.saveCtxSoon(); });
    // Without proof that saves were attempted, an unchanged file would show nothing.
    await app.waitFor(() => (window as CtxSaves).__ctxSaves >= 2);
    await app.run(() => {
      App.markDirty('board');
      return App.flushAll();
    });
    expect(read('Scripts/Film.breakdown.json')).toBe(broken);
    // The board itself still relabels: S1 became 2A in memory though the breakdown was left alone.
    expect(await app.run(() => (Board!.data!.localShots as ShotRec[])[0].label)).toBe('2A');
  });

  it('marks still waiting to be written when Write opens the script are written before Write reads them', async () => {
    putMarks([{ id: 'c1', kind: 'shot', shotGroup: 'ls1', start: lineOf(4), end: lineOf(4) }]);
    put('Storyboards/Film.board.json', boardDoc([panel('p1', head(4), 'ls1')], { localShots: [{ id: 'ls1', label: '4A', scene: head(4), kind: 'shot' }] }));
    await open();
    await app.run(() => { (Board!.data!.localShots as ShotRec[])[0].lens = '35mm'; Board!.saveCtxSoon(); });
    // Follows without waiting for the save asked for above, so opening has to see to the waiting
    // marks. Were they written later, Write would have read the mark without its lens.
    await app.run(() => App.openFile('Scripts/Film.fountain'));
    await app.waitFor(() => Script.path === 'Scripts/Film.fountain');
    expect(await app.run(() => Script.marks.find((m) => m.id === 'c1')!.lens)).toBe('35mm');
    expect(JSON.parse(read('Scripts/Film.breakdown.json')).marks[0].lens).toBe('35mm');
  });
});
