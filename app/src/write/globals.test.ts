/*
 * Installs the page-wide names once and checks that they are the model's own objects and that they
 * follow the settings of the moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Fountain, TYPES } from '../model/fountain.js';
import { installGlobals } from './globals.js';

describe('the page-wide names', () => {
  afterEach(() => {
    delete (globalThis as { App?: unknown }).App;
  });

  it('puts the rules on the page and points them at the live settings', () => {
    (globalThis as { App?: unknown }).App = { cfg: {} };
    installGlobals();
    expect(globalThis.Fountain).toBe(Fountain);
    expect(globalThis.TYPES).toBe(TYPES);
    expect(globalThis.isCaps('JOHN')).toBe(true);
    expect(globalThis.colorBy()).toBe('setup');
    // App is replaced without installing again, so the checks below pass only if settings are
    // looked up at each call.
    (globalThis as { App?: unknown }).App = {
      cfg: { shotSkip: '', shotFirstBare: true, shotColorBy: 'size', sizeColors: { MS: '#000000' } },
    };
    // Letters count from 0 and none is skipped here, so 8 gives I.
    expect(globalThis.Numbering.letter(8)).toBe('I');
    expect(globalThis.Numbering.label([{ id: 'a', kind: 'shot', a: 1 }], [[0, '3']])).toEqual({ a: '3' });
    expect(globalThis.sizeColor('MS')).toBe('#000000');
    expect(globalThis.shotColor({ id: 'x', size: 'MS' })).toBe('#000000');
  });
});
