/*
 * Checks the browser's window-free rules by value: typed text to address, date to capture name,
 * and page kind, pointed-at element and history state to menu items.
 */
import { describe, expect, it } from 'vitest';
import { addressFor, captureBase, menuItems, SEARCH } from './web-rules.js';

describe('the address field', () => {
  // A dot makes an address only with two or more letters, digits or underscores after it and no
  // space inside the text, so "v1.2" and "a.b c.de" both become searches.
  it.each([
    ['  https://example.com/a b ', 'https://example.com/a b'],
    ['HTTP://old.example.org', 'HTTP://old.example.org'],
    ['example.co', 'https://example.co'],
    ['shop.example.com/lights?id=3', 'https://shop.example.com/lights?id=3'],
    ['film scouting tips', SEARCH + 'film%20scouting%20tips'],
    ['v1.2', SEARCH + 'v1.2'],
    ['a.b c.de', SEARCH + 'a.b%20c.de'],
    ['', SEARCH],
  ])('%j → %s', (text, url) => expect(addressFor(text)).toBe(url));
});

it('names captures by the UTC time, every part apart by hyphens', () => {
  // Date.UTC counts months from 0, so 4 is May and must print as 05.
  expect(captureBase(new Date(Date.UTC(2024, 4, 1, 14, 3, 9)))).toBe('Capture 2024-05-01-14-03-09');
});

describe('the page menu', () => {
  const labels = (...a: Parameters<typeof menuItems>) => menuItems(...a).map((i) => (i === '—' ? i : i.label));
  it('offers a save only for pictures over https, specs only for gear, a link only on a link', () => {
    const nav = { back: false, fwd: false };
    // The picture's plain http address drops the save item.
    expect(labels('image', { src: 'http://x.org/a.png' }, nav)).toEqual(['Capture frame to project', '—', 'Back', 'Forward', 'Reload']);
    expect(labels('sound', { src: 'https://x.org/a.png', href: 'https://x.org/' }, nav)).toEqual([
      'Save image to project', 'Capture frame to project', 'Open link here', '—', 'Back', 'Forward', 'Reload',
    ]);
    expect(labels('gear', {}, nav)).toContain('Import this product’s specs');
    expect(menuItems('image', {}, { back: true, fwd: false }).filter((i) => i !== '—' && i.disabled).map((i) => i !== '—' && i.label)).toEqual(['Forward']);
  });
});
