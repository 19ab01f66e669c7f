/*
 * Builds a small source tree on disk when the module loads, then runs toolGlobals and
 * frameBreaches over it. The declaration files are written before any test starts and the second
 * test adds the frame files that use them, so both work on one shared tree. The last test passes
 * no folder, so it does not look at that tree.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { frameBreaches, toolGlobals } from '../scripts/frame-names.mjs';

// The check that the frame names no tool, on a small page tree in a
// temporary folder: a tool folder declares its globals, frame files use them
// in code, in words, and under names of their own.

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'frame-names-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
/**
 * Two levels below the temporary root, because the expected paths start at app/src/ and not at the
 * temporary folder.
 */
const page = path.join(dir, 'app', 'src');

function write(rel: string, text: string): void {
  const p = path.join(page, rel);
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, text);
}

write('storyboard/types.ts', 'export interface BoardT { go?(i: number): void }\ndeclare global {\n  var Board: BoardT | undefined;\n  var BoardWatch: { open?(): void } | undefined;\n}\n');
write('write/globals.ts', 'declare global {\n  var LABELS: Record<string, string>;\n}\nexport {};\n');
// The model and the frame declare globals of their own, which are no tool's.
write('model/fountain.ts', 'declare global {\n  var Fountain: object;\n}\nexport {};\n');
write('frame/shell/types.ts', 'declare global {\n  var Guide: { open?(): void } | undefined;\n}\nexport {};\n');

describe('the frame names no tool', () => {
  it('takes the tool globals from the tool folders’ declarations, not the frame’s or the model’s', () => {
    const globals = toolGlobals(page);
    expect(globals.get('Board')).toBe('app/src/storyboard/types.ts');
    expect(globals.get('LABELS')).toBe('app/src/write/globals.ts');
    expect([globals.has('Fountain'), globals.has('Guide')]).toEqual([false, false]);
  });

  it('finds a tool named in code however it is reached, and nothing in words, comments or names a file declares itself', () => {
    write(
      'frame/shell/a.ts',
      [
        'export const go = () => globalThis.Board?.go?.(1);',
        'export const cast = () => (globalThis as { BoardWatch?: { open?(): void } }).BoardWatch;',
        "export const byKey = () => (globalThis as Record<string, unknown>)['Board'];",
        'export const bare = () => LABELS.x;',
        '',
      ].join('\n'),
    );
    // Nothing here may be reported: Board stands in a comment, a string and a template's text,
    // LABELS and the parameter Board are bound by the file itself, and Guide is a global the frame
    // declares.
    write(
      'frame/shell/b.ts',
      [
        '// Board settings open from the Board menu.',
        "export const label = 'Board settings';",
        'export const text = `Board ${1}`;',
        'const LABELS = { x: 1 };',
        'export const own = (Board: number) => Board + LABELS.x;',
        'export const guide = () => globalThis.Guide?.open?.();',
        '',
      ].join('\n'),
    );
    // Reads Board from globalThis just as a.ts does, yet is absent from the expected list: a test
    // file may name a tool.
    write('frame/shell/c.test.ts', 'export const t = () => globalThis.Board;\n');
    const found = frameBreaches(page).map((b) => `${b.file}:${b.line} ${b.name}`);
    // One entry per mention, not per line: the cast names BoardWatch in its type and again in the
    // access, so it is listed twice. Board is not reported there, as names must match whole.
    expect(found).toEqual([
      'app/src/frame/shell/a.ts:1 Board',
      'app/src/frame/shell/a.ts:2 BoardWatch',
      'app/src/frame/shell/a.ts:2 BoardWatch',
      'app/src/frame/shell/a.ts:3 Board',
      'app/src/frame/shell/a.ts:4 LABELS',
    ]);
  });

  it('finds nothing in the frame as it stands', () => {
    expect(frameBreaches()).toEqual([]);
  });
});
