/*
 * Builds small projects on disk, opens them in one page shared by the tests, and drives the
 * storyboard's script sidebar with clicks, keys, selections and direct calls on Board and Script.
 * A test usually calls project(), which replaces root and opens the new board, then acts through
 * testInput or app.run, waits for the page to react, and reads back highlights, handles, tiles,
 * toasts or the saved file. Because the page outlives a test, one that starts playback, a pick or
 * a media setting ends it again. Links use file line numbers and end-exclusive offsets into the
 * fixture script, so its line order decides the expected values.
 */
import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { capture, LOOKS, setLook } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage, projectFiles, settled, twoFrames, type Scratch } from './board-drive.js';
import { openBoardWithSide } from './board-side-drive.js';
import type { CommentRec } from '../../app/src/write/comments-rules.js';
import { type Entry, MARKER, boardFile, withNotes } from './notes-fixture.js';

// Panel links on the storyboard's side in the real page: picking a panel's
// words in the script sidebar, the sidebar's underlines, wash, handles and
// playing words, clicks on linked words, the chain badge and words line on
// strip tiles, and script lines edited from the sidebar.

let app: TestApp;
/**
 * Replaced by project() for each new project. The file helpers below take a function instead of
 * the value, so they follow the change.
 */
let root = '';
const { disk, put } = projectFiles(() => root);

const SCRIPT = 'Scripts/Hall.fountain';
const BOARD = 'Storyboards/Hall.board.json';
const BD = 'Scripts/Hall.breakdown.json';
const FILLER = Array.from({ length: 70 }, (_, i) => ['', `The hall is quiet, moment ${i + 1}.`]).flat();
// Auto mode: editor line i is file line i.
const LINES = [
  'INT. HALL - DAY', // 0
  '', // 1
  'Ann waits by the door.', // 2
  '', // 3
  'BOB', // 4
  'Hello there, Ann.', // 5
  '', // 6
  '.OPENING', // 7
  '', // 8
  'Rain falls on the yard.', // 9
  '', // 10
  '> FADE TO BLACK.', // 11
  ...FILLER, // 12 … 151
  '', // 152
  'Ann runs out.', // 153
];
/**
 * 12 opening lines, 140 of filler and the final 2 make 154, so LAST is 153. TEXT ends with a line
 * break after it.
 */
const LAST = LINES.length - 1;
const TEXT = LINES.join('\n') + '\n';

const link = (id: string, panel: string, line: number, off: number, off2: number, quote: string, extra: Entry = {}): Entry => ({
  id, panel, line, off, line2: line, off2, quote, body: '', date: '2026-01-02T03:04:05.006Z', resolved: false, ...extra,
});
const panel = (id: string, extra: Entry = {}) => ({ id, scene: '', shot: '', duration: 30, action: '', dialogue: '', notes: '', ...extra });
/**
 * A null script makes a board tied to no script; leaving the argument out ties it to SCRIPT.
 */
const boardText = (panels: Entry[], script: string | null = SCRIPT) => boardFile(script, panels, { aspectSet: true });
const shot = (id: string, start: number, end: number, color: string) => ({ id, kind: 'shot', start, end, color });

/** The script file's text as saved, without its comments block. */
const saved = () => fs.readFileSync(disk(SCRIPT), 'utf8').split(`\n${MARKER}`)[0]!;

/**
 * A new project with the script (and these links), its board with these
 * panels open in the storyboard tool, Write holding the script, and the
 * sidebar open and painted.
 */
async function project(o: { text?: string; links?: Entry[]; panels: Entry[]; marks?: Entry[]; mode?: 'tab' | 'auto'; script?: string | null }): Promise<void> {
  // root has to change before the first put, since put and disk resolve against it, and the files
  // have to be on disk before the board is opened.
  root = makePackage('Film', { 'Scripts/': '' });
  put(SCRIPT, withNotes(o.text ?? TEXT, o.links ?? []));
  // Undefined and null mean different things here: a missing script takes the default, while null
  // asks for a board without one. A ?? would turn null into the default as well.
  put(BOARD, boardText(o.panels, o.script === undefined ? SCRIPT : o.script));
  if (o.marks) put(BD, JSON.stringify({ format: 'vornik-breakdown', version: 1, script: 'Hall.fountain', marks: o.marks }, null, 2));
  await openBoardWithSide(app, { root, board: BOARD, mode: o.mode ?? 'auto' }, o.script !== null);
}

const input = (evs: unknown[]) => app.run((e) => api.testInput(e), evs);
const toast = () => app.run(() => document.getElementById('toast')!.textContent ?? '');
/** Each highlight's ranges as the text they cover. */
const highlights = () =>
  app.run(() => {
    // Reads both offsets against the start node, so a range has to begin and end in the same text
    // node. The ranges looked at here each lie within one sidebar line.
    const text = (r: AbstractRange) => (r.startContainer as Text).data.slice(r.startOffset, r.endOffset);
    // Highlights are registered by name for the whole page, so other features' names are filtered
    // out. A name that isn't registered is missing from the result instead of showing an empty
    // list, which lets toEqual prove that a highlight is gone.
    return Object.fromEntries([...CSS.highlights.keys()].filter((k) => k.startsWith('vl-lk')).sort().map((k) => [k, [...CSS.highlights.get(k)!].map(text)]));
  });
const colourRules = () => app.run(() => document.getElementById('lk-colours')?.textContent ?? '');
/** The window point in the middle of the n-th character run [from, to) of a sidebar line, scrolled into view. */
const wordsAt = (line: number, from: number, to: number) =>
  app.run(
    (x) => {
      const el = Board!.ssLines!.get(x.line)!;
      // Scrolling comes before measuring, because the point is in window coordinates and would be
      // stale after a scroll. It also means that calling this moves the sidebar.
      el.scrollIntoView({ block: 'center' });
      const r = document.createRange();
      // The offsets count within the line's first text node, so the line has to hold its words in
      // a single one.
      r.setStart(el.firstChild!, x.from);
      r.setEnd(el.firstChild!, x.to);
      const b = r.getBoundingClientRect();
      return { x: Math.round(b.left + b.width / 2), y: Math.round(b.top + b.height / 2) };
    },
    { line, from, to },
  );
