import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ICON_PATHS } from './icon-paths.js';
import { ICONS, icon } from './icons.js';

const ASKED = `add arrow attach audio back board brush budget camera capture car cast check chevron close coffee
comment crew crop doc dot download ellipse eraser expand export extras eye eyeoff files fliph folder forward gear
grid grip guide hand help history image lasso layers library light line lines link lock locs magnet makeup merge
mic minus mood note onion open outline panel pause paw pdf pencil person photo picker pin plan play plus prop
receipt record rect redo refresh rotate scenecut sched script search selbox select set settings shape share shield
shieldoff shirt sidebar sofa2 sparkle split square star starfill stop stunt sun table text textpick timer trash
undo unlock up vfx video walk`.split(/\s+/);

const FALLBACK = `script board plan cast locs mood gear sched export settings sidebar panel history add minus lock unlock
eyeoff close open folder chevron back doc note image video audio pdf pencil brush fill rect ellipse line arrow
eraser picker hand rotate undo redo keyboard play pause record stop mic expand search camera light person grip set
text star shape select wall path measure pin eye capture share trash filter sun phone clock crop grid
library`.split(/\s+/);

const g = globalThis as { ICON_PATHS?: Record<string, string> };

describe('icon tables', () => {
  it('the generated table holds every name the program asks for', () => {
    expect(ASKED).toHaveLength(113);
    expect(Object.keys(ICON_PATHS).sort()).toEqual([...ASKED].sort());
    for (const name of ASKED) expect(ICON_PATHS[name]).toMatch(/^<(path|circle|rect|line|polyline|polygon|ellipse)\b/);
  });

  it('the fallback table has its 74 drawings; 47 asked names have none', () => {
    expect(FALLBACK).toHaveLength(74);
    expect(Object.keys(ICONS).sort()).toEqual([...FALLBACK].sort());
    expect(ASKED.filter((n) => !(n in ICONS))).toHaveLength(47);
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
    expect(play).toMatch(/^<svg[^>]*fill="none"/);
    g.ICON_PATHS = ICON_PATHS;
    expect(icon('keyboard')).toContain(ICONS.keyboard);
  });

  it('answers nothing for an unknown name', () => {
    g.ICON_PATHS = ICON_PATHS;
    expect(icon('nope')).toBe('');
    expect(icon('toString')).toBe('');
  });
});
