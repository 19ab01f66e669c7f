/*
 * Drives the storyboard in a running app and checks what becomes of words selected in the sidebar:
 * linked, refused, dropped or kept. A test calls project, which writes a script and a board into a
 * new package and opens them, then pick, which makes a DOM selection and waits until
 * Board.pendingWords holds it, and then links, moves or closes. Results are read back from
 * Script.comments, the toast and the question layer. The helpers share app and root, so project
 * has to come first in a test. The last two groups select nothing: they check label text and a
 * board whose script is taken away.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles } from './board-drive.js';
import { openBoardWithSide } from './board-side-drive.js';
import { type Entry, boardFile, withNotes } from './notes-fixture.js';

// Words chosen for a panel in the storyboard's script sidebar wait until
// they are linked; leaving the choice asks first, one question for every
// guard; and the shot text of a link group in Write.

let app: TestApp;
let root = '';
/**
 * The root goes in as a function because project assigns a new one for each test; passing the
 * string itself would fix it at its first value.
 */
const { put } = projectFiles(() => root);

const SCRIPT = 'Scripts/Hall.fountain';
const BOARD = 'Storyboards/Hall.board.json';
// Auto mode: editor line i is file line i.
const LINES = ['INT. HALL - DAY', '', 'Ann waits by the door.', '', 'BOB', 'Hello there, Ann.', '', 'Rain falls on the yard.'];
const TEXT = LINES.join('\n') + '\n';

const link = (id: string, panel: string, line: number, off: number, off2: number): Entry => ({
  id, panel, line, off, line2: line, off2, quote: LINES[line]!.slice(off, off2), body: '', date: '2026-01-02T03:04:05.006Z', resolved: false,
});
const panel = (id: string, extra: Entry = {}) => ({ id, scene: '', shot: '', duration: 30, action: '', dialogue: '', notes: '', ...extra });
const boardText = (panels: Entry[]) => boardFile(SCRIPT, panels, { aspectSet: true });

/** A new project with the script and these links, its board open in the storyboard, Write holding the script and the sidebar painted. */
async function project(o: { links?: Entry[]; panels: Entry[] }): Promise<void> {
  // The package has to exist before put can write into it, and both files have to be on disk
  // before the board is opened.
  root = makePackage('Film', { 'Scripts/': '' });
  put(SCRIPT, withNotes(TEXT, o.links ?? []));
  put(BOARD, boardText(o.panels));
  await openBoardWithSide(app, { root, board: BOARD });
}

/** Selects the characters [o1, o2) of a sidebar line and waits until they are the pending words. */
async function pick(line: number, o1: number, o2: number): Promise<void> {
  // The offsets count within the first text node of the sidebar line, so they match LINES as long
  // as that node holds the whole line. The values travel as an argument because the function runs
  // in the page and cannot see the test's variables.
  await app.run(
    (x) => {
      const t = Board!.ssLines!.get(x.line)!.firstChild!;
      // A selection left from an earlier test would be no change.
      getSelection()!.removeAllRanges();
      getSelection()!.setBaseAndExtent(t, x.o1, t, x.o2);
    },
    { line, o1, o2 },
  );
  // The browser reports a selection change later, not within the call that makes it, so the test
  // waits for the quote: pick(2, 0, 9) is done once it reads "Ann waits".
  await app.waitFor((q) => Board!.pendingWords?.quote === q, LINES[line]!.slice(o1, o2));
}

/**
 * Reduces each panel link to plain values, sorted by panel so that the order of Script.comments
 * does not matter. The place is written as line:start-end, for example 2:0-9; the line comes from
 * the start anchor alone. Comments without a panel are left out.
 */
const linksNow = () =>
  app.run(() =>
    (Script.comments as Array<{ id: string; panel?: string; a?: { lid: string; off: number }; b?: { lid: string; off: number }; quote?: string }>)
      .filter((r) => typeof r.panel === 'string')
      .map((r) => ({ panel: r.panel, quote: r.quote, at: `${Script.lineIndex(Script.lineDiv(r.a!.lid)!)}:${r.a!.off}-${r.b!.off}`, old: r.id.length < 4 }))
      .sort((p, q) => p.panel!.localeCompare(q.panel!)),
  );
/**
 * Gives null when nothing is asked, otherwise the heading, the text and the button labels in page
 * order, so one comparison covers the whole question.
 */
const question = () =>
  app.run(() => {
    const l = document.querySelector('.ask-layer');
    return l ? [l.querySelector('h3')?.textContent, l.querySelector('.ask-text')?.textContent, [...l.querySelectorAll('button')].map((b) => b.textContent)] : null;
  });
