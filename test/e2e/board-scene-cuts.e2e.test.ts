/*
 * Runs the board page through changes of its scene cuts and compares the result with literal panel
 * headings, toast texts, menu labels and undo counts. A scene here is a run of neighbouring panels
 * with the same heading, so a cut shows up as the place where two neighbours in the list of
 * headings differ. The tests write a board into a new project, open it, act through real input or
 * element clicks, and wait for the panel data to change before they read the rest. The open page
 * is shared, so each opening first closes the board that was there before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles, twoFrames } from './board-drive.js';
import { boardFile } from './notes-fixture.js';

// Scene cuts in the real page with real input: the scissors between two
// panels of one scene, dragging a scene divider within its range, the scene
// menu a quick click opens, and the next-scene chip of the strip.

let app: TestApp;
/**
 * Reassigned whenever a test makes a package. The file helper gets a function instead of the
 * value, so a write lands in the project of the running test.
 */
let root = '';
const { put } = projectFiles(() => root);

const BOARD = 'Storyboards/Cuts.board.json';
const X = 'INT. CELLAR - DAY';
// Stored with a stray blank: the panels a moved cut passes take it exactly so.
const P = 'INT. KITCHEN - DAY ';
/**
 * This heading follows the kitchen in the divider tests, and the same text is what the lower-case
 * script heading must turn into in the last test.
 */
const S = 'EXT. YARD - NIGHT';
/**
 * Only id and scene differ between panels, so a changed heading can come from nothing but the cut
 * under test.
 */
const panel = (id: string, scene: string) => ({ id, scene, shot: '', duration: 2, action: '', dialogue: '', notes: '' });

/**
 * The callback runs in the page and can't see variables of the test, which is why the events are
 * passed as an argument.
 */
const input = (evs: unknown[]) => app.run((e) => api.testInput(e), evs);
/**
 * One heading per panel in board order. Comparing the whole list also catches a panel outside the
 * moved range that changed by mistake.
 */
const scenes = () => app.run(() => Board!.data!.panels.map((p) => p.scene));
/**
 * Gives an empty string when no toast is showing, so a missing toast fails the comparison with a
 * readable difference and not with an exception.
 */
const toast = () => app.run(() => (document.querySelector('#toast.show')?.textContent ?? '') as string);
/**
 * A hidden menu counts as empty even if old entries are still in it, and a separator becomes a
 * dash so that its position can be checked too.
 */
const menuLabels = () => app.run(() => (document.querySelector('#ctxmenu')!.classList.contains('hidden') ? [] : [...document.querySelectorAll('#ctxmenu > *')].map((e) => (e.classList.contains('menu-sep') ? '—' : e.textContent))));

/**
 * Makes a fresh package and writes the board before the page opens the project, so no test sees
 * panels changed by the one before.
 */
async function openBoard(panels: Array<Record<string, unknown>>): Promise<void> {
  root = makePackage('Film', { 'Storyboards/': '' });
  // The null stands for the script link: such a board has no script scenes to offer.
  put(BOARD, boardFile(null, panels, { aspectSet: true }));
  await app.run(
    async ({ root, board }) => {
      // The page may still hold the last test's project, so that is flushed and its dialog and
      // board are closed before another project takes its place.
      await App.flushAll();
      App.closeDialog();
      Board!.close!();
      await App.openProject(root);
      await App.show('board');
      await App.openFile(board);
    },
    { root, board: BOARD },
  );
  // The path may be set while the board is still loading, so both conditions must hold. The two
  // frames after it let the layout settle before anything is measured.
  await app.waitFor((b) => Board!.path === b && !Board!.main!.classList.contains('loading'), BOARD);
  await app.run(twoFrames);
}

/** Answers the open prompt with `text`, typed for real. */
async function answerPrompt(text: string): Promise<void> {
  // Keys go to the focused element, so typing must wait until the field has the focus.
  await app.waitFor(() => document.activeElement?.classList.contains('prompt-field') === true);
  // The field comes prefilled. Ctrl+A selects that text so the typed text replaces it and isn't
  // added to it.
  await input([{ type: 'key', key: 'a', mods: ['ctrl'] }, { type: 'text', text }, { type: 'key', key: 'Enter' }]);
}

