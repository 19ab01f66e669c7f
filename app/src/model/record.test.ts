/*
 * Pins down how record text turns into an object and back. `parseRecord` splits a file into
 * front-matter keys and notes, taking a missing name from the path, and `serializeRecord` writes
 * the keys in a fixed order above the notes. Many cases join the two, since a file that has been
 * saved once must come out the same on the next save. The last group compares the templates for
 * new people with their exact text.
 */
import { describe, expect, it } from 'vitest';
import { RECORD_KEYS, actorBlank, characterBlank, crewBlank, parseRecord, recordBlank, serializeRecord } from './record.js';

const P = 'Characters/Nora.md';
/**
 * Drops the path, so that each case compares just the keys and the notes. With the default path, a
 * record without a name of its own is expected to be called Nora.
 */
const fields = (text: string, path = P) => {
  const { path: _p, body, ...rest } = parseRecord(text, path);
  return { ...rest, body };
};

describe('reading a record file', () => {
  // Without a complete block the whole text stays in the body and nothing is lost. A closing
  // marker needs only three dashes at the start of a line, so "----more" ends the block and leaves
  // "-more" as the first of the notes. Keys split at the first colon, which lets a web address
  // keep its own.
  it.each([
    ['a plain record', '---\nname: NORA\nrole: Lead\n---\n\nNotes\n', { name: 'NORA', role: 'Lead', body: '\nNotes\n' }],
    ['no front matter', 'Just notes\n', { name: 'Nora', body: 'Just notes\n' }],
    ['an opening marker without its line feed', '---name: X\n---\n', { name: 'Nora', body: '---name: X\n---\n' }],
    ['two markers straight after each other', '---\n---\nname: X\n---\nrest', { name: 'Nora', body: '---\n---\nname: X\n---\nrest' }],
    ['an empty block line', '---\n\n---\nrest', { name: 'Nora', body: 'rest' }],
    ['no closing marker', '---\nname: X\n', { name: 'Nora', body: '---\nname: X\n' }],
    ['a closing line that goes on after the dashes', '---\nname: X\n----more\nrest', { name: 'X', body: '-more\nrest' }],
    ['a closing marker at the very end', '---\nname: X\n---', { name: 'X', body: '' }],
    ['further colons in a value', '---\nreel: https://x.org/a:b\n---\n', { name: 'Nora', reel: 'https://x.org/a:b', body: '' }],
    ['outer blanks trimmed', '---\n  age :   41  \n---\n', { name: 'Nora', age: '41', body: '' }],
    ['a repeated key', '---\nrole: A\nrole: B\n---\n', { name: 'Nora', role: 'B', body: '' }],
    ['a key with a capital letter is another key', '---\nName: BO\n---\n', { name: 'Nora', Name: 'BO', body: '' }],
    ['lines without a colon or beginning with one', '---\njunk\n: x\nage: 3\n---\n', { name: 'Nora', age: '3', body: '' }],
    ['an empty name', '---\nname:\n---\n', { name: 'Nora', body: '' }],
    ['quotes kept', '---\ncolor: "#ff0000"\n---\n', { name: 'Nora', color: '"#ff0000"', body: '' }],
  ])('%s', (_what, text, want) => {
    expect(fields(text)).toEqual(want);
  });

  it('never takes its path or notes from the front matter', () => {
    // The reader skips both keys, so the path comes from the argument and the body from below the
    // marker, while `name` may be set by the front matter.
    const rec = parseRecord('---\npath: Characters/Other.md\nbody: hijack\nname: X\n---\nreal\n', P);
    expect([rec.path, rec.body, rec.name]).toEqual([P, 'real\n', 'X']);
    const again = serializeRecord(rec);
    expect(again).not.toContain('path:');
    expect(again).not.toContain('body:');
  });

  it('reads lines ending in a carriage return and a line feed as it reads plain ones', () => {
    // The opening marker decides: when it ends in a carriage return and a line feed, every such
    // pair in the file is turned into a line feed, in the notes too.
    const crlf = '---\r\nname: NORA\r\nrole: Lead\r\ninstagram: @nora\r\n---\r\n\r\n## Notes\r\nKind.\r\n';
    expect(fields(crlf)).toEqual(fields(crlf.replace(/\r\n/g, '\n')));
    expect(fields(crlf)).toEqual({ name: 'NORA', role: 'Lead', instagram: '@nora', body: '\n## Notes\nKind.\n' });
    // One front matter block after the save, never a second above the first.
    expect(serializeRecord(parseRecord(crlf, P)).match(/^---$/gm)).toHaveLength(2);
  });

  it('keeps a key named like a member of every object as its own', () => {
    // Plain assignment of a string to `__proto__` would be ignored and the line lost on saving, so
    // the reader defines each key as an own property.
    const rec = parseRecord('---\n__proto__: x\nconstructor: y\n---\n', P);
    expect(Object.getPrototypeOf(rec)).toBe(Object.prototype);
    expect(serializeRecord(rec)).toBe('---\nname: Nora\n__proto__: x\nconstructor: y\n---\n\n');
  });
});

