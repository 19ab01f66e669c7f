/*
 * Pins down the line editor's rules as plain input and output, mostly in tables where each row is
 * one case. What an answer means is checked too where its bare value could mislead: a retyped cue
 * is read back through the Fountain classifier, marker edits are applied to the text, and a splice
 * has to rebuild the target. No state passes between cases; the undo stack is a local array.
 */
import { describe, expect, it } from 'vitest';
import { Fountain, type ElementType } from '../model/fountain.js';
import { diffSplice, enterTab, mergesTyping, pushBounded, retypeAuto, tabMove, toggleMarks } from './edit-rules.js';

describe('retypeAuto', () => {
  // Leading space and one old marker are stripped before the new type's own is chosen, so "> fade
  // out." does not end up with two. ".FLASHBACK" as action becomes "FLASHBACK", which is all
  // capitals and therefore needs "!" to stay action.
  it.each<[string, ElementType, string]>([
    ['int. house - day', 'scene', 'INT. HOUSE - DAY'],
    ['flashback', 'scene', '.FLASHBACK'],
    ['!int. house', 'scene', 'INT. HOUSE'],
    ['john', 'character', 'JOHN'],
    ['@john', 'character', 'JOHN'],
    // Would fail the cue test once upper-cased: forced, so it does become a cue.
    ['mr. smith.', 'character', '@MR. SMITH.'],
    ['who?', 'character', '@WHO?'],
    ['42', 'character', '@42'],
    ['cut to:', 'transition', 'CUT TO:'],
    ['fade out.', 'transition', '> FADE OUT.'],
    ['> fade out.', 'transition', '> FADE OUT.'],
    ['quietly', 'parenthetical', '(quietly)'],
    ['(quietly)', 'parenthetical', '(quietly)'],
    ['BANG', 'action', '!BANG'],
    ['int. house', 'action', '!int. house'],
    ['.FLASHBACK', 'action', '!FLASHBACK'],
    ['She runs.', 'action', 'She runs.'],
    ['> FADE OUT.', 'dialogue', 'FADE OUT.'],
    ['  JOHN', 'dialogue', 'JOHN'],
  ])('%j as %s → %j', (text, type, want) => {
    expect(retypeAuto(text, type)).toBe(want);
  });

  it('a cue chosen after a blank line reads back as a cue, whatever its punctuation', () => {
    for (const name of ['mr. smith.', 'hey!', 'ok?', 'dr. who', 'Anna']) {
      const cue = retypeAuto(name, 'character');
      // The cue is index 1, between a blank line and a speech, because the kind depends on the
      // neighbours as well as the text. The second argument of expect names the failing cue.
      expect(Fountain.classify(['', cue, 'Hello.'])[1], cue).toBe('character');
    }
  });
});

describe('tabMove', () => {
  // The empty flag matters only for a character line without Shift. Shift steps back through the
  // type list and wraps round, while plain Tab follows its own table, so one does not always undo
  // the other: Tab takes action to character, and Shift+Tab from there leads to scene.
  it.each<[ElementType, boolean, boolean, ReturnType<typeof tabMove>]>([
    ['action', true, false, { type: 'character' }],
    ['action', false, true, { type: 'transition' }],
    ['scene', false, false, { type: 'character' }],
    ['scene', false, true, { type: 'action' }],
    ['character', true, false, { type: 'transition' }],
    ['character', false, false, { parenBelow: true }],
    ['character', false, true, { type: 'scene' }],
    ['parenthetical', false, false, { type: 'dialogue' }],
    ['parenthetical', false, true, { type: 'character' }],
    ['dialogue', false, false, { type: 'parenthetical' }],
    ['dialogue', true, true, { type: 'parenthetical' }],
    ['transition', false, false, { type: 'action' }],
    ['transition', false, true, { type: 'dialogue' }],
  ])('%s (empty %s, shift %s)', (type, empty, shift, want) => {
    expect(tabMove(type, empty, shift)).toEqual(want);
  });
});

