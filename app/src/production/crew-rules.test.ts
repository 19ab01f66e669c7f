/*
 * Runs the crew rules on literal records and compares exact results, so no app, page or project
 * folder is needed. The cases go from the tables through library entries and file texts to
 * positions, pop-up offers and groups. Several comparisons are on JSON text or whole strings, so
 * the order of keys and lines is tested along with the values.
 */
import { describe, expect, it } from 'vitest';
import { addPosition, contactFileText, CREW_ROLES, crewFileText, crewGroups, DEPARTMENTS, entryLine, libEntry, libNotes, offerable, positionChips, putEntry, togglePosition } from './crew-rules.js';

describe('the crew tables', () => {
  it('has thirteen departments and 38 positions', () => {
    expect(DEPARTMENTS.length).toBe(13);
    expect(Object.values(CREW_ROLES).flat().length).toBe(38);
    // The order counts here too: a department added to one table must take the same place in the
    // other.
    expect(Object.keys(CREW_ROLES)).toEqual([...DEPARTMENTS]);
  });
});

describe('library entries', () => {
  it('gives the fields in their order, the notes without their heading, the key in lower case', () => {
    const rec = { path: 'Crew/A.md', name: '  Ana Ruiz ', role: 'Gaffer', phone: 5, kit: 'Van', body: '\n## Notes\n\nBrings coffee.\n\n' };
    // Compared as JSON text because rememberCrew finds changed entries that way, which makes key
    // order part of the result. The numeric phone gives an empty string, as non-text values are
    // dropped.
    expect(JSON.stringify(libEntry(rec))).toBe(JSON.stringify(['ana ruiz', { name: 'Ana Ruiz', department: '', role: 'Gaffer', phone: '', email: '', rate: '', kit: 'Van', dietary: '', emergency: '', notes: 'Brings coffee.' }]));
    expect(libEntry({ name: '  ' })).toBeNull();
  });

  it.each([
    ['\n## Notes\n\nA\nB\n', 'A\nB'],
    ['## Notes', ''],
    ['## Notesy\nx', '## Notesy\nx'],
    ['Plain', 'Plain'],
  ])('notes of %j', (body, want) => {
    // The heading goes only when white space or the end follows it, so "## Notesy" stays.
    expect(libNotes(body)).toBe(want);
  });

  it('keeps a name like "__proto__" as the library’s own key', () => {
    const lib: Record<string, unknown> = {};
    putEntry(lib, '__proto__', { name: '__proto__' });
    // The expected value is parsed from JSON because "__proto__" in an object literal would set
    // the prototype and not a key.
    expect(JSON.parse(JSON.stringify(lib))).toEqual(JSON.parse('{"__proto__":{"name":"__proto__"}}'));
    expect(Object.getPrototypeOf(lib)).toBe(Object.prototype);
  });
});

describe('crew files', () => {
  it('writes an entry with the five fields always, the four when set, the notes, line feeds as blanks', () => {
    expect(crewFileText({ name: ' Ana ', role: 'Gaffer', rate: '300/day', kit: 'Van\nand more', notes: 'Hi.' })).toBe(
      '---\nname: Ana\ndepartment: \nrole: Gaffer\nphone: \nemail: \nrate: 300/day\nkit: Van and more\n---\n\n## Notes\n\nHi.\n',
    );
  });
  it('writes a contact card, the company in the notes', () => {
    expect(contactFileText({ name: 'Bo Li', title: 'Gaffer', phone: '1', email: 'b@x.org', org: 'Lights' })).toBe('---\nname: Bo Li\ndepartment: \nrole: Gaffer\nphone: 1\nemail: b@x.org\n---\n\n## Notes\n\nCompany: Lights\n');
    expect(contactFileText({ name: 'Bo', title: '', phone: '', email: '', org: '' }).endsWith('## Notes\n\n')).toBe(true);
  });
});

describe('positions', () => {
  it('shows the department’s positions, then the held ones not among them, held ones on', () => {
    expect(positionChips('Electric', 'Gaffer, Key Grip')).toEqual([
      { name: 'Gaffer', on: true },
      { name: 'Best Boy Electric', on: false },
      { name: 'Electrician', on: false },
      { name: 'Key Grip', on: true },
    ]);
    // No department means Other, which offers no positions, so only the held one is left: the
    // blank piece is dropped and the second Medic merged.
    expect(positionChips('', ' , Medic,Medic')).toEqual([{ name: 'Medic', on: true }]);
  });
  it.each([
    [togglePosition('Gaffer, Key Grip', 'Gaffer'), 'Key Grip'],
    [togglePosition('Gaffer', 'Electrician'), 'Gaffer, Electrician'],
    [addPosition('Gaffer', '  Medic '), 'Gaffer, Medic'],
    [addPosition('Gaffer, Medic', 'Medic'), 'Gaffer, Medic'],
  ])('gives %j', (got, want) => {
    expect(got).toBe(want);
  });
});

describe('the pop-up and the groups', () => {
  it('offers named entries not in the crew, by name', () => {
    const lib = { c: { name: 'Cy' }, a: { name: 'ana' }, b: { name: 'Bo' }, x: { role: 'no name' }, l: [1] };
    // " BO " rules out "Bo" because both sides are trimmed and lower-cased; the nameless entry and
    // the array are passed over.
    expect(offerable(lib, [' BO '], (p, q) => p.localeCompare(q)).map(([k]) => k)).toEqual(['a', 'c']);
    expect([entryLine({ role: 'Gaffer', department: 'Electric' }), entryLine({ phone: '1', email: 'e' }), entryLine({ email: 'e' })]).toEqual(['Gaffer · Electric', '1', 'e']);
  });
  it('groups by department in order, an empty department under Other, an unknown one nowhere', () => {
    const crew = [{ name: 'A', department: 'Sound' }, { name: 'B', department: '' }, { name: 'C', department: 'Camera' }, { name: 'D', department: 'Catering' }];
    // D is in no group, since Catering is not one of DEPARTMENTS.
    expect(crewGroups(crew).map((g) => [g.department, g.people.map((p) => p.name)])).toEqual([
      ['Camera', ['C']],
      ['Sound', ['A']],
      ['Other', ['B']],
    ]);
  });
});