describe('writing a record file', () => {
  it('writes the known keys in their order, empty ones with their blank, absent ones not at all', () => {
    // The keys are deliberately out of order, with `refs` ahead of `name`, to show that the order
    // of the object does not matter for known keys.
    const rec = { path: P, body: 'Notes', refs: 'a.png|b.png', name: 'NORA', role: '', color: '#1a73e8', photo: undefined };
    expect(serializeRecord(rec)).toBe('---\nname: NORA\nrole: \ncolor: #1a73e8\nrefs: a.png|b.png\n---\n\nNotes');
    // A key added to or taken from the list must change this count as well.
    expect(RECORD_KEYS).toHaveLength(26);
  });

  it('puts a blank for every line feed of a value and changes nothing else', () => {
    // A raw line feed would end the value and start another front-matter line. Each one becomes
    // its own blank, so the empty line between "two" and "three" leaves two blanks.
    expect(serializeRecord({ path: P, body: '', name: 'A', traits: 'one\ntwo\n\nthree\t"x"' })).toBe('---\nname: A\ntraits: one two  three\t"x"\n---\n\n');
  });

  it('keeps keys added in another program after the known keys, in the order they were read', () => {
    const text = '---\ninstagram: @nora\nname: NORA\nshoe: 38\nrole: Lead\n---\n\nNotes\n';
    const rec = parseRecord(text, P);
    // Changing a known key on the parsed record leaves the unknown ones untouched; `instagram`
    // stood first in the file but is written after `role`.
    rec.role = 'Supporting';
    expect(serializeRecord(rec)).toBe('---\nname: NORA\nrole: Supporting\ninstagram: @nora\nshoe: 38\n---\n\nNotes\n');
  });

  // The first save may alter the text, adding a block, a name or the blank line under the marker.
  // The second must not: a body that already begins with a line feed gets no further one.
  it.each([
    ['a record without front matter', 'Old notes\nline two\n'],
    ['a record with notes right after the marker', '---\nname: NORA\nage: 41\n---\nNotes\n'],
    ['a record with everything', '---\nname: A\nrole: \nstatus: Available\nextra: 1\n---\n\n## Notes\n\n'],
    ['an empty file', ''],
  ])('%s is stable after its first save', (_what, text) => {
    const once = serializeRecord(parseRecord(text, P));
    expect(serializeRecord(parseRecord(once, P))).toBe(once);
    expect(once.startsWith('---\nname: ')).toBe(true);
  });

  it('puts the whole old text of a file without front matter under the new block', () => {
    // The opening dashes must be followed directly by a line end, so "---x" is ordinary text and
    // the name comes from the file, "Bo Li".
    const text = '---x\nnot front matter\n';
    expect(serializeRecord(parseRecord(text, 'Actors/Bo Li.md'))).toBe('---\nname: Bo Li\n---\n\n' + text);
  });
});

describe('new records', () => {
  // Only the prefixes "Actors/" and "Crew/" are told apart; any other path, an empty one or null
  // gives a character.
  it.each([
    ['Characters/Nora.md', characterBlank('Nora')],
    ['Actors/Bo.md', actorBlank('Nora')],
    ['Crew/Cy.md', crewBlank('Nora')],
    ['', characterBlank('Nora')],
    [null, characterBlank('Nora')],
  ])('a path in %j gets its template', (path, want) => {
    expect(recordBlank('Nora', path)).toBe(want);
  });

  it('writes the three templates line by line, each ending with a line feed', () => {
    expect(characterBlank('Nora')).toBe('---\nname: NORA\nrole: \nage: \nactor: \ncolor: #1a73e8\n---\n\n## Description\n\n\n## Backstory\n\n\n## Arc\n\n');
    // The actor's name keeps its letter case, whereas the character template puts it in capitals.
    expect(actorBlank('Nora Vale')).toBe('---\nname: Nora Vale\npronouns: \nemail: \nphone: \nagent: \nplayingAge: \nstatus: Available\n---\n\n## Notes\n\n');
    expect(crewBlank('Cy')).toBe('---\nname: Cy\ndepartment: \nrole: \nphone: \nemail: \n---\n\n## Notes\n\n');
    // A character and an actor template are records that their first save leaves as they were; a crew
    // member's phone goes after the e-mail address, where the writer's order has it.
    for (const t of [characterBlank('Nora'), actorBlank('Bo')]) expect(serializeRecord(parseRecord(t, P))).toBe(t);
    expect(serializeRecord(parseRecord(crewBlank('Cy'), P))).toBe('---\nname: Cy\ndepartment: \nrole: \nemail: \nphone: \n---\n\n## Notes\n\n');
  });
});
