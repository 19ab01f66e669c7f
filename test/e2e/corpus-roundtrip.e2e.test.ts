/*
 * Takes each corpus screenplay through the same round in both modes: write a copy into the
 * project, open it, edit a line near the middle, save, and compare the file with the original line
 * by line. The two halves of a test share one open script, so the second edit starts from the text
 * that undo brought back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corpusFile, corpusFiles, describeCorpus } from '../corpus.js';
import { changedCount, lineChanges } from '../textdiff.js';
import { MOD, drive, key, startPage } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';

// Screenplays written by other programs, opened in Write as a screenwriter
// opens them: an edit undone saves the file byte for byte, and one edit
// changes that one line, in both editing modes.

let app: TestApp;
let root = '';
const { caret, type, keys } = drive(() => app);

beforeAll(async () => {
  app = await startPage();
  root = makePackage('Film', { 'Scripts/': '' });
  await app.run((r) => App.openProject(r), root);
});

afterAll(async () => {
  await app.close();
});

async function open(name: string, body: string, mode: 'tab' | 'auto'): Promise<void> {
  // The copy is written anew for each run, because both modes use the same file name and a run
  // ends with its edit saved there.
  fs.writeFileSync(path.join(root, 'Scripts', name), body);
  await app.run(
    async ([rel, m]) => {
      Script.close();
      App.cfg.scriptMode = m;
      await App.openFile(rel);
    },
    ['Scripts/' + name, mode] as const,
  );
  // Waits for the focus as well as the lines, since typing goes to whatever element is focused.
  await app.waitFor((rel) => Script.path === rel && Script.lineCount() > 0 && document.activeElement === Script.ed, 'Scripts/' + name);
}

async function saved(name: string): Promise<string> {
  await app.run(async () => {
    App.markDirty('script');
    await App.flushAll();
  });
  return fs.readFileSync(path.join(root, 'Scripts', name), 'utf8');
}

/** Index of an action or dialogue line with words, about halfway down the script. */
const middleLine = () =>
  app.run(() => {
    const lines = Script.lines();
    // Searches from the middle to the end and never turns back, so 100 lines are searched from
    // index 50. Lines without a letter, digit or underscore are passed over, and -1 means that
    // none fitted.
    for (let i = Math.floor(lines.length / 2); i < lines.length; i++) {
      if (/^(action|dialogue)$/.test(Script.kindOf(lines[i]!)) && /\w/.test(Script.textOf(lines[i]!))) return i;
    }
    return -1;
  });

const TYPED = 'Hello there!';

describeCorpus('corpus screenplays edited in Write', () => {
  describe.each(['tab', 'auto'] as const)('%s mode', (mode) => {
    it.each(corpusFiles('.fountain'))('%s: an edit undone saves the original bytes; one edit changes one line', async (name) => {
      const original = fs.readFileSync(corpusFile(name), 'utf8');
      await open(name, original, mode);
      const at = await middleLine();
      // Stops here when no line was found, before -1 is used as an index.
      expect(at).toBeGreaterThanOrEqual(0);
      const before = await app.run((i) => Script.textOf(Script.lines()[i]!), at);

      // Without a column the caret goes to the end of the line, which is why the text expected
      // next is `before + TYPED`.
      await caret(at);
      await type(TYPED);
      await app.waitFor(([i, t]) => Script.textOf(Script.lines()[i]!) === t, [at, before + TYPED] as const);
      // Typing is one undo step unless the machine paused it; undo until the words are gone.
      for (let n = 0; n < TYPED.length && (await app.run((i) => Script.textOf(Script.lines()[i]!), at)) !== before; n++) {
        // The loop allows at most 12 presses, one for each character of `TYPED`, and stops as soon
        // as the line reads as it did before.
        await keys(key('z', MOD));
      }
      // `saved` marks the script dirty, so the comparison is made after a save was asked for, even
      // though the text is back to what it was.
      const undone = lineChanges(original, await saved(name));
      console.log(`${name}, ${mode} mode, edited and undone: ${changedCount(undone)} lines changed`);
      expect(undone).toEqual({ removed: [], added: [] });

      await caret(at);
      await type(TYPED);
      await app.waitFor(([i, t]) => Script.textOf(Script.lines()[i]!) === t, [at, before + TYPED] as const);
      const edited = lineChanges(original, await saved(name));
      console.log(`${name}, ${mode} mode, one line edited: ${changedCount(edited)} lines changed`);
      expect(edited.removed).toHaveLength(1);
      expect(edited.added).toHaveLength(1);
      // With the typed words taken out, the new line must be the old one. Spaces at either end are
      // left out of the comparison.
      expect(edited.added[0]!.replace(TYPED, '').trim()).toBe(edited.removed[0]!.trim());
    });
  });
});