/** Answers the question with the button of this text and waits until it has gone. */
async function answer(text: string): Promise<void> {
  // The label has to match exactly; if no button carries it, the click on undefined throws and the
  // test fails here, not at a later wait.
  await app.run((t) => [...document.querySelectorAll<HTMLButtonElement>('.ask-layer button')].find((b) => b.textContent === t)!.click(), text);
  await app.waitFor(() => !document.querySelector('.ask-layer'));
}
type Flags = typeof window & { __went?: boolean | null };

boardPage((a) => (app = a));

describe('linking pending words', () => {
  it('with three panels selected, words linked from the sidebar give all three identical links and drop their old ones, with no toast', async () => {
    await project({ panels: [panel('p1'), panel('p2'), panel('p3'), panel('p4')], links: [link('L1', 'p1', 5, 0, 5), link('L3', 'p3', 7, 0, 4), link('L4', 'p4', 7, 5, 10)] });
    await app.run(async () => {
      // The move to p2 comes before the selection of three panels is set, so the current panel is
      // one of the three. The toast is emptied so that any text found later comes from the
      // linking.
      await Board!.go(1);
      Board!.selIds = new Set(['p1', 'p2', 'p3']);
      document.getElementById('toast')!.textContent = '';
    });
    await pick(2, 0, 9);
    // Pending words name one panel, the current p2, and the button speaks of that one, although
    // linking will reach all three selected panels.
    expect(await app.run(() => [Board!.pendingWords!.panel, Board!.ssSelBtn!.textContent, Board!.ssSelBtn!.classList.contains('hidden')])).toEqual(['p2', 'Link to panel 2', false]);
    const depth = await app.run(() => Script.undoStack.length);
    expect(await app.run(() => Board!.linkSideSelection!())).toBe(true);
    // p1 and p3 lose L1 and L3, and p2 gains its first link. p4 was not selected, so L4 keeps its
    // id and its place.
    expect(await linksNow()).toEqual([
      { panel: 'p1', quote: 'Ann waits', at: '2:0-9', old: false },
      { panel: 'p2', quote: 'Ann waits', at: '2:0-9', old: false },
      { panel: 'p3', quote: 'Ann waits', at: '2:0-9', old: false },
      { panel: 'p4', quote: 'falls', at: '7:5-10', old: true },
    ]);
    // Three links made and two dropped count as a single undo step, which is why one undo below
    // brings back L1 and L3 and leaves p2 without a link.
    expect(await app.run(() => [Board!.pendingWords, Script.undoStack.length, document.getElementById('toast')!.textContent])).toEqual([null, depth + 1, '']);
    await app.run(() => Script.undo());
    expect((await linksNow()).map((l) => [l.panel, l.old])).toEqual([['p1', true], ['p3', true], ['p4', true]]);
  });

  it('words that name lines Write no longer holds do not link, and say so', async () => {
    await project({ panels: [panel('p1')] });
    await pick(2, 0, 3);
    // Only the start anchor is swapped for a line id that Write does not hold; the quote stays as
    // picked, so the refusal has to come from looking up the line.
    await app.run(() => (Board!.pendingWords!.a = { lid: 'gone', off: 0 }));
    expect(await app.run(() => Board!.commitPendingWords())).toBe(false);
    expect(await app.run(() => document.getElementById('toast')!.textContent)).toContain('Select the words again before linking.');
    expect(await linksNow()).toEqual([]);
  });
});

