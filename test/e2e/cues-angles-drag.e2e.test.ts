/*
 * Drives the script editor of a running app with pointer and key events, then checks what the page
 * holds and what lies in the files under the project root. Each test opens a script of its own and
 * builds its marks, cues or comments there. Checks on a breakdown file or a comments block come
 * after a flush, because they read the disk and not the page. Positions come in two kinds that
 * must not be mixed: the editor index from lineOf, which is compared with the page, and the line
 * number in the script text from fountainLine, which is compared with the stored files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Anchor, CommentRec } from '../../app/src/write/comments-rules.js';
import { drive, key, MOD, text } from './drive.js';
import type { TestApp } from './harness.js';
import { askFocused, filmPage, scriptOpener, testInput } from './write-drive.js';
import { commentsLoaded, firstCueIndex } from './write-probes.js';

// What a user does with the pointer on a scene's cues and a comment's
// handles, and what the scene panel and the project's files then hold:
// dragging a cue dot to another line, starting a lighting setup from a cue,
// the shooting order of a scene's camera angles, and dragging the ends of a
// comment over other words.

let app: TestApp;
let root = '';

// The callback fills in app and root. The helpers below are handed small functions and not the
// values, so they read the variables at the moment of a call and can be built before anything is
// assigned.
filmPage((a, r) => {
  app = a;
  root = r;
});
const openScript = scriptOpener(() => app, () => root);
const d = drive(() => app);

/** Pointer events through the browser's input pipeline ('down', 'move', 'up' with points). */
const pointer = (evs: Array<{ type: 'down' | 'move' | 'up'; x: number; y: number }>) => app.run(testInput, evs);

/**
 * Reads the disk afresh on each call and throws if the file is missing or is not valid JSON, so
 * pending edits have to be flushed before it is called.
 */
const readJSON = (rel: string) => JSON.parse(fs.readFileSync(path.join(root, rel), 'utf8'));

/** Opens `name` in Write and waits until its lines and comments are in. */
async function open(name: string, body: string): Promise<void> {
  await openScript(name, body, 'tab');
  // The predicate runs in the page, where this module's variables do not exist, so the path is
  // passed in as an argument. The line count is checked along with the path because the path alone
  // does not show that the text has been laid out.
  await app.waitFor((file) => Script.path === file && Script.lines().length > 2, `Scripts/${name}`);
  await app.waitFor(commentsLoaded);
  // The first opening grows the window with an animation; a press before it ends can miss the dot.
  await app.waitFor(() => outerWidth === Math.min(1440, screen.availWidth) && outerHeight === Math.min(900, screen.availHeight));
}

/** The editor index of the line whose text starts with `start`. */
const lineOf = (start: string) => app.run((start) => Script.lines().findIndex((l) => Script.textOf(l).startsWith(start)), start);

/** The Fountain line number of `start` in a script text. */
const fountainLine = (body: string, start: string) => body.split('\n').findIndex((l) => l.startsWith(start));

const flush = () => app.run(() => App.flushAll());

/** Answers the open name prompt: its title and proposed name, then OK with `name` typed over it, or Cancel for null. */
async function answerPrompt(name: string | null): Promise<{ title: string; label: string; value: string }> {
  // Keys go to whatever has the focus, so typing before the prompt holds it would land in the
  // script or the popover.
  await app.waitFor(askFocused);
  // The title, label and proposed name are read before the answer is given, since the prompt is
  // gone afterwards.
  const shown = await app.run(() => {
    const box = document.querySelector('.dialog.prompt')!;
    return { title: box.querySelector('.dlg-title')!.textContent, label: box.querySelector('.prompt-label span')!.textContent, value: box.querySelector<HTMLInputElement>('.prompt-field')!.value };
  });
  // Cancel is found as the button that is not primary. The other branch selects the whole proposed
  // name first, so that the typed name replaces it and is not added to it.
  if (name === null) await d.clickIn('.dialog.prompt .dlg-buttons button:not(.primary)');
  else await d.input([key('a', MOD), text(name), key('Enter')]);
  await app.waitFor(() => !document.querySelector('.dialog.prompt .prompt-field')?.isConnected || document.querySelector('#overlay')!.classList.contains('hidden'));
  return shown;
}

