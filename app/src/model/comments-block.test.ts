/*
 * Checks how script comments are stored in a block at the end of the file, and how their anchors
 * keep to the right words. The first group covers the text side: writing, recognising, stripping
 * and reading back the block, including one whose JSON cannot be read. The second covers the
 * records used while editing, which point at a line id and an offset instead of a line number.
 * Entries become records on loading and entries again on saving; in between, the records follow
 * edits, are matched against the current text and are sorted by place.
 */
import { describe, expect, it } from 'vitest';
import { MARKER, block, parse, strip, withBlock, warnings, type BlockEntry } from './comments-block.js';
import { readTab, writeTab } from '../write/line-rules.js';
import { checkAnchor, docOrder, follow, fromEntries, toEntries, type CommentRec } from '../write/comments-rules.js';

const entry = { id: 'c1', line: 2, off: 4, line2: 2, off2: 9, quote: 'waits', body: 'Why?', resolved: false };
const script = 'INT. HALL - DAY\n\nTom waits by the door.\n';

describe('the comments block', () => {
  it('is written after one empty line, on one JSON line, and reads back unchanged', () => {
    // The surplus newlines are there to be removed: withBlock cuts the run at the end of the body
    // and writes its own, so exactly one empty line precedes the marker.
    const file = withBlock(script + '\n\n', [entry]);
    expect(file).toBe(`${script}\n${MARKER}\n{"version":1,"comments":[${JSON.stringify(entry)}]}\n*/\n`);
    expect(parse(file)).toEqual({ body: script, list: [entry] });
    expect(strip(file)).toBe(script);
    // Writing what was just read must give the same text, or each save would change the file a
    // little, for instance by adding newlines.
    expect(withBlock(parse(file).body, parse(file).list)).toBe(file);
  });

  it('keeps "*/", line breaks and line separators of texts inside its one line', () => {
    const e = { ...entry, quote: 'a */ b', body: 'one\ntwo\u2028three\u2029four' };
    const file = withBlock(script, [e]);
    // The script fills parts 0 to 2, the empty line is 3, the marker 4 and the JSON 5. The closing
    // line and the empty string after the last newline make 8 parts.
    const json = file.split('\n')[5]!;
    // The text holds a backslash between "*" and "/", so the Fountain boneyard does not end inside
    // a quote. JSON reads "\/" as "/", which is why the entry comes back unchanged.
    expect(json).toContain('a *\\/ b');
    expect(json).not.toMatch(/[\u2028\u2029]/);
    expect(file.split('\n')).toHaveLength(8);
    expect(parse(file).list).toEqual([e]);
    // Raw separators written by another program do not break recognition either.
    const raw = `${script}\n${MARKER}\n{"version":1,"comments":[{"id":"x","body":"a\u2028b\u2029c"}]}\n*/\n`;
    expect(parse(raw).list).toEqual([{ id: 'x', body: 'a\u2028b\u2029c' }]);
  });

  it('is nothing for an empty list, and a body without one stays as it is', () => {
    expect(block([])).toBe('');
    expect(block(undefined)).toBe('');
    expect(withBlock(script, [])).toBe(script);
    expect(parse(script)).toEqual({ body: script, list: [] });
    // strip hands back anything that is not a string untouched; the cast only gets the number past
    // the type checker.
    expect(strip(42 as unknown as string)).toBe(42);
  });

  it('is recognised only as the end of the file, after a line break, on exactly one JSON line', () => {
    // The leading newline is part of what the pattern needs. Cases that use `slice(1)` take it off
    // to show that the marker alone is not enough.
    const good = `\n${MARKER}\n{"version":1,"comments":[]}\n*/`;
    const cases: Array<[string, string, boolean]> = [
      ['at the end, with trailing white space', script + good + '\n  \n', true],
      ['glued to the last line without a line break', 'Tom waits.' + good.slice(1), false],
      ['at the very start of the file', good.slice(1) + '\n', false],
      ['not the last thing in the file', script + good + '\nEXT. STREET - NIGHT\n', false],
      ['followed by other characters on its last line', script + good + ' more\n', false],
      ['with JSON over two lines', `${script}\n${MARKER}\n{"version":1,\n"comments":[]}\n*/\n`, false],
      ['with no JSON line', `${script}\n${MARKER}\n*/\n`, false],
    ];
    for (const [what, text, found] of cases) {
      // strip changes the text exactly when it finds a block here, so comparing before and after
      // tells whether one was recognised.
      expect(strip(text) !== text, what).toBe(found);
      if (!found) expect(parse(text), what).toEqual({ body: text, list: [] });
    }
  });

  it('takes a block that is not the last thing in the file as script text, and puts its own at the end', () => {
    // The pattern allows only white space after the closing line, so the scene heading that
    // follows turns this block into ordinary script text, with its "old" entry left unread.
    const early = `${script}\n${MARKER}\n{"version":1,"comments":[{"id":"old"}]}\n*/\n\nEXT. STREET - NIGHT\n`;
    const file = withBlock(parse(early).body, [entry]);
    expect(file.startsWith(early)).toBe(true);
    expect(parse(file)).toEqual({ body: early, list: [entry] });
    expect(strip(file)).toBe(early);
  });

  it('keeps a block it cannot read byte for byte, whoever writes the file next', () => {
    const seen: string[] = [];
    // `warnings` is one object shared by the module, so its handler is swapped for a collector
    // here and set back to a silent one at the end of the test.
    warnings.warn = (m) => seen.push(m);
    // The comma before the closing brace makes JSON.parse throw, while the marker and the line
    // layout still match the pattern.
    const bad = `\n\n${MARKER}\n{"version":1,"comments":[{"id":"c1",}]}\n*/\n`;
    const file = script + bad;
    const got = parse(file);
    expect(seen).toEqual(['Comments block unreadable']);
    expect(got.list).toEqual([]);
    // The script's own last newline belongs to the run before the marker, so the kept piece starts
    // with three newlines: one from `script` and two from `bad`.
    expect(got.kept).toBe('\n' + bad);
    expect(got.body).toBe(file);
    // strip goes by the pattern alone and never parses the JSON, so an unreadable block is removed
    // from the text it returns as well.
    expect(strip(file)).toBe(script);
    // Another writer hands the body back, with or without entries of its own.
    expect(withBlock(got.body, got.list)).toBe(file);
    // The new entry is not written: a body that still ends in a block is returned as it is, since
    // a second block would leave the first as script text.
    expect(withBlock(got.body, [entry])).toBe(file);
    // Write hands its own text and the kept block.
    expect(withBlock('INT. HALL - DAY\n\nTom waits.\n', [entry], got.kept)).toBe('INT. HALL - DAY\n\nTom waits.\n' + bad);
    // JSON that reads but holds no list of comments is no block of ours either.
    expect(parse(`${script}\n${MARKER}\n{"comments":{}}\n*/\n`).kept).toBeDefined();
    // A missing `comments` field counts as an empty list, so the block is readable and is taken
    // off the body; only a value of another type makes it kept.
    expect(parse(`${script}\n${MARKER}\n{"version":1}\n*/\n`)).toEqual({ body: script, list: [] });
    warnings.warn = () => {};
  });
});

