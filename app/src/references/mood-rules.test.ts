/*
 * Pins down the mood board's arithmetic and text rules with exact values: reading and writing the
 * document, naming and placing items, the view, dragging, and picking colours from pixels. Each
 * case calls pure functions on literal input, so there is no set-up, shared state or order between
 * tests. Many expected numbers follow from constants in the rules, such as the scale limits and
 * minimum sizes; changing one there means working out the cases here again.
 */
import { describe, expect, it } from 'vitest';
import {
  assetsOf,
  blankText,
  boardText,
  commonColours,
  dragged,
  fitView,
  fromHost,
  insideFolder,
  parseBoard,
  pastThreshold,
  pastedName,
  placed,
  safeColor,
  swatchesUnder,
  zoomAt,
  type MoodItem,
} from './mood-rules.js';

/**
 * The id comes from `x` alone, so two items with the same `x` would share it; `fitView` reads only
 * the box.
 */
const item = (x: number, y: number, w: number, h: number): MoodItem => ({ id: `${x}`, kind: 'note', x, y, w, h });

describe('the board file', () => {
  it('a new board holds exactly its format, version and no items, in 2-space JSON', () => {
    expect(blankText()).toBe('{\n  "format": "vornik-moodboard",\n  "version": 1,\n  "items": []\n}');
  });

  // Version 3 must come back as 3: saving doesn't stamp the current version on a board. The string
  // 'junk' goes because it is not a record.
  it('an older board loses its links and keeps every other field, its own included', () => {
    const doc = parseBoard(JSON.stringify({ format: 'vornik-moodboard', version: 3, links: [{ to: 'x' }], theme: { dark: true }, items: [{ id: 'a', kind: 'note', x: 1, y: 2, w: 3, h: 4, pin: 'keep' }, 'junk'] }));
    expect(JSON.parse(boardText(doc))).toEqual({ format: 'vornik-moodboard', version: 3, theme: { dark: true }, items: [{ id: 'a', kind: 'note', x: 1, y: 2, w: 3, h: 4, pin: 'keep' }] });
  });

  // The first two fail in `JSON.parse`; the other three are valid JSON and fail the record check
  // after it.
  it.each(['', '{', '[1]', 'null', '"board"'])('%j is no board', (text) => {
    expect(() => parseBoard(text)).toThrow();
  });
});

describe('where things go', () => {
  it.each([
    ['Mood Boards/Look.mood.json', 'Mood Boards/Look.assets'],
    ['Mood Boards/Sub/Night rain.mood.json', 'Mood Boards/Sub/Night rain.assets'],
  ])('%s keeps its pictures in %s', (board, dir) => {
    expect(assetsOf(board)).toBe(dir);
  });

  // The folder is matched with its slash, which is what rules out "Look.assets-old" and
  // "Look.assetsa.png".
  it.each([
    ['Mood Boards/Look.assets/a.png', true],
    ['Mood Boards/Look.assets/sub/a.png', true],
    ['Mood Boards/Look.assets-old/a.png', false],
    ['Mood Boards/Look.assetsa.png', false],
    ['Mood Boards/Look.assets', false],
    ['Mood Boards/Other.assets/a.png', false],
  ])('%s inside the board’s folder: %s', (rel, inside) => {
    expect(insideFolder(rel, 'Mood Boards/Look.assets')).toBe(inside);
  });

  // Half the size is taken off the point: 500 − 220 / 2 = 390 and 300 − 140 / 2 = 230.
  it('a new item is centred on the point; fields without a size take 200 × 150', () => {
    expect(placed('n', { kind: 'note', w: 220, h: 140 }, { x: 500, y: 300 })).toMatchObject({ id: 'n', x: 390, y: 230, w: 220, h: 140 });
    expect(placed('s', { kind: 'swatch' }, { x: 0, y: 0 })).toMatchObject({ x: -100, y: -75, w: 200, h: 150 });
  });

  it.each([
    ['image/png', 'pasted-17.png'],
    ['image/jpeg', 'pasted-17.jpg'],
    ['image/gif', 'pasted-17.gif'],
    ['image/webp', 'pasted-17.webp'],
    ['image/x-unknown', 'pasted-17.png'],
  ])('a pasted %s is named %s', (type, name) => {
    expect(pastedName(type, 17)).toBe(name);
  });

  it.each([
    ['https://www.example.com/page', 'From example.com'],
    ['https://news.example.com/', 'From news.example.com'],
    ['https://wwwx.example.com/', 'From wwwx.example.com'],
    ['not an address', ''],
  ])('a browser picture from %s is credited %j', (src, credit) => {
    expect(fromHost(src)).toBe(credit);
  });

  // The pattern covers the whole string: a valid colour followed by more CSS is refused, and
  // letter case is kept.
  it.each([
    ['#1a73e8', '#1a73e8'],
    ['#FFF', '#FFF'],
    ['red', null],
    ['#12345g', null],
    ['#fff;background:url(x)', null],
    [7, null],
  ])('colour %j paints as %j', (c, want) => {
    expect(safeColor(c)).toBe(want);
  });
});