/** Selects sidebar text from (l1, o1) to (l2, o2); a backward selection puts its focus at the start. */
const selectSide = (l1: number, o1: number, l2: number, o2: number, backward = false) =>
  app.run(
    (x) => {
      const a = Board!.ssLines!.get(x.l1)!.firstChild!;
      const b = Board!.ssLines!.get(x.l2)!.firstChild!;
      const sel = getSelection()!;
      // The second pair of setBaseAndExtent is the focus, the end that keyboard extension moves.
      // Backward swaps the pairs, so the same words are selected with the focus at (l1, o1).
      if (x.backward) sel.setBaseAndExtent(b, x.o2, a, x.o1);
      else sel.setBaseAndExtent(a, x.o1, b, x.o2);
    },
    { l1, o1, l2, o2, backward },
  );
/** The preview handles' places in the body's content, or null when none is drawn. */
const preview = () =>
  app.run(() => {
    const layer = Board!.ssBody!.querySelector(':scope > .lk-side-hd.preview');
    // Reads the inline left of each child, which is relative to the layer's origin and so
    // comparable with spanX whatever the window position of the sidebar.
    return layer ? [...layer.children].map((c) => Math.round(parseFloat((c as HTMLElement).style.left))) : null;
  });
/** Where a stretch of a sidebar line starts and ends in the body's content, across. */
const spanX = (line: number, from: number, to: number) =>
  app.run(
    (x) => {
      const body = Board!.ssBody!;
      const el = Board!.ssLines!.get(x.line)!;
      const r = document.createRange();
      r.setStart(el.firstChild!, x.from);
      r.setEnd(el.firstChild!, x.to);
      // A wrapped stretch yields a rectangle per visual line; slivers of 1 px or less are dropped,
      // then the first one's left and the last one's right are taken.
      const rects = [...r.getClientRects()].filter((q) => q.width > 1);
      // The window x of the content's left edge: the body's box, plus its border, minus what is
      // scrolled away. With a box at 100, a 1 px border and no scroll, o is 101, and a rectangle
      // starting at 120 gives 120 - 101 - 1 = 18, the place a handle's left should show.
      const o = body.getBoundingClientRect().left + body.clientLeft - body.scrollLeft;
      return [Math.round(rects[0]!.left - o - 1), Math.round(rects[rects.length - 1]!.right - o - 1)];
    },
    { line, from, to },
  );

type Toasts = Scratch<{ __toasts?: string[] }>;
const countToasts = () =>
  app.run(() => {
    // The list lives on the window because the wrapper runs in the page; toasts() fetches a copy,
    // and a test can start a fresh count by assigning a new array.
    const w = window as Toasts;
    w.__toasts = [];
    const prev = App.toast;
    // Records the first argument and passes the call on with the same this and arguments, so
    // toasts still appear as usual. It is meant to be installed once: a second wrapper would call
    // the first, and each toast would be recorded twice.
    App.toast = function (this: unknown, ...args: Parameters<typeof App.toast>) {
      (window as Toasts).__toasts!.push(args[0]);
      return prev.apply(this, args);
    };
  });
const toasts = () => app.run(() => (window as Toasts).__toasts ?? []);

boardPage((a) => (app = a));
// Sets the two settings before the first project is opened, so the tests don't depend on what the
// page started with.
beforeAll(async () => {
  await app.run(() => {
    App.cfg.panelHighlight = 'hover';
    App.cfg.writeHide = {};
  });
  await countToasts();
});