// The helpers above read the variable when they are called, so it is enough that it is filled
// before the first test runs.
boardPage((a) => (app = a));

describe('the scissors', () => {
  // Six panels with one heading form a single run, so any second run must come from the scissors.
  beforeEach(() => openBoard(['p1', 'p2', 'p3', 'p4', 'p5', 'p6'].map((id) => panel(id, 'INT. KITCHEN - DAY'))));

  it('on a board without a script go straight to the prompt; a typed lower-case heading gives the later panels that heading in capitals', async () => {
    // The length before the action is the base: the test asks for one more step, whatever the
    // stack held at the start.
    const steps = await app.run(() => Board!.sundo!.length);
    await app.run(() => {
      // Tile indexes count from 0. The pill of tile 2 belongs to the gap after panel 3, so the new
      // scene starts at index 3, which is panel 4.
      const pill = Board!.strip!.querySelector<HTMLElement>('.bd-tile[data-i="2"] .bd-ins')!;
      // The event has to bubble to reach a listener on an ancestor of the pill. The button is
      // looked up after the hover, not before.
      pill.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }));
      pill.querySelector<HTMLButtonElement>('[aria-label="Start a new scene here"]')!.click();
    });
    expect(await app.run(() => (document.querySelector('.prompt-field') as HTMLInputElement | null)?.value)).toBe('INT. LOCATION - DAY');
    // With no script there is nothing to choose from, so the prompt must come without a menu in
    // front of it.
    expect(await menuLabels()).toEqual([]);
    await answerPrompt('ext. garden - night');
    await app.waitFor(() => Board!.data!.panels[3]!.scene === 'EXT. GARDEN - NIGHT');
    expect(await scenes()).toEqual([...Array(3).fill('INT. KITCHEN - DAY'), ...Array(3).fill('EXT. GARDEN - NIGHT')]);
    expect(await toast()).toBe('New scene from panel 4: EXT. GARDEN - NIGHT');
    // Three panels changed their heading, yet the stack grows by one: the cut is undone as a
    // whole.
    expect(await app.run(() => Board!.sundo!.length)).toBe(steps + 1);
    // The direct children of the strip are its runs. Reading their titles proves that the drawing
    // followed the data and split into two.
    expect(await app.run(() => [...Board!.strip!.querySelectorAll<HTMLElement>(':scope > .bd-run')].map((r) => r.dataset.title))).toEqual(['INT. KITCHEN - DAY', 'EXT. GARDEN - NIGHT']);
    // One undo brings the single scene back.
    await app.run(() => Board!.doUndo());
    // Index 5 is the last panel of the new scene, so the undo must have reached the far end of the
    // run.
    await app.waitFor(() => Board!.data!.panels[5]!.scene === 'INT. KITCHEN - DAY');
  });

  it('put a heading that looks like markup into the strip, the menu, the toast and the chip as text', async () => {
    const evil = '<img src=x onerror="window.__hit=1">';
    await app.run(() => {
      const pill = Board!.strip!.querySelector<HTMLElement>('.bd-tile[data-i="2"] .bd-ins')!;
      pill.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }));
      pill.querySelector<HTMLButtonElement>('[aria-label="Start a new scene here"]')!.click();
    });
    await answerPrompt(evil);
    // Typed headings are stored in capitals, so the later comparisons need the capital form and
    // not the text as typed.
    const up = evil.toUpperCase();
    await app.waitFor((h) => Board!.data!.panels[3]!.scene === h, up);
    expect(await toast()).toBe(`New scene from panel 4: ${up}`);
    // The scene menu of that run, from its title.
    await app.run(() => Board!.strip!.querySelectorAll<HTMLElement>('.bd-run-title')[1]!.click());
    await app.waitFor(() => !document.querySelector('#ctxmenu')!.classList.contains('hidden'));
    expect(await app.run(() => [document.querySelectorAll('img[src="x"]').length, (window as { __hit?: number }).__hit ?? 0])).toEqual([0, 0]);
    // The full string, angle brackets included, can come back as text content only if it was never
    // parsed into an element.
    expect(await app.run(() => Board!.strip!.querySelectorAll<HTMLElement>('.bd-run-name')[1]!.textContent)).toBe(up);
  });
});