describe('leaving with words pending', () => {
  it('moving to another panel asks, and "Go back" stays with the words; the same panel or a move while scrubbing asks nothing', async () => {
    await project({ panels: [panel('p1'), panel('p2'), panel('p3')] });
    await pick(2, 0, 3);
    // The promise of go stays open until the question is answered. Awaiting it here would block
    // the test before it could press a button, so its end is noted in a window flag instead.
    await app.run(() => {
      (window as Flags).__went = null;
      void Board!.go(1).then(() => ((window as Flags).__went = true));
    });
    await app.waitFor(() => !!document.querySelector('.ask-layer'));
    expect(await question()).toEqual(['Unlinked text selection', 'Leave before linking the selected text to the panel?', ['Go back', 'Exit without linking', 'Exit and link']]);
    await answer('Go back');
    // The move also resolves when it is refused, so the flag says that go has finished and the
    // index below says that it went nowhere.
    await app.waitFor(() => (window as Flags).__went === true);
    expect(await app.run(() => [Board!.idx, Board!.pendingWords?.panel])).toEqual([0, 'p1']);
    await app.run(() => Board!.go(0));
    expect(await question()).toBeNull();
    // A move scrubbing makes would ask at once, before anything else runs.
    expect(
      await app.run(() => {
        // The flag is raised and lowered within one page call, and the layer is looked for before
        // that call ends, so the flag cannot leak into later steps.
        Board!.scrubbing = true;
        void Board!.go(2);
        const asked = !!document.querySelector('.ask-layer');
        Board!.scrubbing = false;
        return asked;
      }),
    ).toBe(false);
    expect(await question()).toBeNull();
  });

  it('every guard asking at once gets the one answer; "Exit without linking" drops the words and moves on', async () => {
    await project({ panels: [panel('p1'), panel('p2')] });
    await pick(2, 0, 3);
    // Started without awaiting, since all three promises hang on the one question that is answered
    // below.
    const both = app.run(() => Promise.all([Board!.confirmWordExit(), Board!.confirmWordExit(), Board!.go(1).then(() => Board!.idx)]));
    await app.waitFor(() => document.querySelectorAll('.ask-layer').length === 1);
    await answer('Exit without linking');
    // True from confirmWordExit means leaving may go on; the 1 is the index after the move, read
    // once go has resolved.
    expect(await both).toEqual([true, true, 1]);
    expect(await app.run(() => [Board!.pendingWords, document.querySelectorAll('.ask-layer').length])).toEqual([null, 0]);
    expect(await linksNow()).toEqual([]);
  });

  it('"Exit and link" links the words before closing the sidebar; closing without pending words ends a pick quietly', async () => {
    await project({ panels: [panel('p1'), panel('p2')] });
    await pick(2, 0, 3);
    await app.run(() => Board!.toggleScriptSide(false));
    await app.waitFor(() => !!document.querySelector('.ask-layer'));
    await answer('Exit and link');
    await app.waitFor(() => Board!.sside!.classList.contains('collapsed'));
    expect((await linksNow()).map((l) => [l.panel, l.quote])).toEqual([['p1', 'Ann']]);
    // Here a pick is running but no words are pending: linkPick is set by hand after the sidebar
    // has been painted again. Closing must then clear it without asking.
    await app.run(async () => {
      Board!.toggleScriptSide(true);
      await Board!.renderScriptSide();
      Board!.linkPick = 'p1';
      Board!.toggleScriptSide(false);
    });
    expect(await app.run(() => [Board!.linkPick, Board!.sside!.classList.contains('collapsed')])).toEqual([null, true]);
    expect(await question()).toBeNull();
  });
});

describe('the shot text of a link group', () => {
  // Panels a and c share shot S1, b has S2, which carries no title, and d has no shot, so these
  // four cover the label's cases.
  const DOC = {
    panels: [{ id: 'a', shotId: 'S1' }, { id: 'b', shotId: 'S2' }, { id: 'c', shotId: 'S1' }, { id: 'd' }],
    localShots: [{ id: 'S1', label: '1A', title: 'Wide' }, { id: 'S2', label: '1B' }],
  };
  it.each<[string, string[], string]>([
    ['two shots, the first link’s first', ['b', 'a'], 'Shot 1B / Shot 1A · Wide'],
    ['two panels of one shot', ['a', 'c'], 'Shot 1A · Wide'],
    ['a panel without a shot', ['d'], 'Storyboard panel'],
    ['a shot and a shotless panel', ['a', 'd'], 'Shot 1A · Wide / Storyboard panel'],
  ])('%s', async (_, panels, want) => {
    // Each link needs just an id and a panel for the label, so the panel's id serves as both. The
    // order of the list matters: b before a puts 1B before 1A, while a and c name their common
    // shot once.
    expect(await app.run((x) => Script.panelLinkLabel!(x.panels.map((p) => ({ id: p, panel: p }) as never), x.doc), { panels, doc: DOC })).toBe(want);
  });
});

describe('"Open in script editor"', () => {
  it('on a board without a script only says where to pick one', async () => {
    await project({ panels: [panel('p1')] });
    const got = await app.run(async () => {
      // The script's path is taken out and put back within one page call, so the open board ends
      // the test with the value it started with. Write is closed first, which is why Script.path
      // is expected to be null.
      const was = Board!.data!.script;
      Board!.data!.script = null;
      Script.close();
      await Board!.toScript();
      Board!.data!.script = was;
      return [App.current, Script.path, document.getElementById('toast')!.textContent];
    });
    expect(got).toEqual(['board', null, 'This board is not linked to a script — pick one in the inspector']);
  });
});
