import { describe, expect, it } from 'vitest';
import { parseVcf, unfold } from './vcard-rules.js';

const card = (...lines: string[]) => ['BEGIN:VCARD', 'VERSION:3.0', ...lines, 'END:VCARD'].join('\r\n');

describe('reading contact cards', () => {
  it.each([
    ['a folded value reads back exactly', card('FN:Ana Ruiz', 'TITLE:Gaff\r\n er'), { name: 'Ana Ruiz', title: 'Gaffer' }],
    ['a fold with a tab and one with a plain line feed', card('FN:Ana\n\t Ruiz', 'EMAIL:ana@\r\n\texample.org'), { name: 'Ana Ruiz', email: 'ana@example.org' }],
    ['N without FN gives the given name, a blank and the family name', card('N:Li;Bo;;;'), { name: 'Bo Li' }],
    ['an N with only a family name', card('N:Li;;;;'), { name: 'Li' }],
    ['escapes undone in every value', card('FN:Ruiz\\, Ana', 'TITLE:Key Grip\\; Rigging', 'ORG:Lights \\\\ Co;', 'TEL:+1 555\\n0100'), { name: 'Ruiz, Ana', title: 'Key Grip; Rigging', org: 'Lights \\ Co', phone: '+1 555\n0100' }],
    ['escapes inside the parts of N', card('N:O\\;Neil;Sam;;;'), { name: 'Sam O;Neil' }],
    ['a group prefix and parameters', card('item1.TEL;type=CELL;type="a:b":+1 555', 'FN:Cy'), { name: 'Cy', phone: '+1 555' }],
    ['the first line of a property counts, any case', card('fn:Dee', 'email;type=work:w@x.org', 'EMAIL:h@x.org'), { name: 'Dee', email: 'w@x.org' }],
    ['NOTE and NICKNAME are not N', card('NOTE:Nn;Mm', 'NICKNAME:Zed', 'N:Roe;Jo'), { name: 'Jo Roe' }],
  ])('%s', (_what, text, want) => {
    const [got] = parseVcf(text);
    expect(got).toEqual({ phone: '', email: '', org: '', title: '', ...want });
  });

  it('drops what comes before the first card and the cards without a name', () => {
    const text = 'junk\r\n' + card('TEL:1') + '\r\n' + card('FN:Ana') + card('N:;;;;') + card('FN:Bo');
    expect(parseVcf(text).map((p) => p.name)).toEqual(['Ana', 'Bo']);
    expect(parseVcf('no cards here')).toEqual([]);
  });

  it('unfolds by taking out the line break and the one blank after it', () => {
    expect(unfold('a\r\n  b\n\tc\nd')).toBe('a bc\nd');
  });
});
