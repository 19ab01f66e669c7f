import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { loadWork, saveWork } from './bounds.js';

// "window.json" is replaced whole like every other store: a program killed
// while saving the size finds the old size, never an emptied file.

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-window-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

it('replaces window.json in one rename rather than rewriting it in place', async () => {
  const file = path.join(dir, 'window.json');
  await saveWork(file, { x: 1, y: 2, width: 1000, height: 700 });
  // A second name for the old file: a write in place would change what it holds too.
  fs.linkSync(file, path.join(dir, 'before.json'));
  await saveWork(file, { x: 10, y: 20, width: 1200, height: 800 });
  expect(loadWork(file)).toEqual({ x: 10, y: 20, width: 1200, height: 800 });
  expect(loadWork(path.join(dir, 'before.json'))).toEqual({ x: 1, y: 2, width: 1000, height: 700 });
  expect(fs.readdirSync(dir).sort()).toEqual(['before.json', 'window.json']);
  if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
});