describe('picking words from the storyboard', () => {
  it('"Pick text" keeps the sidebar where it was scrolled, shows the bar and the hint for the panel, and previews forward, backward and keyboard selections', async () => {
    await project({ panels: [panel('p1'), panel('p2')] });
    // The scroll is set after go(1) has finished, so 300 is the position the pick has to preserve
    // and not one that loading the panel left behind.
    await app.run(async () => {
      await Board!.go(1);
      Board!.ssBody!.scrollTop = 300;
    });
    const pick = await app.run(() => {
      const r = Board!.panel!.querySelector('.bx-pickbtn')!.getBoundingClientRect();
      return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
    });
    await input([{ type: 'click', ...pick }]);
    await app.waitFor(() => !!Board!._pickHint?.isConnected);
    // linkPick holds the panel's id, while the bar's text gives its position: p2 is at index 1 and
    // reads as panel 2.
    expect(await app.run(() => [Board!.linkPick, Board!.ssBody!.scrollTop, Board!.pickBar!.querySelector('.lk-pb-text')!.textContent, Board!.pickBar!.querySelector('button')!.textContent])).toEqual([
      'p2', 300, "Select panel 2's words in the script", 'Cancel',
    ]);
    // The hint is expected directly after the sidebar's head, and its picture is hidden from
    // screen readers, since the title and text already say it in words.
    expect(await app.run(() => [Board!._pickHint!.querySelector('.lk-hint-title')!.textContent, Board!._pickHint!.querySelector('.lk-hint-text')!.textContent, Board!._pickHint!.previousElementSibling!.className, Board!._pickHint!.querySelector('.lk-hint-pic')!.getAttribute('aria-hidden')])).toEqual([
      'Highlight panel 2’s words', 'Select words, then click Link to panel to confirm.', 'ss-head', 'true',
    ]);
    expect(await app.run(() => Board!.ssBody!.classList.contains('lk-glow'))).toBe(true);

    // Each selection moves the preview: forward, backward, then grown by a word from the keyboard.
    await app.run(() => Board!.ssLines!.get(9)!.scrollIntoView({ block: 'center' }));
    const cases: Array<[what: string, l1: number, o1: number, l2: number, o2: number, backward: boolean]> = [
      ['forward', 9, 0, 9, 4, false],
      ['backward', 9, 5, 9, 10, true],
      ['across lines', 2, 4, 9, 10, false],
    ];
    for (const [what, l1, o1, l2, o2, backward] of cases) {
      await selectSide(l1, o1, l2, o2, backward);
      const want = [(await spanX(l1, o1, l1 === l2 ? o2 : o1 + 1))[0], (await spanX(l2, l2 === l1 ? o1 : o2 - 1, o2))[1]];
      // The preview follows the selection with a delay, so the wait polls for the exact places;
      // the later expect then names the case if they differ.
      await app.waitFor((w) => {
        const layer = Board!.ssBody!.querySelector(':scope > .lk-side-hd.preview');
        return !!layer && [...layer.children].map((c) => Math.round(parseFloat((c as HTMLElement).style.left))).join() === w.join();
      }, want);
      expect(await preview(), what).toEqual(want);
    }
    const was = await preview();
    await app.run(() => getSelection()!.modify('extend', 'forward', 'word'));
    // The end handle stands at the right edge of the selection's new last character.
    await app.waitFor(() => {
      const body = Board!.ssBody!;
      const layer = body.querySelector(':scope > .lk-side-hd.preview');
      const sel = getSelection()!;
      const r = document.createRange();
      r.setStart(sel.focusNode!, sel.focusOffset - 1);
      r.setEnd(sel.focusNode!, sel.focusOffset);
      const o = body.getBoundingClientRect().left + body.clientLeft - body.scrollLeft;
      const want = Math.round(r.getBoundingClientRect().right - o - 1);
      return !!layer && Math.round(parseFloat((layer.lastElementChild as HTMLElement).style.left)) === want;
    });
    expect((await preview())![1]).toBeGreaterThan(was![1]!);
    // The preview never takes the pointer.
    expect(await app.run(() => getComputedStyle(Board!.ssBody!.querySelector('.lk-side-hd.preview .lk-hd')!).pointerEvents)).toBe('none');

    // The sidebar closed with words selected asks first; leaving without linking ends the pick and takes the hint along; picked again, the hint is made and glows again.
    await app.run(() => {
      // The class is taken off by hand so that finding it after the second pick proves a new glow
      // and not a leftover of the first.
      Board!.ssBody!.classList.remove('lk-glow');
      Board!.toggleScriptSide(false);
    });
    await app.waitFor(() => !!document.querySelector('.ask-layer'));
    // The button is found by its label, since the question offers more than one way out and this
    // one gives up the selected words.
    await app.run(() => [...document.querySelectorAll<HTMLButtonElement>('.ask-layer button')].find((b) => b.textContent === 'Exit without linking')!.click());
    await app.waitFor(() => !document.querySelector('.ask-layer') && Board!.sside!.classList.contains('collapsed'));
    expect(await app.run(() => Board!._pickHint ?? null)).toBeNull();
    await app.run(() => Board!.toggleScriptSide(true));
    // Measured afresh, because the sidebar was closed and opened again since the first measurement
    // and the button may have moved.
    const again = await app.run(() => {
      const r = Board!.panel!.querySelector('.bx-pickbtn')!.getBoundingClientRect();
      return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
    });
    await input([{ type: 'click', ...again }]);
    await app.waitFor(() => !!Board!._pickHint?.isConnected && Board!.ssBody!.classList.contains('lk-glow'));
    expect(await app.run(() => Board!._pickHint!.querySelector('.lk-hint-title')!.textContent)).toBe('Highlight panel 2’s words');

    // Cancel ends it all.
    const cancel = await app.run(() => {
      const r = Board!.pickBar!.querySelector('button')!.getBoundingClientRect();
      return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
    });
    await input([{ type: 'click', ...cancel }]);
    await app.waitFor(() => !Board!.linkPick);
    // Ending a pick has to clear three things together: the bar, the hint and the preview handles.
    // Missing fields are turned into null so that undefined and null compare alike.
    expect(await app.run(() => [Board!.pickBar ?? null, Board!._pickHint ?? null, !!Board!.ssBody!.querySelector('.lk-side-hd.preview')])).toEqual([null, null, false]);
  });

  it('a board without a script refuses with the toast and no pick mode; loading another panel ends a pick', async () => {
    await project({ panels: [panel('f1'), panel('f2')], script: null });
    // Calls startLinkPick directly with the panel record, which skips the button and tests the
    // refusal in the method itself.
    await app.run(() => Board!.startLinkPick!(Board!.data!.panels[0]!));
    expect(await toast()).toContain('Link this storyboard to a script first');
    expect(await app.run(() => [Board!.linkPick ?? null, Board!.pickBar ?? null])).toEqual([null, null]);

    await project({ panels: [panel('p1'), panel('p2')] });
    await app.run(() => Board!.startLinkPick!(Board!.data!.panels[0]!));
    expect(await app.run(() => Board!.linkPick)).toBe('p1');
    // Choosing another panel drops the pick outright; it isn't carried over to p2.
    await app.run(() => Board!.go(1));
    expect(await app.run(() => [Board!.linkPick ?? null, Board!.pickBar ?? null])).toEqual([null, null]);
  });

  it('the header button counts the selected panels, else names the current one', async () => {
    await project({ panels: [panel('p1'), panel('p2'), panel('p3'), panel('p4')] });
    // current is an index from 0 and the label counts from 1, so index 1 with nothing selected
    // gives "Link to panel 2". With three selected the number is a count, whichever panel is
    // current.
    const cases: Array<[selected: string[], current: number, label: string]> = [
      [['p1', 'p2', 'p4'], 0, 'Link to 3 panels'],
      [['p3'], 2, 'Link to panel 3'],
      [[], 1, 'Link to panel 2'],
    ];
    for (const [selected, current, label] of cases) {
      const got = await app.run(async (x) => {
        await Board!.go(x.current);
        // Set after go() has finished, so that loading the panel can't disturb the selection under
        // test.
        Board!.selIds = new Set(x.selected);
        return Board!.linkBtnLabel();
      }, { selected, current });
      expect(got, label).toBe(label);
    }
  });

  it('under reduced motion the hint neither sweeps nor glows in motion, and the glow still shows when it is made', async () => {
    await project({ panels: [panel('p1')] });
    await app.page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await app.run(() => matchMedia('(prefers-reduced-motion: reduce)').matches)).toBe(true);
    await app.run(() => Board!.startLinkPick!(Board!.data!.panels[0]!));
    // The glow lasts a few seconds: it is read in the page the moment it shows, however busy the machine.
    const seen = await app.run(async () => {
      // Checks once a frame and returns in the same step that finds the glow, so no round trip to
      // the test lies between seeing it and reading its styles. The loop has no limit of its own:
      // if the glow doesn't come, the test's timeout ends it.
      for (;;) {
        const hint = Board!._pickHint;
        const body = Board!.ssBody!;
        if (hint?.isConnected && body.classList.contains('lk-glow'))
          return [getComputedStyle(hint.querySelector('.lk-hint-sweep')!).animationName, getComputedStyle(body).animationName, true, getComputedStyle(body).boxShadow !== 'none'];
        await new Promise((r) => requestAnimationFrame(r));
      }
    });
    // Both animation names are none, yet the box shadow is there: reduced motion takes away the
    // movement and leaves the glow as a still frame.
    expect(seen).toEqual(['none', 'none', true, true]);
    await app.run(() => Board!.endLinkPick());
    // The emulated setting belongs to the page, which later tests share, so it is put back.
    await app.page.emulateMedia({ reducedMotion: null });
  });
});