describe('the view', () => {
  it('zooming keeps the canvas point under the pointer and stays within 0.1 … 4', () => {
    const v = { x: 40, y: 40, s: 1 };
    const z = zoomAt(v, 300, 200, -50);
    // The canvas point under (300, 200) before and after.
    expect((300 - z.x) / z.s).toBeCloseTo((300 - v.x) / v.s, 9);
    expect((200 - z.y) / z.s).toBeCloseTo((200 - v.y) / v.s, 9);
    // Steps this large would scale by e^100 or e^−100, so the result is the limit itself.
    expect(zoomAt(v, 0, 0, -10_000).s).toBe(4);
    expect(zoomAt(v, 0, 0, 10_000).s).toBe(0.1);
  });

  // The small item could fill at min(720 / 100, 520 / 100) = 5.2 but is capped at 1.5, giving x =
  // (800 − 150) / 2 = 325. The wide one needs 1000 / 100,000 = 0.01, because fitting ignores the
  // lower zoom limit.
  it.each([
    ['no items', [], 800, 600, { x: 40, y: 40, s: 1 }],
    ['a small item is shown at most at 1.5', [item(0, 0, 100, 100)], 800, 600, { x: 325, y: 225, s: 1.5 }],
    ['a very large board may go below 0.1', [item(0, 0, 100_000, 10)], 1080, 600, { x: 40, y: 299.95, s: 0.01 }],
  ])('fit with %s', (_what, items, w, h, want) => {
    const v = fitView(items, w, h);
    expect(v.s).toBeCloseTo(want.s, 9);
    expect(v.x).toBeCloseTo(want.x, 9);
    expect(v.y).toBeCloseTo(want.y, 9);
  });
});

describe('dragging', () => {
  // Distance is measured diagonally and 4 itself counts: (2, 2) is about 2.83, (3, 3) about 4.24.
  it.each([
    [3, 0, false],
    [2, 2, false],
    [4, 0, true],
    [3, 3, true],
  ])('a movement of (%i, %i) passes the threshold: %s', (dx, dy, passed) => {
    expect(pastThreshold(dx, dy)).toBe(passed);
  });

  // An image's height follows its width alone: 220 + 80 = 300 wide gives 300 / 2 = 150, whatever
  // `dy` is. At 40 wide it is 20 high, below the 30 that stops a note.
  it.each([
    ['moves', { kind: 'note' }, false, 15, -5, { x: 25, y: 15, w: 220, h: 140 }],
    ['a note resized down stops at 40 × 30', { kind: 'note' }, true, -500, -500, { x: 10, y: 20, w: 40, h: 30 }],
    ['an image keeps its ratio', { kind: 'image', ar: 2 }, true, 80, -500, { x: 10, y: 20, w: 300, h: 150 }],
    ['an image stops at 40 wide', { kind: 'image', ar: 2 }, true, -900, 0, { x: 10, y: 20, w: 40, h: 20 }],
  ])('%s', (_what, it2, resize, dx, dy, want) => {
    expect(dragged(it2, { x: 10, y: 20, w: 220, h: 140, resize }, dx, dy)).toEqual(want);
  });
});

describe('colours of a picture', () => {
  // Each entry is red, green, blue and a count of opaque pixels to repeat.
  const px = (...colours: Array<[number, number, number, number]>) => colours.flatMap(([r, g, b, n]) => Array.from({ length: n }, () => [r, g, b, 255]).flat());

  // The two reds share a bucket, 3 + 1 pixels: red (600 + 204) / 4 = 201 is c9, green 118 / 4 =
  // 29.5 rounds to 30, 1e.
  it('a two-colour picture gives its two colours, commonest first, each its bucket’s mean', () => {
    expect(commonColours(px([200, 30, 30, 3], [10, 10, 250, 7], [204, 28, 30, 1]))).toEqual(['#0a0afa', '#c91e1e']);
  });

  // Six colours occur once each, so yellow, met last, is the one cut.
  it('equal counts keep the order first met; at most five; alpha does not count', () => {
    const many = px([0, 0, 0, 1], [255, 255, 255, 1], [255, 0, 0, 1], [0, 255, 0, 1], [0, 0, 255, 1], [255, 255, 0, 1]);
    expect(commonColours(many)).toEqual(['#000000', '#ffffff', '#ff0000', '#00ff00', '#0000ff']);
    expect(commonColours([9, 9, 9, 0, 9, 9, 9, 255])).toEqual(['#090909']);
  });

  // 50 + 200 + 14 = 264 for the row; the second starts at 100 + 70 = 170, leaving a gap of 8.
  it('swatches stand 70 apart, 14 below the picture', () => {
    expect(swatchesUnder({ x: 100, y: 50, h: 200 }, ['#111111', '#222222']).map((s) => [s.x, s.y, s.w, s.h, s.color])).toEqual([
      [100, 264, 62, 62, '#111111'],
      [170, 264, 62, 62, '#222222'],
    ]);
  });
});
