import { describe, expect, it, vi } from 'vitest';
import { debounce, fileIcon, HIDDEN_DIR, HIDDEN_FILE, initial, kindOf, plural, safeName, uid } from './names.js';

describe('safeName', () => {
  it.each([
    ['  My/Film: Take 2 ', 'My-Film- Take 2'],
    ['..hidden', 'hidden'],
    ['a\tb\nc', 'a b c'],
    ['...', ''],
    ['.DS_Store', 'DS_Store'],
    ['Scene\t', 'Scene'],
    ['back\\slash', 'back-slash'],
    ['bell\u0007\u0000ring', 'bell ring'],
    ['del\u007Fete', 'del ete'],
    [' . .name', 'name'],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('%j gives %j', (input, out) => {
    expect(safeName(input)).toBe(out);
  });

  it('keeps the first 100 code units and trims again', () => {
    expect(safeName('a'.repeat(150))).toBe('a'.repeat(100));
    expect(safeName('a'.repeat(99) + ' b')).toBe('a'.repeat(99));
  });

  it('never cuts a character in half at the limit', () => {
    const emoji = safeName('x'.repeat(99) + '😀tail');
    expect(emoji).toBe('x'.repeat(99));
    // An emoji made of several code points stays whole or goes whole.
    const family = '👨‍👩‍👧';
    const cut = safeName('y'.repeat(95) + family + 'z');
    expect(cut).toBe('y'.repeat(95));
    const accent = safeName('e'.repeat(99) + 'e\u0301');
    expect(accent).toBe('e'.repeat(99));
    for (const s of [emoji, cut, accent]) expect(s).not.toMatch(/[\uD800-\uDBFF]$/);
  });
});

describe('uid', () => {
  it('answers up to eight base-36 characters, nearly always eight', () => {
    let eight = 0;
    for (let i = 0; i < 10_000; i++) {
      const id = uid();
      expect(id).toMatch(/^[0-9a-z]{1,8}$/);
      if (id.length === 8) eight++;
    }
    expect(eight).toBeGreaterThan(9_900);
  });
});

describe('initial', () => {
  it.each([
    ['mara', 'M'],
    ['  (tomás)', 'T'],
    ['42 Street', '4'],
    ['😀 émile', 'É'],
    ['𝒜lpha', '𝒜'],
    ['ß', 'ß'],
    ['— !', '?'],
    ['', '?'],
    [null, '?'],
  ])('%j gives %j', (name, out) => {
    expect(initial(name)).toBe(out);
  });
});

describe('plural', () => {
  it.each([
    [1, 'scene', undefined, '1 scene'],
    [3, 'scene', undefined, '3 scenes'],
    [0, 'scene', undefined, '0 scenes'],
    [2, 'person', 'people', '2 people'],
    [1, 'person', 'people', '1 person'],
  ])('%d %s', (n, word, many, out) => {
    expect(plural(n, word, many)).toBe(out);
  });
});

describe('debounce', () => {
  it('runs once, after the last call, with that call’s arguments', () => {
    vi.useFakeTimers();
    try {
      const seen: number[] = [];
      const f = debounce((n: number) => seen.push(n), 900);
      f(1);
      vi.advanceTimersByTime(500);
      f(2);
      vi.advanceTimersByTime(899);
      expect(seen).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(seen).toEqual([2]);
      f(3);
      vi.advanceTimersByTime(900);
      expect(seen).toEqual([2, 3]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('kindOf and fileIcon', () => {
  it.each([
    ['Scripts/Pilot.fountain', 'fountain', 'script'],
    ['Scripts/Pilot.FOUNTAIN', 'other', 'doc'],
    ['Pictures/a.JPG', 'image', 'image'],
    ['Pictures/a.heic', 'image', 'image'],
    ['Set Plans/Scene 1.svg', 'image', 'image'],
    ['Audio/take.m4a', 'audio', 'audio'],
    ['Video/clip.MOV', 'video', 'video'],
    ['Docs/release.pdf', 'pdf', 'pdf'],
    ['Scripts/notes.md', 'text', 'note'],
    ['Scripts/notes.markdown', 'text', 'note'],
    ['Storyboards/A.board.json', 'other', 'doc'],
    ['archive.png.zip', 'other', 'doc'],
    ['noext', 'other', 'doc'],
  ])('%s is %s', (path, kind, ico) => {
    expect(kindOf(path)).toBe(kind);
    expect(fileIcon(path)).toBe(ico);
  });
});

describe('hidden names', () => {
  it.each([
    ['.git', true],
    ['Pilot.images', true],
    ['Look.assets', true],
    ['Pilot.refs', true],
    ['Pilot.IMAGES', false],
    ['images', false],
    ['Scripts', false],
  ])('folder %s hidden: %s', (name, hidden) => {
    expect(HIDDEN_DIR.test(name)).toBe(hidden);
  });

  it.each([
    ['Pilot.breakdown.json', true],
    ['Pilot.Breakdown.JSON', true],
    ['.pellox-order.json', true],
    ['.DS_Store', true],
    ['x.ds_store', true],
    ['Pilot.fountain', false],
    ['breakdown.json', false],
  ])('file %s hidden: %s', (name, hidden) => {
    expect(HIDDEN_FILE.test(name)).toBe(hidden);
  });
});
