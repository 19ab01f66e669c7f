import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { drive } from './drive.js';
import type { TestApp } from './harness.js';
import { filmPage, scriptOpener } from './write-drive.js';

// A script the user made read-only is not replaced by a save: the save fails
// with its reason, the page keeps the edit and says the file is not saved.

let app: TestApp;
let root = '';
filmPage((a, r) => {
  app = a;
  root = r;
});
const open = scriptOpener(() => app, () => root);
const d = drive(() => app);

let file = '';
beforeAll(async () => {
  await open('Locked.fountain', 'INT. HALL - DAY\n\nTom waits.');
  file = path.join(root, 'Scripts', 'Locked.fountain');
  fs.chmodSync(file, 0o444);
});
afterAll(() => {
  if (file) fs.chmodSync(file, 0o644);
});

it('fails with "<name> is read-only" and keeps the edit in the page', async () => {
  await d.caret(-1);
  await d.type(' Still.');
  await app.waitFor(() => document.getElementById('toast')!.textContent.includes('is read-only'));
  expect(await app.run(() => document.getElementById('toast')!.textContent)).toBe('Couldn’t save — will retry. Locked.fountain is read-only');
  expect(await app.run(() => [document.getElementById('savestate')!.textContent, App.dirty.has('script')])).toEqual(['Editing…', true]);
  expect((await d.texts()).at(-1)).toBe('Tom waits. Still.');
  expect(fs.readFileSync(file, 'utf8')).toBe('INT. HALL - DAY\n\nTom waits.');
  expect(fs.statSync(file).mode & 0o777).toBe(0o444);
});
