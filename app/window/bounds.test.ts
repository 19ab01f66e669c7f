import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { centred, loadWork, onScreen, saveWork } from './bounds.js';

const screen = { x: 0, y: 25, width: 1920, height: 1055 };

describe('window placement', () => {
  it.each([
    ['fits', { width: 1440, height: 900 }, screen, { x: 240, y: 103, width: 1440, height: 900 }],
    ['shrinks to a small work area', { width: 1440, height: 900 }, { x: 0, y: 0, width: 1280, height: 800 }, { x: 0, y: 0, width: 1280, height: 800 }],
    ['rounds half pixels', { width: 1100, height: 760 }, { x: 0, y: 0, width: 1101, height: 761 }, { x: 1, y: 1, width: 1100, height: 760 }],
    ['second display left of the first', { width: 1100, height: 760 }, { x: -1600, y: 0, width: 1600, height: 900 }, { x: -1350, y: 70, width: 1100, height: 760 }],
  ])('centres: %s', (_n, size, area, want) => {
    expect(centred(size, area)).toEqual(want);
  });

  it.each([
    ['inside', { x: 100, y: 100, width: 800, height: 600 }, true],
    ['one point over the right edge', { x: 1919, y: 500, width: 800, height: 600 }, true],
    ['touching the right edge only', { x: 1920, y: 500, width: 800, height: 600 }, false],
    ['wholly left of every display', { x: -3000, y: 100, width: 800, height: 600 }, false],
    ['above the work area', { x: 100, y: -600, width: 800, height: 625 }, false],
  ])('is on screen: %s', (_n, r, want) => {
    expect(onScreen(r, [screen])).toBe(want);
  });

  it('remembers bounds in window.json and treats anything unusable as nothing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-win-'));
    const file = path.join(dir, 'window.json');
    expect(loadWork(file)).toBeNull();
    await saveWork(file, { x: 10, y: 20, width: 1200, height: 800 });
    expect(fs.readFileSync(file, 'utf8')).toBe('{"bounds":{"x":10,"y":20,"width":1200,"height":800}}');
    expect(loadWork(file)).toEqual({ x: 10, y: 20, width: 1200, height: 800 });
    for (const bad of ['not json', '{"bounds":{"x":1}}', '{"bounds":{"x":0,"y":0,"width":0,"height":5}}']) {
      fs.writeFileSync(file, bad);
      expect(loadWork(file)).toBeNull();
    }
    await saveWork(path.join(dir, 'missing', 'window.json'), { x: 0, y: 0, width: 1, height: 1 });
  });
});
