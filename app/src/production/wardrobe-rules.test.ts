import { describe, expect, it } from 'vitest';
import { CLOTH, CLOTHES, drawOrder, LAYERS, outfitsReadable, outfitsText, parseOutfits, piece, shade, SLOTS, svg, tile, tileBox, wear, type Worn } from './wardrobe-rules.js';

const ids = (items: readonly Worn[]) => items.map((w) => w.id);
const on = (...list: string[]): Worn[] => list.reduce<Worn[]>((acc, id) => wear(acc, id), []);

describe('the library', () => {
  it('holds 67 pieces in the slots, with unique ids and six-digit colours', () => {
    const count = (slot: string) => CLOTHES.filter((c) => c.slot === slot).length;
    expect(CLOTHES).toHaveLength(67);
    expect(SLOTS.map(([s]) => [s, count(s)])).toEqual([['hat', 7], ['top', 11], ['outer', 10], ['bottom', 9], ['dress', 9], ['shoes', 7], ['acc', 14]]);
    expect(Object.keys(CLOTH)).toHaveLength(67);
    for (const c of CLOTHES) expect(c.col, c.id).toMatch(/^#[0-9a-f]{6}$/);
    expect(CLOTHES.filter((c) => c.slot === 'shoes').every((c) => c.sym)).toBe(true);
  });

  it('crops tiles by id, else by slot', () => {
    const box = (id: string) => tileBox(CLOTH[id]!);
    expect([box('glasses'), box('sunglasses'), box('belt'), box('scarf'), box('watch')]).toEqual(['62 30 76 32', '62 30 76 32', '58 186 84 28', '70 72 60 92', '24 200 36 36']);
    expect([box('cap'), box('tshirt'), box('blazer'), box('jeans'), box('gown'), box('heels'), box('bag')]).toEqual(['50 4 100 56', '28 60 144 180', '26 16 148 300', '40 190 120 186', '26 60 148 320', '56 280 88 110', '26 60 148 200']);
    expect(tile(CLOTH.belt!)).toContain('viewBox="58 186 84 28"');
  });
});

describe('shade', () => {
  it.each([
    ['#ffffff', -0.32, '#adadad'],
    ['#000000', 0.5, '#808080'],
    ['#e4d6c8', -0.18, '#bbafa4'],
    [undefined, -0.32, '#5c5c5c'],
    ['red', 0, '#888888'],
  ])('%s by %s is %s', (c, f, want) => expect(shade(c as string, f)).toBe(want));
});

describe('wear', () => {
  it.each([
    ['a dress over a T-shirt and jeans leaves the dress alone', ['tshirt', 'jeans', 'tdress'], ['tdress']],
    ['a top after a dress takes the dress off', ['gown', 'tshirt'], ['tshirt']],
    ['a bottom after a dress takes the dress off and keeps the shoes', ['boots', 'gown', 'jeans'], ['boots', 'jeans']],
    ['a second hat replaces the first', ['cap', 'beanie'], ['beanie']],
    ['a second accessory goes beside the first', ['glasses', 'watch'], ['glasses', 'watch']],
    ['clicking a worn piece takes it off', ['tshirt', 'jeans', 'tshirt'], ['jeans']],
    ['outerwear keeps the top under it', ['shirt', 'blazer', 'leather'], ['shirt', 'leather']],
  ])('%s', (_, clicks, want) => expect(ids(on(...clicks))).toEqual(want));

  it('ignores unknown ids and drops unknown worn pieces on the next change', () => {
    const worn: Worn[] = [{ id: 'cape', c: '#000000' }, { id: 'tshirt', c: '#123456' }];
    expect(wear(worn, 'nope')).toEqual(worn);
    expect(wear(worn, 'belt')).toEqual([{ id: 'tshirt', c: '#123456' }, { id: 'belt', c: CLOTH.belt!.col }]);
  });
});

describe('drawing an outfit', () => {
  it('draws a belt under a blazer, sunglasses above it and a hat last, keeping wearing order within a layer', () => {
    const worn = ['cap', 'sunglasses', 'blazer', 'belt', 'shirt', 'watch', 'jeans'].map((id) => ({ id, c: CLOTH[id]!.col }));
    expect(ids(drawOrder(worn))).toEqual(['jeans', 'shirt', 'belt', 'blazer', 'sunglasses', 'watch', 'cap']);
    expect(LAYERS[0]).toBe('bottom');
    const out = svg(worn);
    const at = (id: string) => out.indexOf(`fill="${CLOTH[id]!.col}"`);
    expect(at('belt')).toBeLessThan(at('blazer'));
    expect(at('blazer')).toBeLessThan(at('sunglasses'));
    expect(at('sunglasses')).toBeLessThan(at('cap'));
    expect(out).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 200 400">/);
  });

  it('escapes a colour from a file wherever it goes into markup', () => {
    const bad = '"/><script>x()</script><g a="';
    for (const out of [piece(CLOTH.tshirt!, bad), piece(CLOTH.glasses!, bad), tile(CLOTH.earrings!, bad), svg([{ id: 'tshirt', c: bad }], 'x"y')]) {
      expect(out).not.toContain('<script>');
      expect(out).not.toContain('x"y');
    }
  });

  it('mirrors symmetric pieces and draws outline-only pieces unfilled', () => {
    expect(piece(CLOTH.sneakers!).match(/<g /g)).toHaveLength(2);
    expect(piece(CLOTH.sneakers!)).toContain('transform="matrix(-1 0 0 1 200 0)"');
    expect(piece(CLOTH.glasses!)).toContain('fill="none" stroke="#222222" stroke-width="2.2"');
    expect(piece(CLOTH.tshirt!)).toContain('stroke="#9ea2a8" stroke-width="1.6"');
  });
});

describe('the outfits line', () => {
  it.each([
    [undefined, [], true],
    ['', [], true],
    ['[{"name":"Day","items":[{"id":"tshirt","c":"#000000"}]}]', [{ name: 'Day', items: [{ id: 'tshirt', c: '#000000' }] }], true],
    ['{"name":"x"}', [], false],
    ['not json', [], false],
    ['[null,{"items":[{"c":"#fff"},{"id":"cap"}]}]', [{ name: '', items: [{ id: 'cap', c: '#c0392b' }] }], true],
  ])('%s reads as %j', (text, want, readable) => {
    expect(parseOutfits(text)).toEqual(want);
    expect(outfitsReadable(text)).toBe(readable);
  });

  it('writes one compact line', () => {
    expect(outfitsText([{ name: 'A', items: [{ id: 'cap', c: '#000000' }] }])).toBe('[{"name":"A","items":[{"id":"cap","c":"#000000"}]}]');
  });
});
