/*
 * Checks the icon tables and icon() from two sides: literal names found in the source files must
 * have a drawing, and the markup must come from the right table with the right fill and size.
 * icon() reads the generated table from the global object, so the tests set and delete that global
 * around each case.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ICON_PATHS } from './icon-paths.js';
import { ICONS, icon } from './icons.js';

const g = globalThis as { ICON_PATHS?: Record<string, string> };

const SRC = path.resolve(__dirname, '..', '..');

/** Every icon name the page's code asks for by name: icon(…), ibtn(…), lbtn(…) and the tables' `icon` fields. */
function namesInCode(): Set<string> {
  const names = new Set<string>();
  const walk = (dir: string): void => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && e.name !== 'icon-paths.ts') {
        const text = fs.readFileSync(p, 'utf8');
        // Sees only single-quoted literals of lower-case letters and digits; a name held in a
        // variable goes unnoticed. Calls fill group 1 and `icon:` fields group 2.
        for (const m of text.matchAll(/\b(?:icon|ibtn|lbtn)\(\s*'([a-z0-9]+)'|\bicon: '([a-z0-9]+)'/g)) names.add(m[1] ?? m[2]!);
      }
    }
  };
  walk(SRC);
  return names;
}

describe('icon tables', () => {
  it('draw every name the code asks for, from the generated set or the program’s own drawings', () => {
    const asked = namesInCode();
    // If the walk or the pattern stopped finding names, nothing would be missing and the test
    // would pass without checking anything.
    expect(asked.size).toBeGreaterThan(50);
    const missing = [...asked].filter((n) => !(n in ICON_PATHS) && !(n in ICONS));
    expect(missing).toEqual([]);
  });

  it('hold drawings made of SVG shapes only', () => {
    for (const [name, d] of Object.entries(ICON_PATHS)) expect(d, name).toMatch(/^<(path|circle|rect|line|polyline|polygon|ellipse)\b/);
    for (const [name, d] of Object.entries(ICONS)) expect(d, name).toMatch(/^<(path|circle|rect|line|polyline|polygon|ellipse|g)\b/);
  });
});

describe('icon', () => {
  beforeEach(() => {
    delete g.ICON_PATHS;
  });
  afterEach(() => {
    delete g.ICON_PATHS;
  });

  it('draws from the generated table first and fills the solid names', () => {
    g.ICON_PATHS = ICON_PATHS;
    const play = icon('play', 20);
    expect(play).toContain(ICON_PATHS.play);
    expect(play).toContain('fill="currentColor"');
    expect(play).toContain('width="20" height="20"');
    const board = icon('board');
    expect(board).toContain(ICON_PATHS.board);
    expect(board).toContain('fill="none"');
    expect(board).toContain('width="18"');
    expect(board).toMatch(/class="ico".*viewBox="0 0 24 24".*stroke="currentColor".*stroke-width="2.25".*stroke-linecap="round".*stroke-linejoin="round".*aria-hidden="true"/);
  });

  it('falls back to the program’s drawings, which bring their own fills', () => {
    const play = icon('play');
    expect(play).toContain(ICONS.play);
    // The drawing's own path has a currentColor fill, so [^>]* keeps the match inside the svg tag.
    expect(play).toMatch(/^<svg[^>]*fill="none"/);
    g.ICON_PATHS = ICON_PATHS;
    expect(icon('keyboard')).toContain(ICONS.keyboard);
  });

  it('answers nothing for an unknown name', () => {
    g.ICON_PATHS = ICON_PATHS;
    expect(icon('nope')).toBe('');
    // Plain objects inherit toString, so a lookup without the own-property check would find a
    // function here.
    expect(icon('toString')).toBe('');
  });
});