describe('the chain badge and the words line', () => {
  it('three panels sharing words show the badge with 3 and every position; one unlinked and the strip drawn again, its badge is gone and the others show 2', async () => {
    // The same line and offsets for different panels are what make a group. The links are then
    // listed out of panel order, p4 first, to show that the tooltip sorts positions by the strip
    // and not by the links.
    const shared = (id: string, p: string) => link(id, p, 9, 0, 10, 'Rain falls');
    await project({ panels: [panel('p1'), panel('p2'), panel('p3'), panel('p4')], links: [shared('k3', 'p4'), shared('k1', 'p1'), shared('k2', 'p3')] });
    // Maps a tile's id to its badge's text and tooltip, or to null when the tile has no badge.
    const badges = () =>
      app.run(() => Object.fromEntries([...Board!.strip!.querySelectorAll<HTMLElement>('.bd-tile')].map((t) => {
        const b = t.querySelector<HTMLElement>('.lk-chain');
        return [t.dataset.id!, b ? [b.textContent, b.title] : null];
      })));
    expect(await badges()).toEqual({
      p1: ['3', 'Shares its script words with panels 1, 3, 4'],
      p2: null,
      p3: ['3', 'Shares its script words with panels 1, 3, 4'],
      p4: ['3', 'Shares its script words with panels 1, 3, 4'],
    });
    // Pointing at a badge lifts every tile of its group.
    const at = await app.run(() => {
      const r = Board!.strip!.querySelector('.bd-tile[data-id="p1"] .lk-chain')!.getBoundingClientRect();
      return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
    });
    await input([{ type: 'move', ...at }]);
    // Three lifted tiles are p1, p3 and p4; p2 shares no words and stays down.
    await app.waitFor(() => Board!.strip!.querySelectorAll('.bd-tile.lk-lift').length === 3);
    await app.run(() => {
      // Unlinking p3 leaves a group of two. The strip is drawn again before the badges are read,
      // because they are part of its tiles.
      Script.unlinkPanel!('p3');
      Board!.renderStrip();
    });
    expect(await badges()).toEqual({
      p1: ['2', 'Shares its script words with panels 1, 4'],
      p2: null,
      p3: null,
      p4: ['2', 'Shares its script words with panels 1, 4'],
    });
    // The words line follows too: the unlinked tile has none.
    expect(await app.run(() => [...Board!.strip!.querySelectorAll<HTMLElement>('.bd-tile')].map((t) => t.querySelector('.lk-words')?.textContent ?? null))).toEqual(['“Rain falls”', null, null, '“Rain falls”']);
  });

  it('a tile without words shows no words line, nor does any while Write holds another script; a long passage is one cut line and whole in its card', async () => {
    const long = 'Rain falls on the yard.';
    await project({
      panels: [panel('p1'), panel('p2'), panel('p3')],
      links: [
        { ...link('k1', 'p1', 2, 0, 10, 'Ann waits by the door.'), line2: 9, off2: long.length },
        link('k2', 'p2', 0, 0, 0, 'gone', { removed: true }),
        link('k3', 'p3', 5, 0, 5, 'Hello'),
      ],
    });
    const words = () => app.run(() => [...Board!.strip!.querySelectorAll<HTMLElement>('.bd-tile')].map((t) => t.querySelector('.lk-words')?.textContent ?? null));
    const all = await words();
    expect(all[1]).toBeNull();
    expect(all[2]).toBe('“Hello”');
    // On the tile the line breaks and blank lines of the passage collapse into single spaces, so
    // "door.", "BOB" and "Hello" follow each other on one line.
    expect(all[0]!.startsWith('“Ann waits by the door. BOB Hello there, Ann.')).toBe(true);
    // Content wider than the box proves that text is cut, and a height under 20 px proves that it
    // is cut on one line and not wrapped.
    expect(await app.run(() => {
      const el = Board!.strip!.querySelector<HTMLElement>('.bd-tile[data-id="p1"] .lk-words')!;
      return [el.scrollWidth > el.clientWidth, getComputedStyle(el).textOverflow, getComputedStyle(el).whiteSpace, el.getBoundingClientRect().height < 20];
    })).toEqual([true, 'ellipsis', 'nowrap', true]);
    const at = await app.run(() => {
      const r = Board!.strip!.querySelector('.bd-tile[data-id="p1"] .lk-words')!.getBoundingClientRect();
      return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
    });
    await input([{ type: 'move', ...at }]);
    await app.waitFor(() => !!Board!._wordsCard?.isConnected);
    const card = await app.run(() => {
      const c = Board!._wordsCard!;
      const r = c.getBoundingClientRect();
      // Searching for "<b" catches bold tags and <br> alike, so the line breaks in the card have
      // to be plain text.
      return { text: c.textContent, width: r.width, left: r.left, html: c.innerHTML.includes('<b') };
    });
    expect(card.text).toBe('“Ann waits by the door.\n\nBOB\nHello there, Ann.\n\n.OPENING\n\nRain falls on the yard.”');
    expect(card.width).toBeLessThanOrEqual(320);
    expect(card.left).toBeGreaterThanOrEqual(8);
    expect(card.html).toBe(false);
    // Moves the pointer off the tile, which has to take the card away before the next part.
    await input([{ type: 'move', x: 700, y: 300 }]);
    await app.waitFor(() => !Board!._wordsCard);

    // Write holding another script: no words under any tile.
    put('Scripts/Other.fountain', 'EXT. YARD - NIGHT\n');
    // The board still names the Hall script, but words are shown just while Write holds that same
    // script. Even p3, with a sound link, loses its line.
    await app.run(async () => {
      await Script.open('Scripts/Other.fountain');
      Board!.renderStrip();
    });
    expect(await words()).toEqual([null, null, null]);
  });

  it('script text and positions in the words line, its card and the badge tooltip show as text, never as markup', async () => {
    // Were this ever parsed as markup, the image would fail to load and its handler would set
    // __lkx to 1. The tag is 36 characters long, so offsets 0 to 36 in the links below cover
    // exactly that. Two panels share the words so that a badge is drawn too.
    const text = TEXT.replace('Rain falls on the yard.', '<img src=x onerror="window.__lkx=1"> falls.');
    await project({ text, panels: [panel('p1'), panel('p2')], links: [link('k1', 'p1', 9, 0, 36, '<img'), link('k2', 'p2', 9, 0, 36, '<img')] });
    const at = await app.run(() => {
      const r = Board!.strip!.querySelector('.bd-tile[data-id="p1"] .lk-words')!.getBoundingClientRect();
      return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
    });
    await input([{ type: 'move', ...at }]);
    await app.waitFor(() => !!Board!._wordsCard?.isConnected);
    expect(await app.run(() => [
      Board!.strip!.querySelectorAll('.bd-tile img:not(.bd-pic > img)').length,
      Board!._wordsCard!.querySelectorAll('img').length,
      Board!._wordsCard!.textContent,
      (window as Scratch<{ __lkx?: number }>).__lkx ?? 0,
    ])).toEqual([0, 0, '“<img src=x onerror="window.__lkx=1">”', 0]);
    await input([{ type: 'move', x: 700, y: 300 }]);
  });
});

