/*
 * Runs names with direction marks, line separators, control characters and Windows device names
 * through three entry points. Typed names and download names come back repaired, while a bad
 * project name is refused outright. Only the project cases touch the disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { siteFileName } from '../net/net.js';
import { createPackage } from '../files/package.js';
import { safeName } from './names.js';

// Characters that make a name read as something else, or span lines, never
// reach a file or project name; nor does a name Windows keeps for a device.

describe('names the user types', () => {
  it.each([
    ['Notes\u202Etxt.exe', 'Notestxt.exe'],
    ['\u2066Scene\u2069 \u200F1\u200E', 'Scene 1'],
    ['Act\u061C One', 'Act One'],
    ['two\u2028lines\u2029here', 'two lines here'],
    ['next\u0085line', 'next line'],
    ['c1\u0080\u009Fcontrols', 'c1 controls'],
    ['\u202E.hidden', 'hidden'],
  ])('%j gives %j', (typed, name) => {
    expect(safeName(typed)).toBe(name);
  });
});

describe('names sites give their downloads', () => {
  // Line separators vanish here, where a typed name gets a space instead. The device check ignores
  // case and looks before the first dot, so "Com1.tar.gz" gains an underscore while "console" and
  // "com10" stay as they are.
  it.each([
    ['invoice\u202Efdp.exe', { base: 'invoicefdp', ext: '.exe' }],
    ['\u2067report\u2069.pdf', { base: 'report', ext: '.pdf' }],
    ['one\u2028two\u0085.txt', { base: 'onetwo', ext: '.txt' }],
    ['CON', { base: '_CON', ext: '' }],
    ['nul.txt', { base: '_nul', ext: '.txt' }],
    ['Com1.tar.gz', { base: '_Com1.tar', ext: '.gz' }],
    ['lpt9 .mp3', { base: '_lpt9', ext: '.mp3' }],
    ['console.log', { base: 'console', ext: '.log' }],
    ['com10.wav', { base: 'com10', ext: '.wav' }],
  ])('%j', (name, want) => {
    expect(siteFileName(name)).toEqual(want);
  });

  it('never cuts a character in half at the length limit', () => {
    // The emoji takes two UTF-16 units, at indexes 99 and 100, so a cut after 100 units would
    // leave a lone high surrogate.
    const { base } = siteFileName('x'.repeat(99) + '😀tail.png');
    expect(base).toBe('x'.repeat(99));
    expect(base).not.toMatch(/[\uD800-\uDBFF]$/);
  });
});

describe('project names', () => {
  it.each(['Night\nShoot', 'Night\u2028Shoot', 'Film\u202Ejorp', 'Tab\there', 'Bell\u0007', '\u2066Film'])('%j is refused and nothing is made', async (name) => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-names-'));
    await expect(createPackage(parent, name)).rejects.toThrow('Choose a valid project name.');
    // The parent starts empty, so any entry found here would be left over from the refused call.
    expect(fs.readdirSync(parent)).toEqual([]);
  });
});
