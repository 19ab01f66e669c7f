import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles } from './board-drive.js';
import { commentsLoaded } from './write-probes.js';

// Joined shot pins in Write, and deleting a shot with undo and redo in
// Write that put the storyboard's half back or take it away again.

let app: TestApp;
let root = '';
const { disk, put } = projectFiles(() => root);

const MARKER = '/* Velmora comments — notes on this script, kept by Velmora. Other Fountain apps ignore this block.';
const SCRIPT = 'Scripts/Hall.fountain';
const BOARD = 'Storyboards/Hall.board.json';
const BD = 'Scripts/Hall.breakdown.json';
// Auto mode: editor line i is file line i.
const LINES = [
  'INT. HALL - DAY', // 0
  '', // 1
  'Ann waits by the door.', // 2
  '', // 3
  'BOB', // 4
  'Hello there.', // 5
  '', // 6
  'EXT. YARD - NIGHT', // 7
  '', // 8
  'Rain falls on the yard.', // 9
  '', // 10
  'Ann runs out.', // 11
];
const TEXT = LINES.join('\n') + '\n';

type Entry = Record<string, unknown>;
const DATE = '2026-01-02T03:04:05.006Z';
/** A passage record of shot `shot` from line:off to line2:off2. */
const rec = (id: string, shot: string, line: number, off: number, line2: number, off2: number): Entry => ({
  id, shot, line, off, line2, off2, quote: LINES[line]!.slice(off, line === line2 ? off2 : undefined), body: '', date: DATE, resolved: false,
});
const pmark = (id: string, shot: string, a: number, b: number, extra: Entry = {}): Entry => ({ id, kind: 'shot', coverage: id, shotGroup: shot, start: a, end: b, ...extra });
const withRecs = (text: string, list: Entry[]) => (list.length ? `${text}\n${MARKER}\n${JSON.stringify({ version: 1, comments: list })}\n*/\n` : text);
const panel = (id: string, extra: Entry = {}) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });
const boardText = (panels: Entry[], extra: Entry = {}) =>
  JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: SCRIPT, layers: [{ id: 'l1', name: 'Layer 1' }], panels, coverageVersion: 1, ...extra }, null, 2);

interface Project {
  recs: Entry[];
  marks: Entry[];
  panels?: Entry[];
  board?: Entry;
}

/** A new project holding the script with these passages, and its board when panels are given; the script opened in Write. */
async function project(o: Project): Promise<void> {
  root = makePackage('Film', { 'Scripts/': '' });
  put(SCRIPT, withRecs(TEXT, o.recs));
  put(BD, JSON.stringify({ format: 'vornik-breakdown', version: 1, script: 'Hall.fountain', marks: o.marks }, null, 2));
  if (o.panels) put(BOARD, boardText(o.panels, o.board));
  await app.run(
    async (to) => {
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
  await app.waitFor((rel) => Script.path === rel && App.current === 'script', SCRIPT);
  await app.waitFor(commentsLoaded);
}

/** The shot pins on screen: id and the lines their box spans. */
const pins = () =>
  app.run(() => {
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
        lines.forEach((_, i) => top(i) < b - 1 && (last = i));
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
    expect(got.map((p) => p.id).sort()).toEqual(want.map((p) => p.id).sort());
    for (const w of want) expect(got.find((p) => p.id === w.id)).toEqual(w);
  });

  it('unlinking a joined pin removes every passage it shows, as one undo step', async () => {
    await project({ recs: [rec('P1', 'S1', 9, 0, 9, 23), rec('P2', 'S1', 11, 0, 11, 13)], marks: [pmark('P1', 'S1', 9, 9, { manualLabel: '2A' }), pmark('P2', 'S1', 11, 11, { manualLabel: '2A' })] });
    await pins();
    const depth = await app.run(() => Script.undoStack.length);
    await app.run(() => ShotCoverage!.unlinkPassage('P1'));
    expect(await shotMarks()).toEqual([]);
    expect(await app.run(() => Script.undoStack.length)).toBe(depth + 1);
    await app.run(() => Script.undo());
    expect(await shotMarks()).toEqual(['P1', 'P2']);
  });
});
