/*
 * Pins the written form of focal lengths, the arrow-key steps, the numeric field conversions, the
 * suggestion list keys and the entries of the camera choice. Tables pair typed text with the exact
 * text kept, including the en dash in ranges.
 */
import { describe, expect, it } from 'vitest';
import { cameraChoice, COMMON_CAMERAS, FOCAL_LENGTHS, firstText, listKey, numericOf, stepText, tidy } from './focal.js';

describe('lens text', () => {
  it.each([
    ['35', '35mm'],
    ['35 mm', '35mm'],
    ['35MM', '35mm'],
    ['24,5', '25mm'],
    ['7.3', '7.5mm'],
    ['0', '2mm'],
    ['5000', '2000mm'],
    ['24-70', '24–70mm'],
    ['24 – 70mm', '24–70mm'],
    ['24 to 70', '24–70mm'],
    ['24mm - 70mm', '24–70mm'],
    ['70-24', '24–70mm'],
    ['35-35', '35mm'],
    ['Sigma 18-35', '18–35mm'],
    ['f/1.4 35mm', '2mm'],
    ['Not sure', 'Not sure'],
    ['  ', ''],
    ['zeiss cp.3 50', 'Zeiss CP.3 50'],
  ])('%j tidies to %j', (typed, kept) => {
    // The listed name must win before digits are read; otherwise "zeiss cp.3 50" would become 3mm.
    // Only the first number or range counts, so "f/1.4 35mm" reads 1.4 and is clamped to 2.
    expect(tidy(typed, ['Zeiss CP.3 50'])).toBe(kept);
  });

  it.each([
    ['', 1, '35mm'],
    ['', -1, '32mm'],
    ['600mm', 1, '600mm'],
    ['8mm', -1, '8mm'],
    ['36mm', 1, '40mm'],
    ['2mm', -1, '8mm'],
    ['24–70mm', 1, null],
  ])('arrows on %j (%i) give %j', (text, dir, next) => {
    // An empty field steps from 34, between 32 and 35. Below the shortest standard length, Down
    // still answers 8mm.
    expect(stepText(text, dir)).toBe(next);
  });

  it('numeric fields show and store millimetres', () => {
    expect(firstText(50, true)).toBe('50mm');
    expect(firstText(50, false)).toBe('50');
    expect(firstText(undefined, true)).toBe('');
    expect(numericOf('24-70')).toBe(24);
    expect(numericOf(' Not sure ')).toBe('Not sure');
    expect(numericOf('')).toBeUndefined();
  });

  it('suggestion lists are keyed by their names', () => {
    expect(listKey([])).toBe('dl-focal-0-0-');
    // The joined names count 13 + 1 + 11 = 25 characters, separator included.
    expect(listKey(['Zeiss CP.3 50', 'Canon 24-70'])).toBe('dl-focal-25-2-ZeissCP350');
    expect(FOCAL_LENGTHS).toHaveLength(41);
  });
});

describe('the camera choice', () => {
  // Flattens a group to "title: a, b", so order and membership can be compared as text.
  const flat = (entries: ReturnType<typeof cameraChoice>) =>
    entries.map((e) => ('group' in e ? `${e.group}: ${e.entries.map((x) => x.value).join(', ')}` : e.label));

  it('lists the common models under "Common" when the user owns no camera', () => {
    const got = cameraChoice([], '');
    expect(flat(got)[0]).toBe('—');
    expect(got).toHaveLength(2);
    expect(got[1]).toMatchObject({ group: 'Common' });
    expect(COMMON_CAMERAS).toHaveLength(20);
  });

  it('puts owned cameras first and common ones they own out of "Other"; keeps an unknown value last', () => {
    const got = flat(cameraChoice(['Sony FX3', 'My rig'], 'Old Bolex'));
    expect(got[1]).toBe('My Gear: Sony FX3, My rig');
    expect(got[2].startsWith('Other: ARRI Alexa 35')).toBe(true);
    expect(got[2].split(', ')).not.toContain('Sony FX3');
    expect(got[3]).toBe('Old Bolex');
    // Dash, owned group and "Other" make three entries; a value already listed adds no fourth.
    expect(cameraChoice(['Sony FX3'], 'Sony FX3')).toHaveLength(3);
    expect(cameraChoice([], 'iPhone')).toHaveLength(2);
  });
});
