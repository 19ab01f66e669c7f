/*
 * Checks which of Write's side panels are open, and what becomes of a picked but unlinked text,
 * when another panel, the split view or dialogue pairing needs the room. `project` brings the
 * shared page back to a known state on a new folder, with comment and link records stored at the
 * end of the script and a board beside it. `draft` then makes the unlinked selection, the tests
 * act by pointer or by program call, and `panels` reads the outcome in one go. The last groups
 * read the hover card's label and take pictures of the panels in turn.
 */
import { describe, expect, it } from 'vitest';
import { capture, LOOKS, setLook } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles, settled } from './board-drive.js';
import { commentsLoaded } from './write-probes.js';
import { type Entry, MARKER } from './notes-fixture.js';

// Write's right-hand panels around the panel picker's draft: the Comments
// panel closes the drawer without the picker's question and the draft
// survives; the split view's close of the drawer asks it. And the shot text
// of a link group in the hover card.

let app: TestApp;
let root = '';
/**
 * Takes a function because `project` points `root` at a new folder each time it runs.
 */
const { put } = projectFiles(() => root);

const SCRIPT = 'Scripts/Hall.fountain';
const BOARD = 'Storyboards/Hall.board.json';
// Auto mode: editor line i is file line i.
const LINES = ['INT. HALL - DAY', '', 'Ann waits by the door.', '', 'Rain falls outside.', '', 'Bob runs in from the yard.', '', 'He stops.', '', 'BOB', 'Hello there.', '', 'ANN', 'Hi.'];
const TEXT = LINES.join('\n') + '\n';

const DATE = '2026-01-02T03:04:05.006Z';
const rec = (id: string, extra: Entry, line: number, off: number, off2: number): Entry => ({
  id, line, off, line2: line, off2, quote: LINES[line]!.slice(off, off2), body: '', date: DATE, resolved: false, ...extra,
});
const withRecs = (list: Entry[]) => (list.length ? `${TEXT}\n${MARKER}\n${JSON.stringify({ version: 1, comments: list })}\n*/\n` : TEXT);
const panel = (id: string, extra: Entry = {}) => ({ id, scene: 'INT. HALL - DAY', shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });
/**
 * The second shot has no title on purpose: its label is then "Shot 1B" alone, beside "Shot 1A ·
 * Wide".
 */
const SHOTS = [{ id: 'S1', label: '1A', title: 'Wide', kind: 'shot' }, { id: 'S2', label: '1B', kind: 'shot' }];
/**
 * Panels p1 and p2 point to a shot each and p3 to none, which gives the hover card tests their
 * three cases.
 */
const boardText = () =>
  JSON.stringify(
    {
      format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: SCRIPT, layers: [{ id: 'l1', name: 'Layer 1' }],
      panels: [panel('p1', { shotId: 'S1' }), panel('p2', { shotId: 'S2' }), panel('p3')], coverageVersion: 1, localShots: SHOTS,
    },
    null,
    2,
  );

/** A new project with the script, these records and its board; the script open in Write, the board open in the storyboard module when `board`. */
async function project(recs: Entry[], o: { board?: boolean; drawer?: boolean } = {}): Promise<void> {
  root = makePackage('Film', { 'Scripts/': '' });
  put(SCRIPT, withRecs(recs));
  put(BOARD, boardText());
  await app.run(
    async (to) => {
      // The draft goes first, since closing the drawer or opening another view with a draft in
      // hand can put up a question that nobody here would answer.
      PanelPicker!.clear();
      // Pending writes are awaited while the old project is still the open one, before its script
      // and board are closed.
      await App.flushAll();
      App.closeDialog();
      if (Split!.isOpen) await Split!.close();
      Script.toggleDrawer(false);
      Script.toggleComments(false);
      Script.close();
      Board!.close!();
      ShotCoverage!.selected = null;
      App.cfg.scriptMode = 'auto';
      App.cfg.coverageAllBoards = true;
      App.cfg.panelHighlight = 'hover';
      App.cfg.sidebar = true;
      Script.userZoom = 1;
      await App.openProject(to.root);
      await App.show('script');
      await App.openFile(to.script);
      // Without `board` the storyboard module stays closed here, so a test can see the board's
      // data come from the file.
      if (to.board) await Board!.open(to.boardPath);
    },
    { root, script: SCRIPT, board: !!o.board, boardPath: BOARD },
  );
  await app.waitFor((rel) => Script.path === rel && App.current === 'script', SCRIPT);
  await app.waitFor(commentsLoaded);
  // When the editor lacks the focus, the condition gives it and answers false, so the wait ends
  // only on a later look that finds the focus there.
  await app.waitFor(() => document.activeElement === Script.ed || (Script.ed.focus(), false));
  await app.run(() => Script.applyZoom());
  if (o.drawer) {
    await app.run(() => {
      // Emptied before it opens, so the card the wait below finds is one drawn for this project
      // and not a leftover.
      Script.drawer.replaceChildren();
      Script.toggleDrawer(true);
    });
    await app.waitFor(() => !!Script.drawer.querySelector('.sc-drawer .sc-pcard') && !!Board!.data);
  }
}

