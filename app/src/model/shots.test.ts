/*
 * Pins the size labels, the cue table and the order in which a shot's colour is chosen: its own
 * colour, then its setup letter or size, then the fallback. Settings and script are handed in as
 * plain objects. Where a call passes undefined for the script, the default parameter asks the
 * module's context, which gives none because nothing here calls useContext.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTION_KINDS,
  SHOT_SIZES,
  SIZE_NAMES,
  actionKind,
  angleColor,
  setupIndex,
  shotColor,
  sizeColor,
  sizeLabel,
  sizeOpts,
} from './shots.js';

/**
 * A second copy of the setup palette, in order, so that a colour changed or moved in shots.ts
 * fails here.
 */
const SETUP = ['#6a86a6', '#b0746c', '#7c9a84', '#b9926c', '#8c82a6', '#6f9590', '#a8829a', '#a39072', '#7a9fa8', '#94625c'];

describe('size labels and pickers', () => {
  // A name equal to its size is not written twice (Two-shot), and a size outside the table stands
  // alone (Dutch tilt).
  it.each([
    ['', '—'],
    ['POV', 'POV · Point of view'],
    ['CU', 'CU · Close up'],
    ['Two-shot', 'Two-shot'],
    ['Insert', 'Insert'],
    ['Dutch tilt', 'Dutch tilt'],
  ])('%s → %s', (size, want) => expect(sizeLabel(size)).toBe(want));

  it('offers every size in order and selects the current one', () => {
    const html = sizeOpts('CU');
    const values = [...html.matchAll(/value="([^"]*)"/g)].map((m) => m[1]);
    expect(values).toEqual([...SHOT_SIZES]);
    expect(html).toContain('<option value="CU" selected>CU · Close up</option>');
    expect(html.match(/selected/g)).toHaveLength(1);
    expect(html.startsWith('<option value="">—</option>')).toBe(true);
    expect(Object.keys(SIZE_NAMES)).toEqual(SHOT_SIZES.slice(1));
  });
});

describe('cue kinds', () => {
  it('keeps the table order with fx in the breakdown row', () => {
    const keys = Object.keys(ACTION_KINDS);
    // fx stands before note in the table yet carries the breakdown group, so it leaves this list
    // and heads the next.
    expect(keys.filter((k) => !ACTION_KINDS[k].group)).toEqual(['lighting', 'blocking', 'camera', 'sound', 'note']);
    expect(keys.filter((k) => ACTION_KINDS[k].group === 'breakdown')).toEqual([
      'fx',
      'props',
      'wardrobe',
      'makeup',
      'setdress',
      'vehicles',
      'extras',
      'vfx',
      'stunts',
      'animals',
    ]);
  });

  it('draws an unknown kind as a note', () => {
    expect(actionKind('lamp')).toEqual({ label: 'Note', icon: 'note', color: '#5f6368' });
    // Plain objects inherit toString; without the own-property check the lookup would give a
    // function and not the note entry.
    expect(actionKind('toString')).toBe(ACTION_KINDS.note);
    expect(actionKind('props').label).toBe('Prop');
  });
});

describe('shot colours', () => {
  it('colours by size with overrides, falling back to the default', () => {
    // The value red fails the six-digit hex test, so WS keeps its table colour while CU takes the
    // override.
    const by = { shotColorBy: 'size', sizeColors: { CU: '#123456', WS: 'red' } };
    expect(sizeColor('CU', by)).toBe('#123456');
    expect(sizeColor('WS', by)).toBe('#6a86a6');
    expect(sizeColor('ECU', by)).toBe('#94625c');
    expect(sizeColor('Weird', by)).toBe('#6a86a6');
    expect(shotColor({ id: 's', size: '' }, undefined, by, undefined)).toBe('#6a86a6');
    expect(shotColor(null)).toBe('#6a86a6');
  });

  it('gives setup indexes through the numbering letters', () => {
    expect(setupIndex('3H', {})).toBe(7);
    // A is 0 and H is 7; J comes next at 8, so the default sequence passes over I.
    expect(setupIndex('3J', {})).toBe(8);
    expect(setupIndex('12', {})).toBe(0);
    expect(setupIndex('12A', {})).toBe(0);
    expect(setupIndex('12I', {})).toBe(0);
    expect(setupIndex('12I', { shotSkip: '' })).toBe(8);
  });

  it('colours by setup, wrapping after ten', () => {
    const s = {};
    expect(shotColor({ id: 'x' }, '3H', s, undefined)).toBe(SETUP[7]);
    expect(shotColor({ id: 'x' }, '3L', s, undefined)).toBe(SETUP[0]);
    // With shotFirstBare the bare first setup and the next share the first colour.
    expect(shotColor({ id: 'x' }, '12', s, undefined)).toBe(SETUP[0]);
    expect(shotColor({ id: 'x' }, '12A', s, undefined)).toBe(SETUP[0]);
  });

  it('lets a shot’s own colour win under both settings', () => {
    const mark = { id: 'x', size: 'CU', color: '#abcdef' };
    expect(shotColor(mark, '3B', {}, undefined)).toBe('#abcdef');
    expect(shotColor(mark, '3B', { shotColorBy: 'size' }, undefined)).toBe('#abcdef');
    expect(shotColor({ ...mark, color: null }, '3B', {}, undefined)).toBe(SETUP[1]);
    expect(shotColor({ ...mark, color: null }, '3B', { shotColorBy: 'size' }, undefined)).toBe('#b0746c');
  });

  it('takes labels and angles from the open script', () => {
    const angle = { id: 'ang', size: 'ECU' };
    const script = {
      marks: [{ id: 'm1', angleId: 'ang', size: 'WS' }],
      labels: { m1: '4C', ang: '4C' } as Record<string, string>,
      angleOf: (m: { angleId?: string | null }) => (m.angleId === 'ang' ? angle : null),
    };
    expect(shotColor(script.marks[0], undefined, {}, script)).toBe(SETUP[2]);
    // Without a label the angle's size decides.
    expect(shotColor(script.marks[0], undefined, {}, { ...script, labels: {} })).toBe('#94625c');
    // The first mark with this angle decides, so the call goes on to shotColor with m1 and its
    // label 4C, index 2.
    expect(angleColor(angle, {}, script)).toBe(SETUP[2]);
    expect(angleColor(angle, { shotColorBy: 'size' }, script)).toBe('#94625c');
    const unused = { id: 'free', size: 'MS' };
    expect(angleColor(unused, {}, { ...script, labels: { free: '4B' } })).toBe(SETUP[1]);
    expect(angleColor(unused, { shotColorBy: 'size' }, script)).toBe('#8c82a6');
  });
});
