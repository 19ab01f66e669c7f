/*
 * Checks how a script's lines are given their kinds, from the heading and cue tests up to whole
 * scripts, and what is drawn from those kinds: the scene list and the speakers. A seeded random
 * run compares the incremental reading after an edit with a full reading of the same lines. The
 * last cases fix the element tables that list labels and successors.
 */
import { describe, expect, it } from 'vitest';
import { Fountain, LABELS, NEXT, SCENE_RE, TYPES, classified, isCaps, reclassify, type Kind } from './fountain.js';

/**
 * A caret of -1 means that no line is being typed.
 */
const kinds = (text: string, caret = -1): Kind[] => Fountain.classify(text.split('\n'), caret);

describe('scene-heading prefix', () => {
  // The prefix needs a separator after it: a dot or a space will do, a hyphen or the end of the
  // text will not. Of the combined forms, INT/EXT passes and EXT/INT does not.
  it.each([
    ['INT.HOUSE', true],
    ['int. house', true],
    ['INT./EXT. CAR', true],
    ['INT/EXT CAR', true],
    ['I/E VAN', true],
    ['est. city', true],
    ['EXT HOUSE', true],
    ['INTERIOR', false],
    ['EXT/INT. CAR', false],
    ['INT-HOUSE', false],
    ['INT', false],
  ])('%s → %s', (text, ok) => expect(SCENE_RE.test(text)).toBe(ok));
});

describe('cue test', () => {
  // A closing full stop, question mark, exclamation mark or colon rules a cue out, and so does
  // text without letters, unless it begins with "@". An extension in brackets or a dual-dialogue
  // "^" does not.
  it.each([
    ['JOHN', true],
    ['JOHN (V.O.)', true],
    ["MARY (CONT'D)", true],
    ['MARY ^', true],
    ['R2D2', true],
    ['@McCLANE', true],
    ['@', true],
    ['John', false],
    ['HELLO.', false],
    ['WHAT?', false],
    ['FADE IN:', false],
    ['STOP!', false],
    ['123', false],
    ['(V.O.)', false],
    ['', false],
    ['ÉMILE', true],
    ['É', false],
    ['JOSÉ é', true],
  ])('%s → %s', (text, ok) => expect(isCaps(text)).toBe(ok));
});

