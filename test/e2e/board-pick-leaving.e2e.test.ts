/*
 * Checks, with real clicks and measured positions, how a word pick ends when something else is
 * clicked and where Write stands when it is shown from the storyboard. Tests open a fresh project
 * first; the click tests then start a pick, click an element by its selector and compare the
 * board's index, pick and pending words with the links in Script.comments. The tests about Write
 * scroll the sidebar to a file line, switch tools and measure that same line in Write. Switching
 * moves the focus as well as the view, so positions are read again after the focus has settled.
 * The last group captures the question in each look.
 */
import { describe, expect, it } from 'vitest';
import { capture, LOOKS, setLook } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles, twoFrames } from './board-drive.js';
import { openBoardWithSide } from './board-side-drive.js';
import { type Entry, boardFile, withNotes } from './notes-fixture.js';

// Leaving a word pick in the storyboard by a click elsewhere, going from the
// storyboard to Write at the sidebar's line, and the strip after an unlink
// in Write.

let app: TestApp;
let root = '';
/**
 * put asks for the root at the time of each write, so it follows the new package that project
 * makes.
 */
const { put } = projectFiles(() => root);

const SCRIPT = 'Scripts/Hall.fountain';
const BOARD = 'Storyboards/Hall.board.json';
// Forty short scenes, long enough to scroll both the sidebar and Write. Auto mode: editor line i is file line i.
const LINES = Array.from({ length: 40 }, (_, k) => [`INT. ROOM ${k + 1} - DAY`, '', `Ann waits in room ${k + 1}.`, '']).flat();
const TEXT = LINES.join('\n') + '\n';

const link = (id: string, panel: string, line: number, off: number, off2: number): Entry => ({
  id, panel, line, off, line2: line, off2, quote: LINES[line]!.slice(off, off2), body: '', date: '2026-01-02T03:04:05.006Z', resolved: false,
});
const panel = (id: string) => ({ id, scene: '', shot: '', duration: 30, action: '', dialogue: '', notes: '' });
const boardText = (panels: Entry[]) => boardFile(SCRIPT, panels);

/** A new project with the script, these links and three panels; the board open in the storyboard, Write holding the script, the sidebar painted. */
async function project(links: Entry[] = []): Promise<void> {
  // root has to be set before put is called, and the files written before the board is opened.
  root = makePackage('Film', { 'Scripts/': '' });
  put(SCRIPT, withNotes(TEXT, links));
  put(BOARD, boardText([panel('p1'), panel('p2'), panel('p3')]));
  await openBoardWithSide(app, { root, board: BOARD });
}

/** Starts picking words for panel 1 and selects "Ann" of line 2 in the sidebar. */
async function pickWords(): Promise<void> {
  await app.run(() => Board!.startLinkPick!(Board!.data!.panels[0]!));
  // The selection is made only when the pick is running and its bar is there, so that the words
  // are taken as part of the pick for p1.
  await app.waitFor(() => Board!.linkPick === 'p1' && !!Board!.pickBar);
  await app.run(() => {
    const t = Board!.ssLines!.get(2)!.firstChild!;
    getSelection()!.removeAllRanges();
    getSelection()!.setBaseAndExtent(t, 0, t, 3);
  });
  await app.waitFor(() => Board!.pendingWords?.quote === 'Ann');
}

/** A real click in the middle of the element the selector names. */
async function clickOn(sel: string): Promise<void> {
  // The element is scrolled into view before it is measured, because the click goes to a point in
  // the window and not to the element. Whatever lies on top at that point receives it, which is
  // what lets these tests see a click being held back.
  const p = await app.run((sel) => {
    const el = document.querySelector(sel)!;
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const r = el.getBoundingClientRect();
    return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
  }, sel);
  await app.run((p) => api.testInput([{ type: 'click', ...p }]), p);
}

const asking = () => app.run(() => !!document.querySelector('.ask-layer'));
/** Answers the question with the button of this text and waits until it has gone. */
async function answer(text: string): Promise<void> {
  // The question can appear a little after the click that causes it, so this waits for it before
  // looking for the button.
  await app.waitFor(() => !!document.querySelector('.ask-layer'));
  await app.run((t) => [...document.querySelectorAll<HTMLButtonElement>('.ask-layer button')].find((b) => b.textContent === t)!.click(), text);
  await app.waitFor(() => !document.querySelector('.ask-layer'));
}
/**
 * Missing values become null, so that a pick never started and one that has ended compare as
 * equal.
 */
const state = () => app.run(() => ({ idx: Board!.idx, pick: Board!.linkPick ?? null, words: Board!.pendingWords?.quote ?? null }));
const linked = () => app.run(() => (Script.comments as Array<{ panel?: string; quote?: string }>).filter((r) => typeof r.panel === 'string').map((r) => [r.panel, r.quote]));