describe('a cue dot dragged in the gutter', () => {
  const BODY = 'INT. HALL - DAY\n\nTom waits by the red door.\n\nHe knocks twice.\n\nNobody answers.\n\nEXT. STREET - NIGHT\n\nRain.\n';

  it('moves the cue to the line it is dropped on, within its scene, and the breakdown file stores that line', async () => {
    await open('Drag.fountain', BODY);
    const first = await lineOf('Tom waits');
    await app.run((first) => Script.addActionAt(Script.ensureSceneAt(first), first, { label: 'Door light' }), first);
    await app.waitFor(() => document.querySelector('.cue-pop'));
    await d.clickIn('.cue-pop .btn.primary');
    await app.waitFor(() => !document.querySelector('.cue-pop'));
    await flush();
    // A function and not a value, because the file is read again after each drag. It takes the
    // first scene mark, the one that owns the cue.
    const stored = () => readJSON('Scripts/Drag.breakdown.json').marks.find((m: { kind: string }) => m.kind === 'scene').actions;
    expect(stored()).toEqual([expect.objectContaining({ label: 'Door light', line: fountainLine(BODY, 'Tom waits') })]);

    // The cases build on each other: every drag starts where the one before left the cue. The
    // stored line therefore goes 2, 6, 4, 6 and stays 6, and changing the order would change what
    // each case proves.
    const cases: Array<[how: string, to: string, dy: number | null, lands: string, popover: boolean]> = [
      ['onto a line further down', 'Nobody answers.', null, 'Nobody answers.', false],
      ['back up onto another line', 'He knocks', null, 'He knocks', false],
      ['past the scene’s last line, into the next scene', 'Rain.', null, 'Nobody answers.', false],
      ['by less than 3 px: a press, not a drag', '', 2, 'Nobody answers.', true],
    ];
    for (const [how, to, dy, lands, popover] of cases) {
      const p = await app.run(
        ({ to, dy }) => {
          // The dot's centre is measured anew for each case because the last drop moved it. Whole
          // pixels are used for the points that are sent as pointer events.
          const dot = document.querySelector('.adot')!.getBoundingClientRect();
          const x = Math.round(dot.left + dot.width / 2),
            y = Math.round(dot.top + dot.height / 2);
          // An empty `to` makes this an empty string, which counts as false, so the end point is
          // then the start plus dy. That is how the last case moves by 2 px without naming a line.
          const target = to && Script.lines().find((l) => Script.textOf(l).startsWith(to))!.getBoundingClientRect();
          return { x, y, ty: target ? Math.round(target.top + target.height / 2) : y + dy };
        },
        { to, dy: dy ?? 0 },
      );
      // A stop halfway gives the drag two moves, as a hand would. In the press case the moves are
      // 1 px and 2 px from the start, so both stay under the 3 px of the case's name.
      const mid = Math.round((p.y + p.ty) / 2);
      await pointer([{ type: 'down', x: p.x, y: p.y }, { type: 'move', x: p.x, y: mid }, { type: 'move', x: p.x, y: p.ty }, { type: 'up', x: p.x, y: p.ty }]);
      const at = await lineOf(lands);
      // Waits for the popover to match the expected state in both directions: a real drag must
      // leave it closed, a press must open it.
      await app.waitFor((popover) => !!document.querySelector('.cue-pop') === popover, popover);
      // The cue is tied to its line by the line's lid, so that is compared first. The dot must
      // also be drawn there: its top may differ by less than 2 px from one pixel below the top of
      // the line.
      const got = await app.run((at) => {
        const cue = Script.marks.find((m) => m.kind === 'scene')!.actions![0];
        const line = Script.lines()[at];
        const dot = document.querySelector('.adot[data-aid="' + cue.id + '"]')!.getBoundingClientRect();
        return { lid: cue.lid === line.dataset.lid, dotOnLine: Math.abs(dot.top - line.getBoundingClientRect().top - 1) < 2 };
      }, at);
      expect({ ...got, i: await app.run(firstCueIndex) }, how).toEqual({ lid: true, i: at, dotOnLine: true });
      // The press left the popover open, and it is closed before the flush so that the stored
      // record is read with no editing under way.
      if (popover) {
        await d.clickIn('.cue-pop .btn.primary');
        await app.waitFor(() => !document.querySelector('.cue-pop'));
      }
      await flush();
      // The full record is compared, not just the line, so a drag that also changed the label,
      // kind, notes or setup would fail. One entry in the list also shows that the cue was moved
      // and not copied.
      expect(stored(), how).toEqual([{ id: expect.any(String), kind: 'lighting', label: 'Door light', setup: null, notes: '', line: fountainLine(BODY, lands) }]);
    }
  });
});

