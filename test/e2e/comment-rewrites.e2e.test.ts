import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withBlock } from '../../app/src/model/comments-block.js';
import { drive, key, startPage } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';

// A comment on part of a line stays on its words when the program rewrites
// the whole line: an element chosen from the list in auto mode, Enter
// upper-casing a heading, cue or transition in tab mode, and after a save
// and a reload. A comment whose words the rewrite took out loses its anchor.

let app: TestApp;
let root = '';
const { caret, keys } = drive(() => app);

beforeAll(async () => {
  app = await startPage();
  root = makePackage('Film', { 'Scripts/': '' });
  await app.run((r) => App.openProject(r), root);
});

afterAll(async () => {
  await app.close();
});

/** Writes a script whose one comment covers `quote` on line `line` (its first occurrence there). */
function writeCommented(name: string, body: string, line: number, quote: string): void {
  const text = body.split('\n')[line]!;
  const off = text.indexOf(quote);
  const entry = { id: 'c1', line, off, line2: line, off2: off + quote.length, quote, body: 'Look here', resolved: false };
  fs.writeFileSync(path.join(root, 'Scripts', name), withBlock(body, [entry]));
}

async function open(name: string, mode: 'tab' | 'auto'): Promise<void> {
  await app.run(
    async ([rel, m]) => {
      Script.close();
      App.cfg.scriptMode = m;
      await App.openFile(rel);
    },
    ['Scripts/' + name, mode] as const,
  );
  await app.waitFor((rel) => Script.path === rel && !!Script._commentsLoaded && document.activeElement === Script.ed, 'Scripts/' + name);
}

async function save(): Promise<void> {
  await app.run(async () => {
    App.markDirty('script');
    await App.flushAll();
  });
}

/** The words the comment covers on the page, or null when it has no anchor. */
const covered = () =>
  app.run(() => {
    const r = (Script.comments as Array<{ id: string }>).find((c) => c.id === 'c1');
    return r ? (Script.rangeOf(r as never)?.toString() ?? null) : 'missing';
  });

const lineText = (i: number) => app.run((n) => Script.textOf(Script.lines()[n]!), i);

describe('auto mode: an element chosen from the list', () => {
  it.each([
    ['parenthetical', '(Tom waits by the door.)', 'waits'],
    ['scene', '.TOM WAITS BY THE DOOR.', 'WAITS'],
    ['character', '@TOM WAITS BY THE DOOR.', 'WAITS'],
    ['transition', '> TOM WAITS BY THE DOOR.', 'WAITS'],
  ])('%s rewrites the line to %s and the comment stays on its word, saved and reloaded', async (type, rewritten, word) => {
    const name = `Pick ${type}.fountain`;
    writeCommented(name, 'INT. HALL - DAY\n\nTom waits by the door.\n', 2, 'waits');
    await open(name, 'auto');
    expect(await covered()).toBe('waits');
    await caret(2);
    // The element list as the user works it: a choice, then its change event.
    await app.run((t) => {
      Script.elSel.value = t;
      Script.elSel.dispatchEvent(new Event('change'));
    }, type);
    expect(await lineText(2)).toBe(rewritten);
    expect(await covered()).toBe(word);
    await save();
    await open(name, 'auto');
    expect(await lineText(2)).toBe(rewritten);
    expect(await covered()).toBe(word);
  });

  it('a comment on words the rewrite takes out loses its anchor and is saved as removed', async () => {
    const name = 'Marks.fountain';
    writeCommented(name, 'INT. HALL - DAY\n\n!Tom waits by the door.\n', 2, '!');
    await open(name, 'auto');
    expect(await covered()).toBe('!');
    await caret(2);
    await app.run(() => {
      Script.elSel.value = 'dialogue';
      Script.elSel.dispatchEvent(new Event('change'));
    });
    expect(await lineText(2)).toBe('Tom waits by the door.');
    expect(await covered()).toBeNull();
    await save();
    const stored = fs.readFileSync(path.join(root, 'Scripts', name), 'utf8');
    expect(stored).toContain('"quote":"!","body":"Look here","resolved":false,"removed":true');
  });
});

describe('tab mode: Enter at the end of a line typed in lower case', () => {
  it.each([
    ['a heading', 'int. hall - day\n\nTom waits.\n', 0, 'hall', 'INT. HALL - DAY', 'HALL'],
    ['a cue', 'INT. HALL - DAY\n\n@mary jane\nHello.\n', 1, 'jane', 'MARY JANE', 'JANE'],
    ['a transition', 'INT. HALL - DAY\n\nTom waits.\n\n> fade out.\n', 2, 'out', 'FADE OUT.', 'OUT'],
  ])('%s is upper-cased and the comment stays on its word, saved and reloaded', async (what, body, line, word, upper, after) => {
    const name = `Enter ${what}.fountain`;
    // The file's line of that element: the editor's tab-mode lines leave out blank lines.
    const fileLine = body.split('\n').findIndex((l) => l.toLowerCase().includes(word));
    writeCommented(name, body, fileLine, word);
    await open(name, 'tab');
    expect(await covered()).toBe(word);
    await caret(line);
    await keys(key('Enter'));
    expect(await lineText(line)).toBe(upper);
    expect(await covered()).toBe(after);
    await save();
    await open(name, 'tab');
    expect(await lineText(line)).toBe(upper);
    expect(await covered()).toBe(after);
  });
});