describe('a scene divider', () => {
  // Panels 1–2 in X, 3–6 in P, 7–9 in S: the divider before panel 7 may move the cut before any panel from 4 to 9.
  const PANELS = [X, X, P, P, P, P, S, S, S].map((s, i) => panel('p' + (i + 1), s));
  beforeEach(() => openBoard(PANELS));

  /** The divider before panel index a, scrolled to the strip's middle: its centre, each panel's gap x and the strip's edges. */
  const layout = (a: number) =>
    app.run((a) => {
      // The argument is named like the outer one because the function body runs in the page and
      // gets its own copy.
      const strip = Board!.strip!;
      const div = strip.querySelector<HTMLElement>(`.bd-div[data-i="${a}"]`)!;
      // Scrolling comes before any measuring: the rectangles are relative to the window and would
      // be stale after a scroll.
      div.scrollIntoView({ inline: 'center', block: 'nearest' });
      const pic = (i: number) => strip.querySelector(`.bd-tile[data-i="${i}"] > .bd-pic`)!.getBoundingClientRect();
      const r = div.getBoundingClientRect();
      const gaps: Record<number, number> = {};
      // A gap's x is the middle between two neighbouring pictures. With one ending at 300 and the
      // next starting at 340, the gap lies at 320. Key k is the gap before index k, so gaps[6] is
      // the old place of the divider before panel 7.
      for (let k = 1; k < 9; k++) gaps[k] = Math.round((pic(k - 1).right + pic(k).left) / 2);
      const sr = strip.getBoundingClientRect();
      return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2), gaps, left: Math.round(sr.left), right: Math.round(sr.right) };
    }, a);

  /** Presses the divider, moves through `to`'s points and releases at the last; the marker's label before the release. */
  const drag = async (a: number, to: (l: Awaited<ReturnType<typeof layout>>) => number[]) => {
    // Measured anew for each drag, since an earlier drag may have scrolled the strip or redrawn
    // its dividers.
    const l = await layout(a);
    const xs = to(l);
    // The button stays down at the end of this batch, so the marker is still on screen for the
    // next line to read.
    await input([{ type: 'down', x: l.x, y: l.y }, ...xs.map((x) => ({ type: 'move', x, y: l.y }))]);
    const label = await app.run(() => document.querySelector('.bd-cutmark-label')?.textContent ?? null);
    // The release uses the last point of the path. A release elsewhere would count as one more
    // movement and could change the gap.
    await input([{ type: 'up', x: xs[xs.length - 1] ?? l.x, y: l.y }]);
    return label;
  };
  /** Moves held at the strip's end scroll it 16 px each: enough of them reach the far end of the range. */
  const atEdge = (x: number) => [...Array(60).keys()].map(() => x);

  it('moved left stops at panel 4 and gives the passed panels the dragged scene’s heading, as one undo step', async () => {
    const steps = await app.run(() => Board!.sundo!.length);
    // Past the gap before panel 3, which the previous scene needs: the cut stays before panel 4.
    const label = await drag(6, (l) => [l.x - 5, ...atEdge(l.left + 10)]);
    // The pointer went to the left end of the strip, far beyond the allowed range, so the label
    // shows the limit and not the gap under the pointer.
    expect(label).toBe(`${S} starts at panel 4`);
    await app.waitFor(() => Board!.data!.panels[3]!.scene === 'EXT. YARD - NIGHT');
    // Panels 4 to 6 turn from kitchen to yard. Panel 3 keeps the kitchen heading, as a cut before
    // it would leave that scene without a panel.
    expect(await scenes()).toEqual([X, X, P, S, S, S, S, S, S]);
    expect(await toast()).toBe(`Cut moved: ${S} now starts at panel 4`);
    expect(await app.run(() => Board!.sundo!.length)).toBe(steps + 1);
    // The marker belongs to the drag and must be gone from the document after the release, not
    // just hidden.
    expect(await app.run(() => document.querySelector('.bd-cutmark'))).toBeNull();
  });

  it('moved right stops at panel 9 and gives the passed panels the heading before the cut exactly as stored', async () => {
    // The small first step starts the drag next to the divider; the repeated moves near the right
    // edge then scroll the strip on.
    const label = await drag(6, (l) => [l.x + 5, ...atEdge(l.right - 10)]);
    expect(label).toBe(`${S} starts at panel 9`);
    // Index 7 is the last panel the cut passes. The comparison is with the stored heading
    // including its trailing blank, so a trimmed copy would never match.
    await app.waitFor((p) => Board!.data!.panels[7]!.scene === p, P);
    expect(await scenes()).toEqual([X, X, P, P, P, P, P, P, S]);
  });

  it('released at its old gap changes nothing and takes no undo step; a press without a move opens the scene menu', async () => {
    const steps = await app.run(() => Board!.sundo!.length);
    // The pointer really leaves for the gap before panel 6 and comes back, so this is a finished
    // drag without effect and not a click.
    const label = await drag(6, (l) => [l.gaps[5]!, l.gaps[6]!]);
    expect(label).toBe('Scene starts here (no change)');
    expect(await scenes()).toEqual(PANELS.map((p) => p.scene));
    // An equal count matters here: a step that changes nothing would make the user's next undo
    // seem to do nothing.
    expect(await app.run(() => Board!.sundo!.length)).toBe(steps);
    // One pixel is no move: the menu of the scene, with the cut it may remove.
    await drag(6, (l) => [l.x + 1]);
    await app.waitFor(() => !document.querySelector('#ctxmenu')!.classList.contains('hidden'));
    expect(await menuLabels()).toEqual(['Rename scene…', '—', 'Remove this cut (join the scene before)']);
    // The entry is found by how its label starts, so the choice doesn't depend on its position
    // after the separator.
    await app.run(() => [...document.querySelectorAll<HTMLElement>('#ctxmenu .menu-item')].find((e) => e.textContent?.startsWith('Remove'))!.click());
    // Joining gives panel 7 the heading of the scene before it, again with the stored trailing
    // blank.
    await app.waitFor(() => Board!.data!.panels[6]!.scene === 'INT. KITCHEN - DAY ');
    expect(await toast()).toBe('Scenes joined');
  });

  it('before the first panel ignores presses; the first run’s menu offers no cut to remove; renaming to its own heading in lower case changes nothing', async () => {
    const l = await app.run(() => {
      // The divider with index 0 has no scene on its left, so there is no cut it could move.
      const r = Board!.strip!.querySelector<HTMLElement>('.bd-div[data-i="0"]')!.getBoundingClientRect();
      return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
    });
    await input([{ type: 'down', x: l.x, y: l.y }, { type: 'up', x: l.x, y: l.y }]);
    // The expected result is that nothing happens, which can't be waited for. Two frames give a
    // wrongly opened menu time to appear.
    await app.run(twoFrames);
    expect(await menuLabels()).toEqual([]);

    await app.run(() => Board!.strip!.querySelector<HTMLElement>('.bd-run-title[data-i="0"]')!.click());
    await app.waitFor(() => !document.querySelector('#ctxmenu')!.classList.contains('hidden'));
    // The first run has no scene before it to join, so the separator and the remove entry are both
    // missing.
    expect(await menuLabels()).toEqual(['Rename scene…']);
    const steps = await app.run(() => Board!.sundo!.length);
    await app.run(() => document.querySelector<HTMLElement>('#ctxmenu .menu-item')!.click());
    // In capitals the typed text equals the heading the scene already has, so the answer is a
    // rename to the same name.
    await answerPrompt(X.toLowerCase());
    // No panel will change, so the closing overlay is the sign that the answer was taken.
    await app.waitFor(() => document.querySelector('#overlay')!.classList.contains('hidden'));
    expect(await scenes()).toEqual(PANELS.map((p) => p.scene));
    expect(await app.run(() => Board!.sundo!.length)).toBe(steps);
  });
});