describe('link highlights in the sidebar', () => {
  const SHOTS = [shot('s1', 0, 3, '#aa3311'), shot('s2', 4, 6, '#1133aa')];

  it('numbers the colours by first use, washes the current panel\'s words and writes every rule into one style element; a link off the line map paints nothing', async () => {
    await project({
      panels: [panel('p1', { shotId: 's1' }), panel('p2', { shotId: 's2' }), panel('p3', { shotId: 's1' })],
      marks: SHOTS,
      links: [link('k1', 'p1', 2, 0, 3, 'Ann'), link('k2', 'p2', 5, 0, 5, 'Hello'), link('k3', 'p3', 9, 5, 10, 'falls')],
    });
    // p1 comes first, so its colour becomes u0; p2 brings a second colour, u1; p3 has p1's colour
    // again and joins u0 instead of getting a number. "Ann" appears twice because the current
    // panel's words get the wash on top of their underline.
    expect(await highlights()).toEqual({ 'vl-lk-sel': ['Ann'], 'vl-lk-u0': ['Ann', 'falls'], 'vl-lk-u1': ['Hello'] });
    const rules = await colourRules();
    expect(rules).toContain('::highlight(vl-lk-u0){text-decoration:underline 2px #aa3311');
    expect(rules).toContain('::highlight(vl-lk-u1){text-decoration:underline 2px #1133aa');
    expect(rules).toContain('::highlight(vl-lk-sel){background-color:var(--lk-sel-wash');
    // The wash is the shot's colour with two more hex digits for opacity: 4d is 77 of 255, about
    // 30 percent.
    expect(await app.run(() => [Board!.ssBody!.style.getPropertyValue('--lk-sel'), Board!.ssBody!.style.getPropertyValue('--lk-sel-wash')])).toEqual(['#aa3311', '#aa33114d']);
    // The current panel's words have their two handles; none while a pick is on.
    expect(await app.run(() => Board!.ssBody!.querySelectorAll(':scope > .lk-side-hd:not(.preview) .lk-hd').length)).toBe(2);
    await app.run(() => Board!.go(1));
    await app.waitFor(() => [...(CSS.highlights.get('vl-lk-sel') ?? [])].map((r) => (r.startContainer as Text).data.slice(r.startOffset, r.endOffset)).join() === 'Hello');
    // A link whose start line is not in the line map.
    await app.run(() => {
      const r = (Script.comments as CommentRec[]).find((c) => c.panel === 'p3')!;
      // Points the start at a line id that doesn't exist, directly in the record. Repainting then
      // has to skip this link and still draw the others.
      r.a = { lid: 'nowhere', off: 0 };
      Board!.paintLinkSide();
    });
    expect(await highlights()).toEqual({ 'vl-lk-sel': ['Hello'], 'vl-lk-u0': ['Ann'], 'vl-lk-u1': ['Hello'] });
    await app.run(() => Board!.startLinkPick!(Board!.data!.panels[1]!));
    // A pick hides the current panel's wash, so vl-lk-sel is gone, while the underlines of linked
    // words stay.
    expect(await highlights()).toEqual({ 'vl-lk-u0': ['Ann'], 'vl-lk-u1': ['Hello'] });
    await app.run(() => Board!.endLinkPick());
  });

  it('in tab mode underlines exactly the linked words of a transition the file writes with "> " and of a forced heading', async () => {
    // Tab mode's editor lines hold no marks: offsets count the shown words.
    await project({ mode: 'tab', panels: [panel('p1'), panel('p2'), panel('p3')], links: [link('k1', 'p1', 11, 5, 7, 'TO'), link('k2', 'p2', 7, 0, 4, 'OPEN'), link('k3', 'p3', 153, 4, 8, 'runs')] });
    // Confirms the ground for the offsets: the editor's text lacks the "> " of the file, so 5 to 7
    // is "TO". Counted in the file's line they would fall on other characters.
    expect(await app.run(() => Script.textOf(Script.lineOf((Script.comments as CommentRec[])[0]!.a!.lid)!))).toBe('FADE TO BLACK.');
    expect(await highlights()).toEqual({ 'vl-lk-sel': ['TO'], 'vl-lk-u0': ['TO', 'OPEN', 'runs'] });
  });

  it('a crafted shot colour leaves the page shown and the style element free of it', async () => {
    // Put into a rule as it stands, this text would close the rule, hide the whole body and
    // comment out what follows.
    const crafted = '#fff;}body{display:none}/*';
    await project({ panels: [panel('p1', { shotId: 's1' })], marks: [shot('s1', 0, 12, crafted)], links: [link('k1', 'p1', 2, 0, 3, 'Ann')] });
    // Whatever colour text reaches the painter, only #rgb and #rrggbb enter a rule.
    await app.run((c) => {
      const prev = Board!.linkColor!;
      // Replaces the colour lookup so that the text reaches both painters unchanged, whatever
      // loading the breakdown made of it. The real lookup is put back straight after.
      Board!.linkColor = () => c;
      Board!.paintLinkSide();
      Board!.paintPlayingLink();
      Board!.linkColor = prev;
    }, crafted);
    const styles = await app.run(() => [document.getElementById('lk-colours')!.textContent!, document.getElementById('lk-playing')?.textContent ?? '', Board!.ssBody!.getAttribute('style') ?? '']);
    for (const s of styles) expect(s).not.toContain('display');
    // With the colour refused, the painter falls back to #5f9b74 and still draws the underline.
    expect(styles[0]).toContain('#5f9b74');
    expect(await app.run(() => getComputedStyle(document.body).display)).not.toBe('none');
    // The playing words take the place of the wash: after paintPlayingLink there is no vl-lk-sel.
    expect(await highlights()).toEqual({ 'vl-lk-playing': ['Ann'], 'vl-lk-u0': ['Ann'] });
  });

  it('a handle dragged below the last line anchors the end at the end of the last non-blank line, as one Write step', async () => {
    await project({ panels: [panel('p1')], links: [link('k1', 'p1', 9, 0, 4, 'Rain')] });
    const depth = await app.run(() => Script.undoStack.length);
    const from = await app.run(() => {
      const body = Board!.ssBody!;
      // The line is centred and the handles are painted again before the end handle, class b, is
      // measured, so that the press lands on it.
      Board!.ssLines!.get(9)!.scrollIntoView({ block: 'center' });
      Board!.paintLinkSide();
      const r = body.querySelector(':scope > .lk-side-hd .lk-hd.b')!.getBoundingClientRect();
      return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
    });
    const to = await app.run(() => {
      const body = Board!.ssBody!;
      const r = body.getBoundingClientRect();
      return { x: Math.round(r.left + r.width / 2), y: Math.round(r.bottom - 6) };
    });
    // The button stays down across this call and the next. A short move of 4 px comes first, then
    // the jump towards the lower edge.
    await input([{ type: 'down', ...from }, { type: 'move', x: from.x + 4, y: from.y }, { type: 'move', x: to.x, y: to.y - 40 }]);
    // The user scrolls the body to its end while the handle is held.
    await app.run(() => {
      Board!.ssBody!.scrollTop = Board!.ssBody!.scrollHeight;
    });
    // The body has scrolled under a pointer that stood still, so further moves are needed for the
    // drag to see what is below it now. The release comes at the last of these points.
    await input([{ type: 'move', ...to }, { type: 'move', x: to.x, y: to.y - 1 }, { type: 'up', x: to.x, y: to.y - 1 }]);
    const got = await app.run((last) => {
      const r = (Script.comments as CommentRec[])[0]!;
      // Anchors name a line by its id, so the id is turned back into a position to compare with
      // LAST. The quote still starts with "Rain" because dragging the end leaves the start in
      // place.
      return { line: Script.lineIndex(Script.lineOf(r.b!.lid)!), off: r.b!.off, len: Script.textOf(Script.lines()[last]!).length, quote: r.quote.slice(0, 4) };
    }, LAST);
    expect(got).toEqual({ line: LAST, off: 'Ann runs out.'.length, len: 'Ann runs out.'.length, quote: 'Rain' });
    // However many moves the drag took, it adds a single undo step.
    expect(await app.run(() => Script.undoStack.length)).toBe(depth + 1);
  });
});