/** Where Write's line of this file line number stands below the top of Write's scroll area, in whole pixels. */
const writeLineTop = (n: number) =>
  app.run((n) => {
    // lineMap leads from line ids to file line numbers, so the id is found by searching for the
    // number. A number that no line has makes the lookup throw.
    const s = Script;
    const lid = [...s.lineMap].find(([, at]) => at === n)![0];
    return Math.round(s.lineDiv(lid)!.getBoundingClientRect().top - s.scroll.getBoundingClientRect().top);
  }, n);
/** Scrolls the sidebar so that the line of this file line number is its first line in view. */
const sidebarTo = (n: number) =>
  app.run(async (n) => {
    const body = Board!.ssBody!;
    const line = Board!.ssLines!.get(n)!;
    body.scrollTop += line.getBoundingClientRect().top - body.getBoundingClientRect().top;
    await new Promise((r) => requestAnimationFrame(r));
  }, n);

boardPage((a) => (app = a));

describe('a click elsewhere during a word pick', () => {
  it('without pending words ends the pick and goes on to the tile', async () => {
    await project();
    await app.run(() => Board!.startLinkPick!(Board!.data!.panels[0]!));
    await app.waitFor(() => Board!.linkPick === 'p1');
    // With nothing pending the click is not used up by ending the pick: it also selects the tile,
    // so one click does both.
    await clickOn('.bd-tile[data-id="p2"]');
    await app.waitFor(() => Board!.idx === 1);
    expect([await state(), await asking()]).toEqual([{ idx: 1, pick: null, words: null }, false]);
  });

  it('with pending words is held back: "Go back" stays in the pick, and leaving moves to the tile clicked', async () => {
    await project();
    await pickWords();
    await clickOn('.bd-tile[data-id="p3"]');
    await answer('Go back');
    // The index is still 0, so the held click was dropped with "Go back" and not kept for later;
    // the second click below has to ask again.
    expect(await state()).toEqual({ idx: 0, pick: 'p1', words: 'Ann' });
    await clickOn('.bd-tile[data-id="p3"]');
    await answer('Exit without linking');
    await app.waitFor(() => Board!.idx === 2);
    expect([await state(), await linked()]).toEqual([{ idx: 2, pick: null, words: null }, []]);
  });

  it('on a button other than a tile, "Exit and link" links the words and then clicks that button once', async () => {
    await project();
    // A tool other than the current one is chosen, because pressing the active one would show no
    // change.
    const tool = await app.run(() => Board!.toolBtns!.find((b) => b.dataset.tool !== Board!.tool)!.dataset.tool!);
    await app.run(() => {
      const w = window as typeof window & { __clicks?: number };
      w.__clicks = 0;
      // The counter sits on the rail and hears clicks that bubble up from its buttons. It reads 0
      // while the question is open, and 1 after the answer shows that the click was carried out
      // once and not doubled.
      Board!.rail!.addEventListener('click', () => (w.__clicks = (w.__clicks ?? 0) + 1));
    });
    await pickWords();
    await clickOn(`.bd-rail [data-tool="${tool}"]`);
    await app.waitFor(() => !!document.querySelector('.ask-layer'));
    // Held back: the tool has not changed under the question.
    expect(await app.run((t) => [Board!.tool === t, (window as typeof window & { __clicks?: number }).__clicks], tool)).toEqual([false, 0]);
    await answer('Exit and link');
    await app.waitFor((t) => Board!.tool === t, tool);
    expect(await app.run(() => (window as typeof window & { __clicks?: number }).__clicks)).toBe(1);
    expect([await state(), await linked()]).toEqual([{ idx: 0, pick: null, words: null }, [['p1', 'Ann']]]);
  });

  it.each<[string, string, string[][]]>([
    ['the sidebar’s “Link to panel” button links without a question', '.ss-head .ss-link', [['p1', 'Ann']]],
    ['the pick bar’s Cancel ends the pick and drops the words without a question', '.lk-pickbar .lk-pb-cancel', []],
  ])('%s', async (_, sel, want) => {
    await project();
    await pickWords();
    // Looked for first so that a wrong selector fails with its own text as the message, not inside
    // clickOn.
    const found = await app.run((sel) => !!document.querySelector(sel), sel);
    expect(found, sel).toBe(true);
    await clickOn(sel);
    await app.waitFor(() => !Board!.linkPick);
    expect([await asking(), await state(), await linked()]).toEqual([false, { idx: 0, pick: null, words: null }, want]);
  });
});