describe('classify', () => {
  it.each<[string, string, Kind[]]>([
    [
      'a new script',
      'Title: Untitled\nAuthor: \nDraft date: 1/2/26\n\nFADE IN:\n\n',
      ['title', 'title', 'title', 'blank', 'action', 'blank', 'blank'],
    ],
    ['a cue as the last line', 'Some action.\n\nJOHN', ['action', 'blank', 'character']],
    ['a cue before one final empty line', 'Some action.\n\nJOHN\n', ['action', 'blank', 'character', 'blank']],
    ['a cue separated from what follows', 'Some action.\n\nJOHN\n\nMore.', ['action', 'blank', 'action', 'blank', 'action']],
    [
      'a speech',
      '\nJOHN\n(quietly)\nHello there.\nHow are you?',
      ['blank', 'character', 'parenthetical', 'dialogue', 'dialogue'],
    ],
    ['a transition after a blank', 'Action.\n\nCUT TO:\n\nINT. HOUSE', ['action', 'blank', 'transition', 'blank', 'scene']],
    ['a transition line inside a speech', '\nJOHN\nHello.\nCUT TO:', ['blank', 'character', 'dialogue', 'dialogue']],
    ['forced heading', '\n.FLASHBACK', ['blank', 'scene']],
    ['an ellipsis is no heading', '\n...and so', ['blank', 'action']],
    ['forced action', '\n!LOUD ACTION', ['blank', 'action']],
    ['forced cue with lower case', '\n@McClane\nYippee.', ['blank', 'character', 'dialogue']],
    ['centred', '\n> THE END <', ['blank', 'centered']],
    ['page break', '\n===', ['blank', 'pagebreak']],
    ['synopsis', '\n= The day goes wrong', ['blank', 'synopsis']],
    ['section', '\n# Act One', ['blank', 'section']],
    ['note without its closer', '\n[[remember this', ['blank', 'note']],
    ['forced transition', '\n> FADE OUT.', ['blank', 'transition']],
    ['lyrics', '\n~Happy birthday', ['blank', 'lyrics']],
    ['locked number', '\nINT. HOUSE - DAY #12A#', ['blank', 'scene']],
    ['a heading without a blank above is action', 'Action.\nINT. HOUSE - DAY', ['action', 'action']],
    ['a heading inside a speech is dialogue', '\nJOHN\nINT. HOUSE', ['blank', 'character', 'dialogue']],
    ['a forced heading inside a speech', '\nJOHN\n.FLASHBACK', ['blank', 'character', 'scene']],
    ['a transition needs its TO:', '\nFADE OUT.', ['blank', 'action']],
    ['a dual-dialogue cue', '\nMARY ^\nYes.', ['blank', 'character', 'dialogue']],
    [
      'a boneyard opened on the first line',
      '/* hidden\nJOHN\n\nstill hidden */\n\nAction.',
      ['boneyard', 'boneyard', 'boneyard', 'boneyard', 'blank', 'action'],
    ],
    ['a boneyard closed on its own line', '\n/* one line */\nAfter.', ['blank', 'boneyard', 'action']],
    ['"/*/" does not close itself', '\n/*/\nstill\n*/\nout', ['blank', 'boneyard', 'boneyard', 'boneyard', 'action']],
    ['no boneyard inside the title page', 'Title: X\n/* not */\n\n/* yes */', ['title', 'title', 'blank', 'boneyard']],
    ['an indented title value', 'Title:\n\tBIG FISH\nAuthor: J\n\nA.', ['title', 'title', 'title', 'blank', 'action']],
    ['whitespace-only is blank', 'A.\n   \t\nB.', ['action', 'blank', 'action']],
    ['a heading right under a boneyard', '/*\nold\n*/\nEXT. PALATIAL MANSION - DAY\n\nA.', ['boneyard', 'boneyard', 'boneyard', 'scene', 'blank', 'action']],
    ['a title page under blank lines', '\n\nTitle: Charade\nAuthor: P\n\nA.', ['blank', 'blank', 'title', 'title', 'blank', 'action']],
    ['two spaces inside a speech', '\nMARA\nFour.\n  \nHit or stand sir?', ['blank', 'character', 'dialogue', 'dialogue', 'dialogue']],
    ['two spaces outside a speech', 'A.\n  \nB.', ['action', 'blank', 'action']],
  ])('%s', (_name, text, want) => expect(kinds(text)).toEqual(want));

  // The blank at index 3 normally turns JOHN into action. With the caret on that blank it no
  // longer counts as a separator, so the cue holds while the user is about to type the speech.
  it('counts a cue being typed above the caret line', () => {
    const text = 'Action.\n\nJOHN\n\nMore.';
    expect(kinds(text)[2]).toBe('action');
    expect(kinds(text, 3)[2]).toBe('character');
  });

  it('gives nothing for no lines', () => {
    expect(Fountain.classify([])).toEqual([]);
  });
});