/** Chooses panel 1 in the Panels tab and selects "runs in" of line 6 as its draft. */
async function draft(): Promise<void> {
  // `void` drops the result, so the run does not wait for the choice to finish; the next wait
  // looks for its effect.
  await app.run(() => void PanelPicker!.choose!('p1'));
  await app.waitFor(() => PanelPicker!.panel === 'p1' && !!Script.drawer.querySelector('.pp-guide'));
  await app.run(() => {
    const s = Script;
    s.ed.focus();
    // In "Bob runs in from the yard." offsets 4 to 11 are "runs in"; the draft's quote must match
    // exactly before the test goes on.
    const [n1, f1] = s.pos(s.lines()[6]!, 4);
    const [n2, f2] = s.pos(s.lines()[6]!, 11);
    getSelection()!.setBaseAndExtent(n1, f1, n2, f2);
  });
  await app.waitFor(() => PanelPicker!.draft?.quote === 'runs in');
}

const panels = () =>
  app.run(() => ({
    drawer: !Script.drawer.classList.contains('collapsed'),
    comments: !Script.cpanel.classList.contains('collapsed'),
    asking: !!document.querySelector('.ask-layer'),
    draft: PanelPicker!.draft?.quote ?? null,
  }));
const input = (events: Parameters<typeof api.testInput>[0]) => app.run((ev) => api.testInput(ev), events);
/** The middle of the words [o1, o2) of an editor line, on screen. */
const wordsAt = (line: number, o1: number, o2: number) =>
  app.run(
    (x) => {
      const s = Script;
      const l = s.lines()[x.line]!;
      const [n1, f1] = s.pos(l, x.o1);
      const [n2, f2] = s.pos(l, x.o2);
      // A range is measured instead of the line's box, since the words fill just part of the line
      // and the click has to land on them.
      const r = document.createRange();
      r.setStart(n1, f1);
      r.setEnd(n2, f2);
      const b = r.getBoundingClientRect();
      return { x: Math.round(b.left + b.width / 2), y: Math.round(b.top + b.height / 2) };
    },
    { line, o1, o2 },
  );
/**
 * Waits for the question, presses the button whose text is exactly `text`, then waits until the
 * box has left the page, so later checks of `asking` do not see it fading.
 */
async function answer(text: string): Promise<void> {
  await app.waitFor(() => !!document.querySelector('.ask-layer'));
  await app.run((t) => [...document.querySelectorAll<HTMLButtonElement>('.ask-layer button')].find((b) => b.textContent === t)!.click(), text);
  await app.waitFor(() => !document.querySelector('.ask-layer'));
}

boardPage((a) => (app = a));

describe('the panel picker’s draft and the Comments panel', () => {
  it('clicking commented words opens the Comments panel and closes the drawer without a question; the draft survives and its guide comes back', async () => {
    await project([rec('C1', { body: 'Door?' }, 2, 0, 9)], { drawer: true });
    await draft();
    // Offsets 2 to 6 lie well inside the commented words, 0 to 9, so the middle of them is on the
    // comment.
    const p = await wordsAt(2, 2, 6);
    await input([{ type: 'click', ...p }]);
    await app.waitFor(() => !Script.cpanel.classList.contains('collapsed'));
    expect(await panels()).toEqual({ drawer: false, comments: true, asking: false, draft: 'runs in' });
    expect(await app.run(() => PanelPicker!.panel)).toBe('p1');
    await app.run(() => Script.toggleDrawer(true));
    // The link button being enabled shows that the draft can still be linked, not merely that the
    // panel is still chosen.
    await app.waitFor(() => !!Script.drawer.querySelector('.pp-guide .pp-link:not([disabled])'));
    expect(await panels()).toEqual({ drawer: true, comments: false, asking: false, draft: 'runs in' });
  });
});