describe('“New setup from here…” in the cue popover', () => {
  const BODY = 'INT. HALL - DAY\n\nTom waits by the red door.\n\nHe knocks twice.\n\nNobody answers.\n';
  const PLAN = 'Set Plans/Setups - Scene 1.svg';

  /** The plan data the scene's plan file holds. */
  function planOnDisk(): { setups: Array<{ id: string; name: string; objects: Array<Record<string, unknown>> }> } {
    const svg = fs.readFileSync(path.join(root, PLAN), 'utf8');
    // The plan's data sits as JSON in a CDATA section inside the SVG. The lazy match stops at the
    // first closing marker, and a file without that block makes the call throw.
    return JSON.parse(/<metadata id="vornik-data"><!\[CDATA\[([\s\S]*?)\]\]><\/metadata>/.exec(svg)![1]!);
  }

  /** Picks "New setup from here…" in the open popover. */
  const pickNew = () =>
    app.run(() => {
      // Setting a select's value from code fires no event, so the change event is sent by hand;
      // without it the popover would not learn of the choice.
      const s = document.querySelector<HTMLSelectElement>('.cue-pop .cue-setup')!;
      s.value = '+new';
      s.dispatchEvent(new Event('change'));
    });

  /** The open popover's setup choice, whether it offers to open the setup, and each cue's setup with its dot's look. */
  const state = () =>
    app.run(() => {
      const pop = document.querySelector('.cue-pop')!;
      const sel = pop.querySelector<HTMLSelectElement>('.cue-setup')!;
      return {
        choice: sel.value,
        options: [...sel.options].map((o) => o.textContent),
        open: !!pop.querySelector('.cue-open'),
        cues: Script.marks.find((m) => m.kind === 'scene')!.actions!.map((c) => {
          // Dots are looked up by cue id and not by position, so each entry pairs a cue with its
          // own dot even if their order in the page differs.
          const dot = document.querySelector<HTMLElement>('.adot[data-aid="' + c.id + '"]')!;
          return { setup: c.setup, sw: dot.classList.contains('sw'), title: dot.title };
        }),
      };
    });

  it('makes the scene’s plan, appends a setup copied from the one in force with new ids, and switches the cue to it', async () => {
    await open('Setups.fountain', BODY);
    // The plan must not exist yet, or the test would not show that picking a new setup creates it.
    expect(fs.existsSync(path.join(root, PLAN))).toBe(false);
    const first = await lineOf('Tom waits');
    await app.run((first) => Script.addActionAt(Script.ensureSceneAt(first), first), first);
    // The focus in the label field is the sign that the popover is ready, and it is also where
    // later typing goes.
    await app.waitFor(() => document.activeElement?.matches('.cue-pop .cue-label'));
    await pickNew();
    // No plan yet: the plan is made with its one setup, so the new one is B.
    expect(await answerPrompt('Setup B')).toEqual({ title: 'New lighting / blocking setup', label: 'Name', value: 'Setup B' });
    await app.waitFor(() => document.querySelector('.cue-pop .cue-open'));
    // The file is read as soon as the popover offers to open the setup, with no flush in between,
    // so the plan has to be on disk by then.
    const plan1 = planOnDisk();
    expect(plan1.setups.map((x) => x.name)).toEqual(['Setup A', 'Setup B']);
    const b = plan1.setups[1]!;
    expect(b.id).not.toBe(plan1.setups[0]!.id);
    expect(await state()).toEqual({
      choice: b.id,
      options: ['No change', 'Setup A', 'Setup B', 'New setup from here…'],
      open: true,
      cues: [{ setup: b.id, sw: true, title: 'Lighting cue:  → switches setup' }],
    });
    await d.clickIn('.cue-pop .btn.primary');
    await app.waitFor(() => !document.querySelector('.cue-pop'));
    // The set plan tool puts a lamp into setup B.
    await app.run(async () => {
      // The lamp gets the fixed id "lamp1", so the later copy can be told from its source. It goes
      // into setups[1], setup B, through the same load and save calls the page offers.
      const scene = Script.marks.find((m) => m.kind === 'scene')!;
      const data = (await Script.planData(scene))!;
      data.setups[1].objects.push({ id: 'lamp1', type: 'light', x: 120, y: 80, name: 'Practical' });
      await Script.savePlanData(scene, data);
    });
    await flush();

    // A second cue further down, where setup B is in force.
    const last = await lineOf('Nobody answers');
    await app.run((last) => Script.addActionAt(Script.marks.find((m) => m.kind === 'scene')!, last), last);
    await app.waitFor(() => document.activeElement?.matches('.cue-pop .cue-label'));
    await pickNew();
    // The file's text is kept to show that Cancel writes nothing: no setup C is appended, and the
    // cue goes back to the empty choice with its setup still null.
    const before = fs.readFileSync(path.join(root, PLAN), 'utf8');
    expect((await answerPrompt(null)).value).toBe('Setup C');
    expect(fs.readFileSync(path.join(root, PLAN), 'utf8')).toBe(before);
    expect((await state()).choice).toBe('');
    expect((await state()).cues[1]).toEqual({ setup: null, sw: false, title: 'Lighting cue: ' });

    // The label typed so far is the name proposed.
    await app.run(() => document.querySelector<HTMLElement>('.cue-pop .cue-label')!.focus());
    await d.type('Lamp off');
    await pickNew();
    expect((await answerPrompt('Dark hall')).value).toBe('Lamp off');
    await app.waitFor(() => document.querySelector('.cue-pop .cue-open'));
    const plan2 = planOnDisk();
    expect(plan2.setups.map((x) => x.name)).toEqual(['Setup A', 'Setup B', 'Dark hall']);
    const dark = plan2.setups[2]!;
    // A set drops duplicates, so a size of 3 means the three setups have three different ids.
    expect(new Set(plan2.setups.map((x) => x.id)).size).toBe(3);
    // The copy keeps the lamp's type, place and name but gets an id of its own, while the lamp in
    // setup B keeps "lamp1". Shared ids would make two objects in one plan file impossible to tell
    // apart.
    expect(dark.objects).toEqual([{ id: expect.any(String), type: 'light', x: 120, y: 80, name: 'Practical' }]);
    expect(dark.objects[0]!.id).not.toBe('lamp1');
    expect(plan2.setups[1]!.objects[0]!.id).toBe('lamp1');
    const s = await state();
    expect(s.choice).toBe(dark.id);
    expect(s.cues).toEqual([
      { setup: b.id, sw: true, title: 'Lighting cue:  → switches setup' },
      { setup: dark.id, sw: true, title: 'Lighting cue: Lamp off → switches setup' },
    ]);
    await d.clickIn('.cue-pop .btn.primary');
    await flush();
    const cues = readJSON('Scripts/Setups.breakdown.json').marks.find((m: { kind: string }) => m.kind === 'scene');
    expect(cues.plan).toBe(PLAN);
    // Each cue is stored with its setup and its line in the script text, here 2 for the first cue
    // and 6 for the second.
    expect(cues.actions.map((c: { setup: string; line: number }) => [c.setup, c.line])).toEqual([
      [b.id, fountainLine(BODY, 'Tom waits')],
      [dark.id, fountainLine(BODY, 'Nobody answers')],
    ]);
  });
});