describe('reading again after an edit', () => {
  // Lines whose kind leans on their neighbours: blanks, cues, boneyards, the title page, the blank within a speech.
  const POOL = ['', '', '  ', 'MARA', 'MARA (V.O.)', '(beat)', 'Coffee.', 'INT. HOUSE - DAY', 'CUT TO:', '/* cut', 'gone */', '/* x */', 'Title: A', '[[note]]', '~la', '.FORCED', 'She waits.'];
  // A fixed seed makes each run repeat the same edits, so a failing round can be reproduced.
  let seed = 7;
  // Answers 0 to k - 1. The product can exceed 2^53 and lose low bits, which alters the sequence
  // but not its repeatability.
  const rnd = (k: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648) % k);
  // The empty line stands in the pool twice, so blanks, on which many kinds depend, come up more
  // often.
  const pick = () => POOL[rnd(POOL.length)]!;

  it('gives what reading the whole script gives, for edits, inserts, removals and caret moves anywhere', () => {
    let lines = Array.from({ length: 120 }, pick);
    let caret = 50;
    let was = classified(lines, caret);
    // Each round starts from the incremental result of the one before, so a wrong carry or lead
    // would also show up in later rounds.
    for (let k = 0; k < 3000; k++) {
      const next = [...lines];
      // The position may be one past the end: an insert then appends, while a replacement or
      // removal changes nothing.
      const at = rnd(next.length + 1);
      const op = rnd(4);
      if (op === 0 && at < next.length) next[at] = pick();
      else if (op === 1) next.splice(at, 0, ...Array.from({ length: 1 + rnd(4) }, pick));
      else if (op === 2 && next.length > 10) next.splice(at, 1 + rnd(3));
      // One draw in five gives -1, no caret at all.
      const c = rnd(5) === 0 ? -1 : rnd(next.length);
      if (op === 3) caret = c;
      // Outside caret moves the caret is clamped to the new last line inside the argument, and the
      // full reading below relies on that updated value. The old lines and the old result must
      // still be in place here; both are replaced only at the end of the round.
      const got = reclassify(next, op === 3 ? caret : (caret = Math.min(caret, next.length - 1)), lines, was);
      const want = classified(next, caret);
      // The round number is part of the comparison so that a failure names its round. The carry is
      // spread into a plain array.
      expect([k, got.kinds, [...got.carry]]).toEqual([k, want.kinds, [...want.carry]]);
      // From `to` on, kinds must match the old ones counted from the end, because an insert or
      // removal shifts their indexes.
      expect(got.kinds.slice(got.to)).toEqual(was.kinds.slice(was.kinds.length - (next.length - got.to)));
      lines = next;
      was = got;
    }
  });
});

describe('scenes', () => {
  it('numbers headings by position and keeps locked numbers in the heading', () => {
    const text = 'Title: X\n\nINT. HOUSE - DAY #12A#\n\nAction.\n\n.flashback\n\next. yard';
    expect(Fountain.scenes(text)).toEqual([
      { num: 1, heading: 'INT. HOUSE - DAY #12A#', line: 2 },
      { num: 2, heading: 'FLASHBACK', line: 6 },
      { num: 3, heading: 'EXT. YARD', line: 8 },
    ]);
  });
});

describe('characters', () => {
  it('orders speakers by speeches, ties in order of appearance', () => {
    const text = '\nJOHN (V.O.)\nHi.\n\nMARY ^\nYes.\n\n@bob\nHm.\n\nMARY\nNo.\n\nBOB\nOk.';
    const lines = text.split('\n');
    expect(Fountain.characters(lines, Fountain.classify(lines))).toEqual(['MARY', 'BOB', 'JOHN']);
  });

  it('takes "MARY ^" twice over "JOHN (V.O.)" once', () => {
    const lines = '\nJOHN (V.O.)\nHi.\n\nMARY ^\nA.\n\nMARY ^\nB.'.split('\n');
    expect(Fountain.characters(lines, Fountain.classify(lines))).toEqual(['MARY', 'JOHN']);
  });
});

describe('tables', () => {
  it('lists the six element types in dropdown order with their labels and successors', () => {
    // The label and successor lists below are read in this order, so reordering the types means
    // reordering them too.
    expect(TYPES).toEqual(['action', 'scene', 'character', 'parenthetical', 'dialogue', 'transition']);
    expect(TYPES.map((t) => LABELS[t])).toEqual(['Action', 'Scene Heading', 'Character', 'Parenthetical', 'Dialogue', 'Transition']);
    expect(TYPES.map((t) => NEXT[t])).toEqual(['action', 'action', 'dialogue', 'dialogue', 'action', 'scene']);
    expect(LABELS.blank).toBe('');
    expect('boneyard' in LABELS).toBe(false);
  });
});