describe('clicks on linked words and the playing words', () => {
  it('clicking linked words goes to their panel, but not while picking or with text selected; pointing at a line lifts its group\'s tiles', async () => {
    await project({ panels: [panel('p1'), panel('p2'), panel('p3')], links: [link('k1', 'p1', 2, 0, 3, 'Ann'), link('k2', 'p2', 9, 0, 10, 'Rain falls'), link('k3', 'p3', 9, 0, 10, 'Rain falls')] });
    const cases: Array<[what: string, setup: 'pick' | 'selected' | 'none', goes: boolean]> = [
      ['while picking', 'pick', false],
      ['with text selected', 'selected', false],
      ['plainly', 'none', true],
    ];
    for (const [what, setup, goes] of cases) {
      // Starts each case from the same state: no pick, no selection, first panel.
      await app.run(async () => {
        Board!.endLinkPick();
        getSelection()!.removeAllRanges();
        await Board!.go(0);
      });
      if (setup === 'pick') await app.run(() => Board!.startLinkPick!(Board!.data!.panels[0]!));
      // Measured after the pick has started, since the hint then stands in the sidebar and can
      // push the lines down.
      const at = await wordsAt(9, 0, 4);
      if (setup === 'selected') {
        // A click that ends a selection: the selection is there when it lands.
        await selectSide(2, 0, 2, 3);
        // A real press would clear the selection before its click arrived, so the click event is
        // sent alone to the element under the point.
        await app.run((p) => document.elementFromPoint(p.x, p.y)!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: p.x, clientY: p.y })), at);
      } else await input([{ type: 'click', ...at }]);
      // Two of the cases expect nothing to happen, which can't be waited for; two frames give a
      // wrong jump time to show.
      await app.run(twoFrames);
      expect(await app.run(() => Board!.idx), what).toBe(goes ? 1 : 0);
    }
    await app.run(() => Board!.endLinkPick());
    // Pointing at the line linked to two panels lifts both tiles.
    const line = await wordsAt(9, 12, 16);
    // The pointer first goes 30 px above the line and then onto it, so the line sees it arrive.
    await input([{ type: 'move', x: line.x, y: line.y - 30 }, { type: 'move', ...line }]);
    await app.waitFor(() => [...Board!.strip!.querySelectorAll<HTMLElement>('.bd-tile.lk-lift')].map((t) => t.dataset.id).join() === 'p2,p3');
    const hovered = await wordsAt(2, 0, 2);
    await input([{ type: 'move', ...hovered }]);
    await app.waitFor(() => [...Board!.strip!.querySelectorAll<HTMLElement>('.bd-tile.lk-lift')].map((t) => t.dataset.id).join() === 'p1');
  });

  it('paintPlayingLink during playback changes only the playing highlight, and scrolls only when no user scroll came within 1,500 ms', async () => {
    await project({ panels: [panel('p1'), panel('p2')], links: [link('k1', 'p1', 81, 0, 3, 'The'), link('k2', 'p2', 9, 0, 4, 'Rain')] });
    await app.run(async () => {
      await Board!.go(0);
      Board!.ssBody!.scrollTop = 0;
      Board!.play(0);
    });
    await app.waitFor(() => Board!.playing === true);
    // Playback's start paints the playing words and brings them into view: the view starts at the top again.
    await app.waitFor(() => CSS.highlights.has('vl-lk-playing'));
    await app.run(async () => {
      Board!.ssBody!.scrollTop = 0;
      // Scroll events are delivered with a frame, so two frames let the one from this reset pass
      // before _ssUserScroll is set by hand below.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
    const before = await app.run(() => {
      const w = window as Scratch<{ __lkU?: unknown; __lkMut?: MutationRecord[]; __lkObs?: MutationObserver }>;
      // Keeps the highlight object itself in the page, where it can later be compared by identity.
      // A repainted underline would be a new object even with the same ranges.
      w.__lkU = CSS.highlights.get('vl-lk-u0');
      w.__lkMut = [];
      w.__lkObs = new MutationObserver((m) => w.__lkMut!.push(...m));
      w.__lkObs.observe(Board!.ssBody!, { subtree: true, childList: true, characterData: true, attributes: true });
      return document.getElementById('lk-colours')!.textContent;
    });
    // A user scroll just now: the words are highlighted, the view stays.
    const recent = await app.run(() => {
      // Stands in for a scroll by the user at this very moment. The reset above left the view at
      // 0, and it has to stay there.
      Board!._ssUserScroll = performance.now();
      Board!.paintPlayingLink();
      return Board!.ssBody!.scrollTop;
    });
    expect(recent).toBe(0);
    expect(await highlights()).toEqual({ 'vl-lk-playing': ['The'], 'vl-lk-u0': ['The', 'Rain'] });
    // None for 1,500 ms: the line comes 40 px below the body's top.
    const scrolled = await app.run(() => {
      // Places the user's last scroll 2,000 ms back, beyond the 1,500 ms in which following is
      // held off, so the same call now scrolls.
      Board!._ssUserScroll = performance.now() - 2000;
      Board!.paintPlayingLink();
      const body = Board!.ssBody!;
      return Math.round(Board!.ssLineBox(Board!.ssLines!.get(81)!)[0] - body.scrollTop);
    });
    expect(scrolled).toBe(40);
    const after = await app.run(() => {
      const w = window as Scratch<{ __lkU?: unknown; __lkMut?: MutationRecord[]; __lkObs?: MutationObserver }>;
      // The observer delivers its records later, and disconnect() drops those still waiting, so
      // they are collected by hand first.
      w.__lkObs!.takeRecords().forEach((m) => w.__lkMut!.push(m));
      w.__lkObs!.disconnect();
      // Only the handles' layer comes and goes, and the body takes the playing words' colour.
      const handles = (m: MutationRecord) => m.type === 'childList' && [...m.addedNodes, ...m.removedNodes].every((n) => (n as Element).classList?.contains('lk-side-hd'));
      const colour = (m: MutationRecord) => m.type === 'attributes' && m.target === Board!.ssBody && m.attributeName === 'style';
      const other = w.__lkMut!.filter((m) => !handles(m) && !colour(m));
      return { same: CSS.highlights.get('vl-lk-u0') === w.__lkU, other: other.length, rules: document.getElementById('lk-colours')!.textContent, playing: Board!.ssBody!.style.getPropertyValue('--lk-play-wash') };
    });
    // The same highlight object and the same rule text show that the underlines weren't rebuilt
    // when the playing panel was painted. The playing wash is the fallback colour with opacity 59,
    // 89 of 255 or about 35 percent.
    expect(after).toEqual({ same: true, other: 0, rules: before, playing: '#5f9b7459' });
    // The follow-scroll is not the user's: the next cut may scroll again.
    await app.run(twoFrames);
    expect(await app.run(() => performance.now() - (Board!._ssUserScroll ?? 0) > 1500)).toBe(true);
    // While a pick is on, nothing is drawn.
    await app.run(() => {
      // Sets the field alone instead of starting a pick, so that nothing but paintPlayingLink's
      // own check can be what removes the playing highlight.
      Board!.linkPick = 'p1';
      Board!.paintPlayingLink();
      Board!.linkPick = null;
    });
    expect(Object.keys(await highlights())).toEqual(['vl-lk-u0']);
    // Playback would otherwise run on into the tests that follow.
    await app.run(() => Board!.stopPlay());
  });
});