describe('the split view with a draft', () => {
  it.each<[string, string, { drawer: boolean; draft: string | null }]>([
    ['"Go back" keeps the drawer and its draft, and the split view opens', 'Go back', { drawer: true, draft: 'runs in' }],
    ['"Exit without linking" closes the drawer, and the split view opens', 'Exit without linking', { drawer: false, draft: null }],
  ])('%s', async (_, choice, want) => {
    await project([], { drawer: true });
    await draft();
    // The opening is not awaited: it stops at the question, which is answered further down, so
    // waiting here would hold the test up for good.
    await app.run(() => void Split!.open());
    await app.waitFor(() => !!document.querySelector('.ask-layer'));
    expect(await app.run(() => document.querySelector('.ask-layer .ask-text')?.textContent)).toBe('Leave before linking this text to the panel?');
    await answer(choice);
    await app.waitFor(() => Split!.isOpen);
    const got = await panels();
    expect({ drawer: got.drawer, draft: got.draft, comments: got.comments }).toEqual({ ...want, comments: false });
    // `project` turned the sidebar on, so finding it off and folded is the split view's doing,
    // whichever answer was given.
    expect(await app.run(() => [App.cfg.sidebar, document.getElementById('sidebar')!.classList.contains('collapsed')])).toEqual([false, true]);
  });
});

describe('pairing dialogue', () => {
  it('closes the Comments panel and folds the scene outline, then pairs', async () => {
    await project([rec('C1', { body: 'Door?' }, 2, 0, 9)]);
    await app.run(() => {
      Script.toggleComments(true);
      Script.outline.classList.remove('hidden');
    });
    await app.run(() => Dual!.toggle(Script.lines()[13]!));
    expect(await app.run(() => [Script.cpanel.classList.contains('collapsed'), Script.outline.classList.contains('hidden'), Script.textOf(Script.lines()[13]!)])).toEqual([true, true, 'ANN ^']);
  });

  it('with a draft in the drawer asks first; "Exit without linking" closes the drawer, and the pair is made either way', async () => {
    await project([], { drawer: true });
    await draft();
    // The answer comes in a later call, so this one has to return while the question is still up.
    await app.run(() => Dual!.toggle(Script.lines()[13]!));
    await answer('Exit without linking');
    await app.waitFor(() => Script.drawer.classList.contains('collapsed'));
    expect(await app.run(() => [PanelPicker!.draft, Script.textOf(Script.lines()[13]!)])).toEqual([null, 'ANN ^']);
  });
});

describe('the shot text in the hover card', () => {
  it.each<[string, boolean, string, string]>([
    ['a group on two shots, the board open', true, 'p1', 'Shot 1A · Wide / Shot 1B'],
    ['a group on two shots, the board read from its file', false, 'p1', 'Shot 1A · Wide / Shot 1B'],
    ['a shotless panel', true, 'p3', 'Storyboard panel'],
  ])('%s', async (_, open, panelId, want) => {
    await project(
      [rec('L1', { panel: 'p1' }, 2, 0, 9), rec('L2', { panel: 'p2' }, 2, 0, 9), rec('L3', { panel: 'p3' }, 4, 0, 10)],
      { board: open },
    );
    await app.waitFor(() => (Script._linkBoxes?.length ?? 0) === 2);
    const at = await app.run((id) => {
      const b = Script._linkBoxes!.find((x) => x.link.panel === id)!.el.getBoundingClientRect();
      return { x: Math.round(b.left + b.width / 2), y: Math.round(b.top + b.height / 2) };
    }, panelId);
    // The second move stays on the box, two pixels along, so the pointer is seen moving over the
    // words and not just arriving.
    await input([{ type: 'move', ...at }, { type: 'move', x: at.x + 2, y: at.y }]);
    await app.waitFor((want) => Script.linkPop?.querySelector('.lk-label')?.textContent === want, want);
  });
});

describe('looks', () => {
  it('the drawer and the Comments panel in turn, in both themes and sizes', async () => {
    await project([rec('C1', { body: 'Is the door locked?' }, 2, 0, 9), rec('L1', { panel: 'p1' }, 6, 0, 8)], { drawer: true });
    for (const [size, theme] of LOOKS) {
      await setLook(app, size, theme);
      // Opening either panel closes the other, so each round starts by bringing the drawer back
      // from the Comments panel the last round left open.
      await app.run(() => Script.toggleDrawer(true));
      await app.waitFor(() => !!Script.drawer.querySelector('.sc-drawer .sc-pcard') && Script.cpanel.classList.contains('collapsed'));
      await app.run(settled);
      await capture(app, `write-drawer-${size}-${theme}`);
      await app.run(() => Script.toggleComments(true));
      await app.waitFor(() => Script.drawer.classList.contains('collapsed') && !Script.cpanel.classList.contains('collapsed'));
      await app.run(settled);
      await capture(app, `write-comments-${size}-${theme}`);
    }
  });
});