describe('enterTab', () => {
  // A caret at the end moves on to the next type, while one inside the text keeps the type for
  // both halves: "int. house" gives action at 10 but scene at 4. A line with no text is retyped
  // instead of split, except action.
  it.each<[string, ElementType, number, ReturnType<typeof enterTab>]>([
    ['', 'character', 0, { kind: 'retype' }],
    ['  ', 'scene', 1, { kind: 'retype' }],
    ['', 'action', 0, { kind: 'split', at: 0, newType: 'action', close: false, upper: false }],
    ['int. house', 'scene', 10, { kind: 'split', at: 10, newType: 'action', close: false, upper: true }],
    ['int. house', 'scene', 4, { kind: 'split', at: 4, newType: 'scene', close: false, upper: true }],
    ['john', 'character', 4, { kind: 'split', at: 4, newType: 'dialogue', close: false, upper: true }],
    // The caret before the closing parenthesis counts as the end.
    ['(quietly)', 'parenthetical', 8, { kind: 'split', at: 9, newType: 'dialogue', close: false, upper: false }],
    ['(quietly', 'parenthetical', 8, { kind: 'split', at: 8, newType: 'dialogue', close: true, upper: false }],
    ['(qui etly)', 'parenthetical', 4, { kind: 'split', at: 4, newType: 'parenthetical', close: false, upper: false }],
    ['Hello there.', 'dialogue', 12, { kind: 'split', at: 12, newType: 'action', close: false, upper: false }],
    ['cut to:', 'transition', 7, { kind: 'split', at: 7, newType: 'scene', close: false, upper: true }],
  ])('%j as %s, caret %i', (text, type, off, want) => {
    expect(enterTab(text, type, off)).toEqual(want);
  });
});

/** Applies the answer of toggleMarks, in its order. */
function apply(text: string, a: number, b: number, mark: string) {
  const r = toggleMarks(text, a, b, mark);
  let t = text;
  // Each edit works on the text the previous one left, so the order matters. For "a word here" the
  // closing marker goes in at 6, then the opening one at 2; the other way round, 6 would fall
  // inside the shifted word.
  for (const e of r.edits) t = t.slice(0, e.from) + e.text + t.slice(e.to);
  return { text: t, sel: t.slice(r.a, r.b), a: r.a, b: r.b };
}

describe('toggleMarks', () => {
  it('an empty caret gets a pair of markers with the caret between them', () => {
    expect(apply('', 0, 0, '**')).toEqual({ text: '****', sel: '', a: 2, b: 2 });
  });
  // Markers just outside the selection are removed first, then markers inside its ends, and
  // otherwise a new pair is added. An empty selection skips the removals, which is why a caret
  // between two asterisks yields four.
  it.each<[string, number, number, string, string, string]>([
    ['a word here', 2, 6, '**', 'a **word** here', 'word'],
    ['a **word** here', 4, 8, '**', 'a word here', 'word'],
    ['a **word** here', 2, 10, '**', 'a word here', 'word'],
    ['a word', 2, 6, '_', 'a _word_', 'word'],
    // Only the characters beside the selection count: one asterisk off each side of a bold word makes it italic.
    ['**bold**', 2, 6, '*', '*bold*', 'bold'],
    ['**', 1, 1, '*', '****', ''],
  ])('%j [%i, %i) with %s', (text, a, b, mark, want, sel) => {
    const got = apply(text, a, b, mark);
    expect(got.text).toBe(want);
    expect(got.sel).toBe(sel);
  });
});

describe('diffSplice', () => {
  // The common end may not overlap the common start: "aaa" to "aaaa" matches three characters from
  // the front, leaving none for the back, so the insertion lands at 3. Case counts as a difference
  // here, so "straße" is replaced whole.
  it.each<[string, string, ReturnType<typeof diffSplice>]>([
    ['abc', 'abc', null],
    ['abc', 'abXc', { from: 2, to: 2, text: 'X' }],
    ['abc', 'ac', { from: 1, to: 2, text: '' }],
    ['aaa', 'aaaa', { from: 3, to: 3, text: 'a' }],
    ['', 'new', { from: 0, to: 0, text: 'new' }],
    ['straße', 'STRASSE', { from: 0, to: 6, text: 'STRASSE' }],
  ])('%j → %j', (a, b, want) => {
    const d = diffSplice(a, b);
    expect(d).toEqual(want);
    if (d) expect(a.slice(0, d.from) + d.text + a.slice(d.to)).toBe(b);
  });
});

describe('undo merging', () => {
  it('typing within 1200 ms of the last typing push merges; anything else pushes', () => {
    expect(mergesTyping('type', 'type', 1000, 2199)).toBe(true);
    // The window is exclusive: a gap of 1199 ms still merges, exactly 1200 does not.
    expect(mergesTyping('type', 'type', 1000, 2200)).toBe(false);
    expect(mergesTyping('type', 'op', 1000, 1001)).toBe(false);
    expect(mergesTyping('type', null, 1000, 1001)).toBe(false);
    expect(mergesTyping('edit', 'edit', 1000, 1001)).toBe(false);
  });
  it('a bounded stack drops the oldest first', () => {
    const s: number[] = [];
    // One push more than the limit drops just the 1, leaving 2 to 301.
    for (let i = 1; i <= 301; i++) pushBounded(s, i, 300);
    expect(s.length).toBe(300);
    expect(s[0]).toBe(2);
    expect(s[299]).toBe(301);
  });
});