describe('editing script lines from the sidebar', () => {
  /** Starts editing a sidebar line with a double click on it. */
  const edit = (n: number) =>
    app.run((n) => {
      const el = Board!.ssLines!.get(n)!;
      el.scrollIntoView({ block: 'center' });
      el.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
      return el.isContentEditable;
    }, n);
  const editorText = (n: number) => app.run((n) => Script.textOf(Script.lines()[n]!), n);
  const undoDepth = () => app.run(() => Script.undoStack.length);

  it('keeps exactly one "." on a forced heading in tab mode and the file\'s mark in auto mode; a "> " transition keeps one mark in tab mode', async () => {
    // One typed text has up to two written forms: what the editor line holds and what the file
    // gets. In tab mode the kind of line is kept as a type and the mark is added on saving; in
    // auto mode the mark is part of the line. The last case types the mark itself, which must not
    // end up doubled.
    const cases: Array<[mode: 'tab' | 'auto', line: number, typed: string, editor: string, type: string, file: string]> = [
      ['tab', 7, 'THE START', 'THE START', 'scene', '.THE START'],
      ['auto', 7, 'THE START', '.THE START', 'scene', '.THE START'],
      ['tab', 11, '> FADE TO WHITE.', 'FADE TO WHITE.', 'transition', '> FADE TO WHITE.'],
    ];
    for (const [mode, n, typed, editor, type, file] of cases) {
      const what = `${mode} ${typed}`;
      await project({ mode, panels: [panel('p1')] });
      expect(await edit(n), what).toBe(true);
      // Selects the whole line so that the typed text replaces it instead of being added to it.
      await app.run((n) => getSelection()!.selectAllChildren(Board!.ssLines!.get(n)!), n);
      await input([{ type: 'text', text: typed }, { type: 'key', key: 'Enter' }]);
      // Waits for the edit to close and for the board's own copy of the lines to hold the file's
      // form, mark included, even in tab mode.
      await app.waitFor((file) => !Board!.ssBody!.querySelector('.lk-editing') && ((Board!.sctx?.lines ?? []) as string[]).includes(file), file);
      expect(await app.run((t) => {
        const l = Script.lines().find((x) => Script.textOf(x).includes(t))!;
        // The type is asked for in tab mode alone; in auto mode null is compared with null.
        return [Script.textOf(l), Script.tabMode ? Script.typeOf(l) : null];
      }, typed.replace(/^> /, '')), what).toEqual([editor, mode === 'tab' ? type : null]);
      // Pending saves have to be on disk before saved() reads the file.
      await app.run(() => App.flushAll());
      // The line is searched without its mark, so a doubled mark or a second copy of the line
      // would both show as a difference.
      expect(saved().split('\n').filter((l) => l.includes(typed.replace(/^> /, ''))), what).toEqual([file]);
      expect(await toast(), what).toContain('Script updated');
    }
  });

  it('Shift+Enter in a dialogue line makes two dialogue lines; links, comments and shots on other lines keep their places', async () => {
    const comment = { id: 'c1', line: 2, off: 4, line2: 2, off2: 9, quote: 'waits', body: 'Slow', date: '2026-01-02T03:04:05.006Z', resolved: false };
    await project({ mode: 'tab', panels: [panel('p1', { shotId: 's1' }), panel('p2')], marks: [shot('s1', 9, 9, '#aa3311')], links: [link('k1', 'p1', 9, 0, 4, 'Rain'), comment] });
    // Reads the linked words, the commented words and the shot's first line through their anchors,
    // so equal results before and after mean that the anchors still point at the same text, even
    // where line numbers have shifted by one.
    const keep = () => app.run(() => ({
      link: Script.linkText!((Script.comments as CommentRec[]).find((c) => c.panel === 'p1')! as never),
      comment: (() => {
        const c = (Script.comments as CommentRec[]).find((x) => x.id === 'c1')!;
        return Script.textOf(Script.lineOf(c.a!.lid)!).slice(c.a!.off, c.b!.off);
      })(),
      shot: Script.textOf(Script.lineOf(Script.marks.find((m) => m.id === 's1')!.startLid!)!),
    }));
    const was = await keep();
    expect(was).toEqual({ link: 'Rain', comment: 'waits', shot: 'Rain falls on the yard.' });
    const depth = await undoDepth();
    expect(await edit(5)).toBe(true);
    await app.run(() => {
      const t = Board!.ssLines!.get(5)!.firstChild!;
      // Offset 13 is just before "Ann." in "Hello there, Ann.", so the break leaves "Hello there,
      // " with a space at its end; the comparison below trims it.
      getSelection()!.setBaseAndExtent(t, 13, t, 13);
    });
    // Shift+Enter puts the break into the line being edited, and the plain Enter then saves both
    // halves together, which is why one undo step is expected.
    await input([{ type: 'key', key: 'Enter', mods: ['Shift'] }, { type: 'key', key: 'Enter' }]);
    await app.waitFor(() => ((Board!.sctx?.lines ?? []) as string[]).includes('Ann.'));
    const lines = await app.run(() => {
      const i = Script.lines().findIndex((l) => Script.textOf(l).startsWith('Hello there,'));
      return [i - 1, i, i + 1].map((k) => [Script.textOf(Script.lines()[k]!).trimEnd(), Script.typeOf(Script.lines()[k]!)]);
    });
    expect(lines).toEqual([['BOB', 'character'], ['Hello there,', 'dialogue'], ['Ann.', 'dialogue']]);
    expect(await keep()).toEqual(was);
    expect(await undoDepth()).toBe(depth + 1);
  });

  it('Enter and then leaving the line saves once, with one undo step and one toast; Escape writes nothing', async () => {
    await project({ panels: [panel('p1'), panel('p2')], links: [link('k1', 'p1', 9, 0, 23, 'Rain falls on the yard.')] });
    const depth = await undoDepth();
    // Starts a fresh count, so toasts from earlier tests don't enter it.
    await app.run(() => ((window as Toasts).__toasts = []));
    expect(await edit(9)).toBe(true);
    await input([{ type: 'text', text: ' Hard.' }, { type: 'key', key: 'Enter' }]);
    // Leaving the line can save as well, so it comes straight after Enter, to show that the two
    // don't both write. The optional call allows for a line that is no longer in the map.
    await app.run(() => Board!.ssLines!.get(9)?.blur());
    await app.waitFor(() => ((Board!.sctx?.lines ?? []) as string[]).includes('Rain falls on the yard. Hard.'));
    // Lets late work finish before counting, so that a second save or toast would be seen.
    await app.run(settled);
    expect(await editorText(9)).toBe('Rain falls on the yard. Hard.');
    expect(await undoDepth()).toBe(depth + 1);
    expect((await toasts()).filter((t) => t === 'Script updated')).toHaveLength(1);
    // The panel linked to exactly the whole line shows its new words under its tile.
    await app.run(() => Board!.renderStrip());
    // The link ended at 23, the end of the old line. Adding " Hard." at that point has to carry
    // the end along to 29, or the tile would still show the old words.
    expect(await app.run(() => Board!.strip!.querySelector('.bd-tile[data-id="p1"] .lk-words')?.textContent)).toBe('“Rain falls on the yard. Hard.”');

    expect(await edit(2)).toBe(true);
    // Text was typed before Escape, so it has to be thrown away: the sidebar, the editor, the undo
    // depth and the toast count all stay as the save before left them.
    await input([{ type: 'text', text: ' Then leaves.' }, { type: 'key', key: 'Escape' }]);
    await app.run(twoFrames);
    expect(await app.run(() => [Board!.ssLines!.get(2)!.textContent, Board!.ssLines!.get(2)!.isContentEditable])).toEqual(['Ann waits by the door.', false]);
    expect(await editorText(2)).toBe('Ann waits by the door.');
    expect(await undoDepth()).toBe(depth + 1);
    expect((await toasts()).filter((t) => t === 'Script updated')).toHaveLength(1);
  });
});