describe('the shooting order of a scene’s camera angles', () => {
  const BODY = 'INT. HALL - NIGHT\n\nTom waits.\n\nMary enters.\n\nTom turns.\n\nThe lamp goes out.\n\nMary lights a candle.\n';

  it('groups the shots by the lighting in force, one entry per angle or own setup, in label order', async () => {
    await open('Order.fountain', BODY);
    const n = (start: string) => fountainLine(BODY, start);
    await app.run(
      async (n) => {
        const scene = Script.ensureSceneAt(0)!;
        Script.numbering();
        await Script.ensurePlan(scene);
        const data = (await Script.planData(scene))!;
        data.setups.push({ id: 'night', name: 'Night', objects: [] });
        await Script.savePlanData(scene, data);
        scene.angles = [{ id: 'gA', name: 'Wide master' }, { id: 'gB', name: 'CU Mary' }];
        // Each shot covers a single line, given as a line number of the script text. An angle or a
        // setup is added only where a case needs one.
        const shot = (id: string, line: number, title: string, more = {}) => ({ id, kind: 'shot', start: line, end: line, title, ...more });
        Script.marks.push(
          shot('s1', n.tom, 'Tom waits', { angleId: 'gA' }),
          shot('s2', n.mary, 'Mary enters', { angleId: 'gB', setup: 'night' }),
          shot('s3', n.turns, 'Tom turns', { angleId: 'gA' }),
          shot('s5', n.lamp, 'The lamp goes out'),
          shot('s4', n.lights, 'Mary lights a candle', { angleId: 'gA' }),
        );
        // The marks were pushed in by hand with line numbers only, so they are resolved against
        // the editor's lines before they are drawn.
        Script.resolveMarks(true);
        Script.renderMarks();
      },
      { tom: n('Tom waits'), mary: n('Mary enters'), turns: n('Tom turns'), lamp: n('The lamp'), lights: n('Mary lights') },
    );
    // The user pins a cue at the lamp line that switches to the night lighting.
    const lamp = await lineOf('The lamp');
    // Clears any selection and sends a right-click at a point just inside the line, so the menu
    // that opens belongs to the lamp line.
    await app.run((lamp) => {
      const l = Script.lines()[lamp];
      getSelection()!.removeAllRanges();
      const r = l.getBoundingClientRect();
      l.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: r.left + 5, clientY: r.top + 5 }));
    }, lamp);
    await d.clickIn('#ctxmenu .menu-item:nth-child(2)');
    // The wait is for the "night" option and not just for the popover, because a value the select
    // does not offer cannot be chosen.
    await app.waitFor(() => document.querySelector('.cue-pop .cue-setup option[value="night"]'));
    await app.run(() => {
      const s = document.querySelector<HTMLSelectElement>('.cue-pop .cue-setup')!;
      s.value = 'night';
      s.dispatchEvent(new Event('change'));
    });
    await app.waitFor(() => document.querySelector('.cue-pop .cue-open'));
    await d.clickIn('.cue-pop .btn.primary');
    await app.run(() => Script.openMark(Script.marks.find((m) => m.kind === 'scene')!.id));
    await app.waitFor(() => Script.drawer.querySelector('.ang-light'));
    // Flattens the list to plain strings: a lighting heading becomes "# " and its text, and an
    // entry becomes its cells joined by " | ". Headings and entries come in page order, so the
    // grouping can be compared as one array.
    const order = await app.run(() =>
      [...Script.drawer.querySelectorAll('.ang-light, .ang-order')].map((e) =>
        e.matches('.ang-light') ? '# ' + e.textContent : [...e.children].map((c) => c.textContent).join(' | '),
      ),
    );
    const labels = await app.run(() => Script.labels!);
    expect([labels.gA, labels.gB, labels.s5]).toEqual(['1A', '1B', '1C']);
    expect(order).toEqual([
      '# Default lighting',
      '1A | Wide master | covers 2 stretches',
      '# Night',
      '1A | Wide master',
      '1B | CU Mary',
      '1C | The lamp goes out',
    ]);
  });
});