describe('going from the storyboard to Write', () => {
  it('shows the sidebar’s first line in view 24 px below Write’s top', async () => {
    await project();
    await sidebarTo(80);
    await app.run(() => App.show('script'));
    // The line may pass through other positions while Write settles, so this waits until it is
    // within 1 px of 24. The exact check comes after the focus and two frames, as taking the focus
    // could scroll the editor again.
    await app.waitFor((n) => {
      const s = Script;
      const lid = [...s.lineMap].find(([, at]) => at === n)![0];
      return Math.abs(s.lineDiv(lid)!.getBoundingClientRect().top - s.scroll.getBoundingClientRect().top - 24) < 1;
    }, 80);
    await app.waitFor(() => document.activeElement === Script.ed);
    await app.run(twoFrames);
    expect(await writeLineTop(80)).toBe(24);
  });

  it('keeps the sidebar line that holds the focus rather than the first one in view', async () => {
    await project();
    await sidebarTo(40);
    await app.run(() => Board!.editSideLine(Board!.ssLines!.get(46)!));
    await app.waitFor(() => document.activeElement === Board!.ssLines!.get(46));
    await app.run(() => App.show('script'));
    await app.waitFor(
      (n) => {
        const s = Script;
        const lid = [...s.lineMap].find(([, at]) => at === n)![0];
        return Math.abs(s.lineDiv(lid)!.getBoundingClientRect().top - s.scroll.getBoundingClientRect().top - 24) < 1;
      },
      46,
    );
    // Write takes the focus a moment after it is shown, and keeps the line.
    await app.waitFor(() => document.activeElement === Script.ed);
    await app.run(twoFrames);
    expect(await writeLineTop(46)).toBe(24);
  });

  it('with the sidebar closed Write keeps its own place', async () => {
    await project();
    await app.run(async () => {
      // The sidebar is closed before Write is placed, so there is no sidebar line for it to
      // follow. The offset of 60 is what the last check expects back after the trip to the board;
      // 24 there would mean that Write had been moved to a sidebar line.
      Board!.toggleScriptSide(false);
      await App.show('script');
      // Write's place: the caret on line 100, a little below the top.
      const line = Script.lines()[100]!;
      Script.setCaret(line, 0);
      await Script.scrollToLine(line, { offset: 60 });
      await App.show('board');
      await App.show('script');
    });
    // Write takes the focus a moment after it is shown.
    await app.waitFor(() => document.activeElement === Script.ed);
    await app.run(twoFrames);
    expect(await writeLineTop(100)).toBe(60);
  });

  it('“Open in script editor” opens Write at the sidebar’s first line in view', async () => {
    await project();
    await sidebarTo(120);
    await clickOn('.ss-head button[aria-label="Open in script editor"]');
    await app.waitFor(() => App.current === 'script');
    await app.waitFor((n) => {
      const s = Script;
      const lid = [...s.lineMap].find(([, at]) => at === n)![0];
      return Math.abs(s.lineDiv(lid)!.getBoundingClientRect().top - s.scroll.getBoundingClientRect().top - 24) < 1;
    }, 120);
    await app.waitFor(() => document.activeElement === Script.ed);
    await app.run(twoFrames);
    expect(await writeLineTop(120)).toBe(24);
  });

  it('hides Write’s selection bar and the hover card before the tool changes', async () => {
    await project();
    // Both popups are put up by hand, a bare div standing in for the card, so the test needs no
    // selection or hovering to have something to hide.
    await app.run(async () => {
      await App.show('script');
      Script.selpop!.classList.remove('hidden');
      Script.linkPop = document.body.appendChild(document.createElement('div'));
      await App.show('board');
    });
    expect(await app.run(() => [Script.selpop!.classList.contains('hidden'), Script.linkPop ?? null])).toEqual([true, null]);
  });
});

describe('unlinking a panel in Write', () => {
  it('redraws the strip of the open board, so the tile’s words line goes', async () => {
    await project([link('L1', 'p2', 2, 0, 9)]);
    // The words line must be seen first; otherwise the check after unlinking would also pass on a
    // strip that had not drawn it yet.
    await app.waitFor(() => !!document.querySelector('.bd-tile[data-id="p2"] .lk-words'));
    await app.run(() => Script.unlinkPanel!('p2'));
    // Read at once, with no wait: the strip has to be redrawn by the time the unlinking call is
    // done.
    expect(await app.run(() => !!document.querySelector('.bd-tile[data-id="p2"] .lk-words'))).toBe(false);
  });
});

describe('looks', () => {
  it('the leaving question over the storyboard in both themes and sizes', async () => {
    await project();
    for (const [size, theme] of LOOKS) {
      await setLook(app, size, theme);
      await pickWords();
      // Not awaited, because the move stays open until the question is answered further down.
      await app.run(() => void Board!.go(1));
      await app.waitFor(() => !!document.querySelector('.ask-layer'));
      // The pick hint's picture loops for as long as the pick runs; every other animation ends.
      await app.run(async () => {
        // An endless animation has no end to wait for, so its promise would hang the test. One
        // that is cancelled rejects, and the catch turns that into a normal result.
        const ending = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
        await Promise.all(ending.map((a) => a.finished.catch(() => 0)));
      });
      await app.run(twoFrames);
      await capture(app, `pick-leaving-${size}-${theme}`);
      // Dropping the words and going back to the first panel gives the next look the same start;
      // from panel 2 the move to index 1 would ask nothing.
      await answer('Exit without linking');
      await app.waitFor(() => Board!.idx === 1);
      await app.run(() => Board!.go(0));
    }
  });
});