describe('comment records', () => {
  it('land on the same words after tab mode writes and reads their lines, whatever the writer changed at line starts', () => {
    const recsIn = [
      { text: 'INT. HALL - DAY', type: 'scene' as const },
      { text: 'TOM', type: 'character' as const },
      { text: 'quietly', type: 'parenthetical' as const },
      { text: 'I wait here.', type: 'dialogue' as const },
      { text: '   Tom waits by the door.', type: 'action' as const },
    ];
    const lids = recsIn.map((_r, i) => 'L' + i);
    const out = writeTab('', recsIn);
    // A comment from "quietly" to "wait", another on "waits" after the trimmed spaces.
    const recs: CommentRec[] = [
      { id: 'm', quote: 'quietlyI wait', body: 'b', resolved: false, a: { lid: 'L2', off: 0 }, b: { lid: 'L3', off: 6 } },
      { id: 'w', quote: 'waits', body: 'b', resolved: false, a: { lid: 'L4', off: 7 }, b: { lid: 'L4', off: 12 } },
    ];
    // Saving needs two lookups for each line id: the line it was written to, and a number from
    // `lead`, taken as 0 where the writer gave none.
    const entries = toEntries(recs, (lid) => out.map[lids.indexOf(lid)], (lid) => out.lead?.[lids.indexOf(lid)] ?? 0);
    const back = readTab(out.text).lines;
    // The lines read back get fresh ids, keyed by their `src` number, so an anchor can reach its
    // line only through the numbers stored in the entries.
    const bySrc = new Map(back.map((r, i) => [r.src!, 'B' + i]));
    const texts = new Map(back.map((r, i) => ['B' + i, r.text]));
    const again = fromEntries(entries, (n) => bySrc.get(n), () => 'x');
    // Gives the text between two anchors: a single string within one line, or the tail of the
    // first line and the head of the last when they differ.
    const words = (r: CommentRec) => r.a!.lid === r.b!.lid ? texts.get(r.a!.lid)!.slice(r.a!.off, r.b!.off) : [texts.get(r.a!.lid)!.slice(r.a!.off), texts.get(r.b!.lid)!.slice(0, r.b!.off)];
    // The parenthetical comes back with its closing bracket, and the anchor still starts at the
    // "q" although offset 0 was stored for the bare word.
    expect(words(again[0]!)).toEqual(['quietly)', 'I wait']);
    expect(words(again[1]!)).toBe('waits');
  });

  const lids = ['L0', 'L1', 'L2', 'L3'];
  const lidAt = (n: number) => lids[n];
  let n = 0;
  const newId = () => `new${++n}`;

  it('load from entries, unanchored when a line is missing or saved removed, and save back as they were', () => {
    const list = [
      entry,
      { id: 'p', panel: 'P1', line: 1, off: 0, line2: 3, off2: 2, quote: 'x', body: '', resolved: false, extra: { keep: 1 } },
      { id: 'far', line: 1, off: 0, line2: 9, off2: 1, quote: 'q', body: 'b', resolved: false },
      { id: 'gone', line: 2, off: 1, line2: 2, off2: 3, quote: 'q', body: 'b', resolved: 1, removed: true },
      { line: 3, off: 2, quote: 'q' },
    ];
    const recs = fromEntries(list as BlockEntry[], lidAt, newId);
    // "gone" has lines that exist but was saved as removed, so it stays unanchored. The last entry
    // has no id and no end: it gets a new id, and its end falls on its start.
    expect(recs.map((r) => [r.id, r.a, r.b])).toEqual([
      ['c1', { lid: 'L2', off: 4 }, { lid: 'L2', off: 9 }],
      ['p', { lid: 'L1', off: 0 }, { lid: 'L3', off: 2 }],
      ['far', null, null],
      ['gone', null, null],
      ['new1', { lid: 'L3', off: 2 }, { lid: 'L3', off: 2 }],
    ]);
    // The stored 1 is turned into a real boolean on loading.
    expect(recs[3]!.resolved).toBe(true);
    const out = toEntries(recs, (lid) => lids.indexOf(lid));
    expect(out[0]).toEqual(entry);
    // "p" has an empty body and is still saved, along with its `panel` and the field `extra`.
    expect(out[1]).toEqual(list[1]);
    // toEqual ignores the order of keys, so it is checked separately; the block is JSON text, and
    // another order would change the file.
    expect(Object.keys(out[1]!)).toEqual(['id', 'panel', 'line', 'off', 'line2', 'off2', 'quote', 'body', 'resolved', 'extra']);
    // An unanchored comment keeps its words and text but is saved with zeros for its position. The
    // `removed` mark stops the next load from taking those zeros for a real place.
    expect(out[2]).toEqual({ ...list[2], line: 0, line2: 0, off: 0, off2: 0, removed: true });
    // A comment with a blank body is not saved.
    expect(out.map((e) => e.id)).toEqual(['c1', 'p', 'far', 'gone']);
  });

  it('re-find one-line words nearest their old start, keep a passage whose words still begin there, and keep offsets when the words are gone', () => {
    const make = (off: number, off2: number, quote: string, shot?: string): CommentRec => ({
      id: 'r', quote, body: 'b', resolved: false, a: { lid: 'L', off }, b: { lid: 'L', off: off2 }, ...(shot ? { shot } : {}),
    });
    const text = 'waits and waits, then waits';
    // "waits" stands at 0, 10 and 22. From an old start of 12 the distances are 12, 2 and 10, so
    // 10 wins; from 5 both 0 and 10 are 5 away, and the earlier is taken.
    const cases: Array<[string, CommentRec, [number, number] | null]> = [
      ['words in place', make(0, 5, 'waits'), [0, 5]],
      ['moved: the occurrence nearest the old start', make(12, 17, 'waits'), [10, 15]],
      ['a tie goes to the earlier one', make(5, 9, 'waits'), [0, 5]],
      ['no longer in the line', make(3, 8, 'sleeps'), [3, 8]],
      ['a passage whose words still begin with its quote', make(0, 27, 'waits and', 'S1'), [0, 27]],
      ['an end missing from the stored entry widens to the quote', make(22, 22, 'waits'), [22, 27]],
    ];
    for (const [what, r, want] of cases) {
      // checkAnchor changes the record in place, so the result is read from `r` itself.
      checkAnchor(r, () => text);
      expect(r.a && [r.a.off, r.b!.off], what).toEqual(want);
    }
    const lost = make(0, 5, 'waits');
    // A null text stands for a line that is no longer there, which clears the anchor, unlike a
    // line that merely lacks the words.
    checkAnchor(lost, () => null);
    expect(lost.a).toBeNull();
  });

  it('follow typing, Enter and Backspace, and lose their anchors with their lines', () => {
    // follow moves the anchors of the record it is given, so each case starts from a fresh one.
    const rec = (): CommentRec => ({ id: 'r', quote: 'waits', body: 'b', resolved: false, a: { lid: 'L', off: 4 }, b: { lid: 'L', off: 9 } });
    const at = (r: CommentRec) => [r.a?.lid, r.a?.off, r.b?.lid, r.b?.off];
    // Deleting 2 to 6 takes out four characters: the start at 4 falls back to 2 and the end goes
    // from 9 to 5. Enter at 6 leaves the start alone and puts the end at 9 - 6 = 3 on the new
    // line. At a boundary, text moved from 4 on takes the start with it, while a split at 9 leaves
    // the end behind. For Backspace the move has to come before the removal, or the anchors would
    // go with the line.
    const cases: Array<[string, Parameters<typeof follow>[1][], unknown[]]> = [
      ['typed at the first character joins the words', [{ op: 'splice', lid: 'L', from: 4, to: 4, text: 'X' }], ['L', 4, 'L', 10]],
      ['typed right after the last does not', [{ op: 'splice', lid: 'L', from: 9, to: 9, text: 'X' }], ['L', 4, 'L', 9]],
      ['typed before moves both', [{ op: 'splice', lid: 'L', from: 0, to: 0, text: 'Mr ' }], ['L', 7, 'L', 12]],
      ['a deleted stretch holding the start moves it to where the stretch began', [{ op: 'splice', lid: 'L', from: 2, to: 6, text: '' }], ['L', 2, 'L', 5]],
      ['all of it deleted', [{ op: 'splice', lid: 'L', from: 0, to: 20, text: '' }], ['L', 0, 'L', 0]],
      ['Enter inside the words', [{ op: 'move', lid: 'L', at: 6, into: 'N', offset: 0 }], ['L', 4, 'N', 3]],
      ['Enter right after the words', [{ op: 'move', lid: 'L', at: 9, into: 'N', offset: 0 }], ['L', 4, 'L', 9]],
      ['Enter right before the words', [{ op: 'move', lid: 'L', at: 4, into: 'N', offset: 0 }], ['N', 0, 'N', 5]],
      ['Backspace joins the line onto the one above', [{ op: 'move', lid: 'L', at: 0, into: 'U', offset: 7 }, { op: 'remove', lid: 'L' }], ['U', 11, 'U', 16]],
      ['the line removed', [{ op: 'remove', lid: 'L' }], [undefined, undefined, undefined, undefined]],
      ['another line changed', [{ op: 'splice', lid: 'O', from: 0, to: 9, text: '' }, { op: 'remove', lid: 'O' }], ['L', 4, 'L', 9]],
    ];
    for (const [what, changes, want] of cases) {
      const r = rec();
      // `map` applies every change before `some` looks at the results; calling `some` directly
      // would stop at the first loss and leave later changes unapplied.
      const lost = changes.map((c) => follow([r], c)).some(Boolean);
      expect(at(r), what).toEqual(want);
      expect(lost, what).toBe(want[0] === undefined);
    }
  });

  it('sort by their place in the script, unanchored and lost ones last', () => {
    const r = (id: string, lid: string | null, off = 0): CommentRec => ({ id, quote: '', body: '', resolved: false, a: lid ? { lid, off } : null, b: lid ? { lid, off } : null });
    // The line decides before the offset, so "a" at 9 on line A precedes "b1" at 1 on line B. Id
    // "X" is looked up as -1, which puts "lost" at the end with the unanchored record rather than
    // at the front.
    const order = docOrder([r('gone', null), r('b2', 'B', 5), r('lost', 'X'), r('a', 'A', 9), r('b1', 'B', 1)], (lid) => ['A', 'B'].indexOf(lid));
    expect(order.map((x) => x.id)).toEqual(['a', 'b1', 'b2', 'gone', 'lost']);
  });
});