describe('the next-scene chip', () => {
  // Five scenes of eight panels each: every scene is wider than the strip.
  const HEADS = ['INT. ONE - DAY', 'INT. TWO - DAY', 'INT. THREE - DAY', 'INT. FOUR - DAY', 'INT. FIVE - DAY'];
  // Five times eight gives 40 panels, with ids running from p00 to p47: the scene index first,
  // then the panel's index within it.
  beforeEach(() => openBoard(HEADS.flatMap((hd, n) => [...Array(8).keys()].map((k) => panel(`p${n}${k}`, hd)))));

  // Returns null for a missing chip and for a hidden one. The third value lists the scenes whose
  // own titles are hidden at that moment, so both sides of the swap are read in one go.
  const chip = () =>
    app.run(() => {
      const c = document.querySelector<HTMLElement>('.bd-nextchip.strip');
      if (!c || c.classList.contains('hidden')) return null;
      const hidden = [...Board!.strip!.querySelectorAll<HTMLElement>('.bd-run-title.bd-peeked')].map((t) => t.parentElement!.dataset.title);
      return { text: c.querySelector('.bd-nextchip-title')!.textContent, title: c.title, hidden };
    });

  it('names the scene after the one in view, hides that scene’s own title, and a click brings it to 8 px from the left', async () => {
    await app.run(() => {
      // Starts from the left end so that the first scene is the one in view, wherever the strip
      // stood before.
      Board!.strip!.scrollLeft = 0;
    });
    await app.waitFor(() => !!document.querySelector('.bd-nextchip.strip:not(.hidden)'));
    const first = await chip();
    expect(first).not.toBeNull();
    // In scene 1 the chip names the next scene still out of reach on the right.
    const named = first!.text!;
    expect(named).toBe(HEADS[1]);
    expect(first!.title).toBe(`Next: ${named} — click to jump there`);
    // Exactly one title is hidden, that of the scene the chip names. Otherwise the name would show
    // twice or another scene would lose its title.
    expect(first!.hidden).toEqual([named]);
    // Scroll into scene 2, then the chip jumps to the scene after it.
    await app.run((hd) => {
      const strip = Board!.strip!;
      const run = [...strip.querySelectorAll<HTMLElement>(':scope > .bd-run')].find((r) => r.dataset.title === hd)!;
      // Adds the distance between the two left edges to the scroll position. With the run at 900
      // and the strip at 100 it scrolls 800 further, which puts the run at the strip's left edge.
      strip.scrollLeft += run.getBoundingClientRect().left - strip.getBoundingClientRect().left;
    }, HEADS[1]);
    await app.waitFor((hd) => document.querySelector('.bd-nextchip.strip:not(.hidden) .bd-nextchip-title')?.textContent === hd, HEADS[2]);
    await app.run(() => document.querySelector<HTMLElement>('.bd-nextchip.strip')!.click());
    await app.waitFor((hd) => {
      const strip = Board!.strip!;
      const run = [...strip.querySelectorAll<HTMLElement>(':scope > .bd-run')].find((r) => r.dataset.title === hd)!;
      // clientLeft is the width of the strip's left border, so the 8 px count from inside it. The
      // tolerance allows for fractional positions, and polling lets a gradual scroll finish.
      return Math.abs(run.getBoundingClientRect().left - (strip.getBoundingClientRect().left + strip.clientLeft) - 8) < 1.5;
    }, HEADS[2]);
    // With the third scene in view the chip moves on to the fourth.
    await app.waitFor((hd) => document.querySelector('.bd-nextchip.strip:not(.hidden) .bd-nextchip-title')?.textContent === hd, HEADS[3]);
    // Its title shows again once the chip names another scene.
    expect(await app.run((hd) => [...Board!.strip!.querySelectorAll<HTMLElement>(':scope > .bd-run')].find((r) => r.dataset.title === hd)!.querySelector('.bd-run-title')!.classList.contains('bd-peeked'), HEADS[2])).toBe(false);
  });

  it('goes once the next scene starts far enough inside the right edge, and the timeline with one scene has none', async () => {
    await app.run((hd) => {
      const strip = Board!.strip!;
      // Runs are matched by comparing the data attribute in code, so the heading needs no escaping
      // for a selector.
      const run = [...strip.querySelectorAll<HTMLElement>(':scope > .bd-run')].find((r) => r.dataset.title === hd)!;
      // The last scene's start well inside the strip: nothing after it.
      strip.scrollLeft += run.getBoundingClientRect().left - strip.getBoundingClientRect().left - 40;
    }, HEADS[4]);
    await app.waitFor(() => !!document.querySelector('.bd-nextchip.strip.hidden'));
    // With the chip hidden no title may stay hidden, or that scene would have no visible name at
    // all.
    expect(await app.run(() => Board!.strip!.querySelectorAll('.bd-run-title.bd-peeked').length)).toBe(0);
    // A board of one scene in the timeline view.
    await openBoard([panel('a', 'INT. ONE - DAY'), panel('b', 'INT. ONE - DAY')]);
    await app.run(() => Board!.setView('timeline'));
    // The scene bar shows that the timeline has been drawn. Without this wait the check for a
    // missing chip would pass too early.
    await app.waitFor(() => !!Board!.tlScroll?.querySelector('.bd-scenebar'));
    // False for a chip that doesn't exist as well as for one that is hidden.
    expect(await app.run(() => !!document.querySelector('.bd-nextchip.tl:not(.hidden)'))).toBe(false);
    // Puts the blocks view back, since the next test looks for its tile in the strip.
    await app.run(() => Board!.setView('blocks'));
  });
});