describe('the looks', () => {
  it('the sidebar with underlines, the current panel\'s wash and the playing words, in both themes', async () => {
    await project({
      panels: [panel('p1', { shotId: 's1' }), panel('p2', { shotId: 's2' }), panel('p3', { shotId: 's2' })],
      marks: [shot('s1', 0, 3, '#c0392b'), shot('s2', 4, 12, '#2e86c1')],
      links: [link('k1', 'p1', 2, 0, 9, 'Ann waits'), link('k2', 'p2', 5, 0, 11, 'Hello there'), link('k3', 'p3', 5, 0, 11, 'Hello there')],
    });
    // Takes the working window size alone, in each theme that LOOKS lists for it.
    for (const [size, theme] of LOOKS.filter(([s]) => s === 'work')) {
      await setLook(app, size, theme);
      await app.run(async () => {
        await Board!.go(0);
        Board!.ssBody!.scrollTop = 0;
        // Both the sidebar and the strip are drawn again under the new theme before the picture is
        // taken.
        await Board!.renderScriptSide();
        Board!.renderStrip();
      });
      await app.run(settled);
      await capture(app, `link-side-${theme}`);
      await app.run(() => {
        // Borrows index 2 for a single paint, so the picture shows p3's words as playing while p1
        // stays the loaded panel; going there properly would change the rest of the page.
        Board!.idx = 2;
        Board!.paintPlayingLink();
        Board!.idx = 0;
      });
      await app.run(twoFrames);
      await capture(app, `link-side-playing-${theme}`);
      await app.run(() => Board!.startLinkPick!(Board!.data!.panels[1]!));
      await app.waitFor(() => !!Board!._pickHint?.isConnected);
      // Clears what an earlier round selected, so the preview that is waited for comes from the
      // selection made next.
      await app.run(() => getSelection()!.removeAllRanges());
      await selectSide(9, 0, 9, 10);
      await app.waitFor(() => !!Board!.ssBody!.querySelector('.lk-side-hd.preview'));
      // p2 and p3 are linked to the same "Hello there", so their two tiles carry badges and p1's
      // doesn't.
      expect(await app.run(() => Board!.strip!.querySelectorAll('.lk-chain').length)).toBe(2);
      await capture(app, `link-side-pick-${theme}`);
      // Ends the pick, so the next theme's first picture is taken without the bar, the hint and
      // the preview.
      await app.run(() => Board!.endLinkPick());
    }
  });
});