describe('a comment’s drag handles', () => {
  const BODY = 'INT. HALL - DAY\n\nTom enters the hall.\n\nTom waits by the red door.\n';
  // This has to equal the stored line character for character, since the block is found by
  // comparing whole lines. If it did not match, indexOf would give -1, the first line of the
  // script would be parsed as JSON, and the test would fail.
  const MARKER = '/* Velmora comments — notes on this script, kept by Velmora. Other Fountain apps ignore this block.';

  /** The comments block stored at the end of the script file. */
  function block(): Array<Record<string, unknown>> {
    const lines = fs.readFileSync(path.join(root, 'Scripts/Notes.fountain'), 'utf8').split('\n');
    return JSON.parse(lines[lines.indexOf(MARKER) + 1]!).comments;
  }

  /** Drags one handle of the comment straight to the caret place before character `off` of the line starting `start`. */
  async function dragHandle(end: 'a' | 'b', start: string, off: number): Promise<void> {
    const i = await lineOf(start);
    const p = await app.run(
      ({ end, i, off }) => {
        const h = document.querySelector('.cm-handle.' + end)!.getBoundingClientRect();
        const line = Script.lines()[i];
        // A line may hold several text nodes, so the offset is walked down through them. With
        // nodes of 4 and 22 characters, offset 16 becomes 12 in the second. An offset equal to a
        // node's length stays in that node, and one past the whole text leaves no node and throws.
        const walk = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
        let left = off,
          node: Text | null;
        while ((node = walk.nextNode() as Text | null) && left > node.length) left -= node.length;
        const r = document.createRange();
        // Just inside the character after the place, or the one before it at the line's end.
        const after = left < node!.length;
        r.setStart(node!, after ? left : left - 1);
        r.setEnd(node!, after ? left + 1 : left);
        const c = r.getBoundingClientRect();
        // The target is 1 px inside a character's box, so that rounding does not push the point
        // over to the neighbouring character. At the end of a node the right edge of the last
        // character is used, as nothing follows to measure.
        return { x: Math.round(h.left + h.width / 2), y: Math.round(h.top + h.height / 2), tx: Math.round(after ? c.left + 1 : c.right - 1), ty: Math.round(c.top + c.height / 2) };
      },
      { end, i, off },
    );
    await pointer([{ type: 'down', x: p.x, y: p.y }, { type: 'move', x: p.tx, y: p.ty }, { type: 'up', x: p.tx, y: p.ty }]);
    // The drag is over once the page drops its dragging class, and the handle must be there again
    // because the next case measures it.
    await app.waitFor((end) => !document.documentElement.classList.contains('cm-dragging') && document.querySelector('.cm-handle.' + end), end);
  }

  /** The comment's quote, its words in the page, its ends as [editor line, offset], and the active card's quote. */
  const extent = () =>
    app.run(() => {
      const r = (Script.comments as CommentRec[])[0];
      const at = (p: Anchor) => [Script.lineIndex(Script.lineDiv(p.lid)!), p.off];
      // The quote is what the comment stores, while the words are read from the live range.
      // Comparing both, and the card, catches a drag that updates only one of them.
      return { quote: r.quote, words: Script.rangeOf(r)!.toString(), a: at(r.a!), b: at(r.b!), card: document.querySelector('.ccard[data-id="' + r.id + '"] .cm-quote')?.textContent };
    });

  it('widen and narrow the words it is on, refuse crossing ends, store the new range, and one undo puts it back', async () => {
    await open('Notes.fountain', BODY);
    const waits = await lineOf('Tom waits');
    const enters = await lineOf('Tom enters');
    await app.run((waits) => {
      Script.ed.focus();
      // Characters 4 up to 9 of "Tom waits by the red door." are the word "waits".
      Script.setSelection(Script.lines()[waits], 4, 9);
      Script.addComment();
    }, waits);
    await app.waitFor(() => document.activeElement?.matches('.ccard textarea'));
    await d.type('Longer pause?');
    await app.waitFor(() => (Script.comments as CommentRec[])[0]?.body === 'Longer pause?' && document.querySelector('.cm-handle.b'));
    expect((await extent()).quote).toBe('waits');

    // Each case starts from the range the one before left. Offsets 10 and 12 enclose "by" and 16
    // comes right after "the". The three refused drops repeat the old quote and ends, so a drop
    // that collapses or turns round the range must change nothing.
    const cases: Array<[how: string, end: 'a' | 'b', line: string, off: number, quote: string, a: [number, number], b: [number, number]]> = [
      ['the end widened to the right', 'b', 'Tom waits', 16, 'waits by the', [waits, 4], [waits, 16]],
      ['the start narrowed to the right', 'a', 'Tom waits', 10, 'by the', [waits, 10], [waits, 16]],
      ['the start dropped onto the end is refused', 'a', 'Tom waits', 16, 'by the', [waits, 10], [waits, 16]],
      ['the start dropped past the end is refused', 'a', 'Tom waits', 20, 'by the', [waits, 10], [waits, 16]],
      ['the end dropped before the start is refused', 'b', 'Tom waits', 4, 'by the', [waits, 10], [waits, 16]],
      ['the end narrowed to the left', 'b', 'Tom waits', 12, 'by', [waits, 10], [waits, 12]],
      ['the start widened across a line boundary', 'a', 'Tom enters', 4, 'enters the hall.Tom waits by', [enters, 4], [waits, 12]],
    ];
    for (const [how, end, line, off, quote, a, b] of cases) {
      await dragHandle(end, line, off);
      const got = await extent();
      expect(got, how).toEqual({ quote, words: quote, a, b, card: quote });
    }
    await flush();
    expect(block()).toEqual([
      expect.objectContaining({ line: fountainLine(BODY, 'Tom enters'), off: 4, line2: fountainLine(BODY, 'Tom waits'), off2: 12, quote: 'enters the hall.Tom waits by', body: 'Longer pause?', resolved: false }),
    ]);

    // Only the last drag is undone: the start returns from line "Tom enters" to offset 10 of "Tom
    // waits", and the earlier narrowing to "by" stays.
    await d.input([key('z', MOD)]);
    await app.waitFor(() => (Script.comments as CommentRec[])[0]?.quote === 'by');
    expect(await extent()).toMatchObject({ words: 'by', a: [waits, 10], b: [waits, 12] });
  });
});