describe('a board with a script', () => {
  it('offers the script’s scenes, then "New scene…", and gives the panels the scene as the script has it', async () => {
    // The second heading is written in lower case on purpose: the menu and the panels must both
    // get it in capitals.
    root = makePackage('Film', { 'Scripts/Hall.fountain': 'Title: Hall\n\nINT. HALL - DAY\n\nAnn waits.\n\next. yard - night\n\nRain.\n' });
    put(BOARD, boardFile('Scripts/Hall.fountain', ['p1', 'p2', 'p3', 'p4'].map((id) => panel(id, 'INT. HALL - DAY')), { aspectSet: true }));
    await app.run(
      async ({ root, board }) => {
        await App.flushAll();
        Board!.close!();
        await App.openProject(root);
        await App.show('board');
        await App.openFile(board);
      },
      { root, board: BOARD },
    );
    // The script's scenes must have been read as well, because the menu is built from them and
    // would otherwise lack entries.
    await app.waitFor((b) => Board!.path === b && !Board!.main!.classList.contains('loading') && Board!.scenes!.length === 2, BOARD);
    await app.run(() => {
      // Tile 1 is panel 2, so the new scene begins at panel 3.
      const pill = Board!.strip!.querySelector<HTMLElement>('.bd-tile[data-i="1"] .bd-ins')!;
      pill.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }));
      pill.querySelector<HTMLButtonElement>('[aria-label="Start a new scene here"]')!.click();
    });
    await app.waitFor(() => !document.querySelector('#ctxmenu')!.classList.contains('hidden'));
    expect(await menuLabels()).toEqual(['1. INT. HALL - DAY', '2. EXT. YARD - NIGHT', '—', 'New scene…']);
    // The separator is no menu item, and index 1 is therefore the script's second scene.
    await app.run(() => [...document.querySelectorAll<HTMLElement>('#ctxmenu .menu-item')][1]!.click());
    await app.waitFor(() => Board!.data!.panels[2]!.scene === 'EXT. YARD - NIGHT');
    expect(await scenes()).toEqual(['INT. HALL - DAY', 'INT. HALL - DAY', 'EXT. YARD - NIGHT', 'EXT. YARD - NIGHT']);
    expect(await toast()).toBe('New scene from panel 3: EXT. YARD - NIGHT');
  });
});
