/*
 * Drives one page, shared by these tests, and checks each comment from both sides: the live range
 * in the editor and the JSON entry on disk. A test writes or reopens a script under `root`, edits
 * it with key and text input, then reads the result through `words`, `painted` or `entries`. The
 * tests of the first describe build on one another: the first writes Hall.fountain with its
 * comment, the next two reopen it, and the last goes on in the page as it was left. The unreadable
 * block has a script of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommentRec } from '../../app/src/write/comments-rules.js';
import { drive, key, startPage, text } from './drive.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { commentsLoaded } from './write-probes.js';

// Comments in the real page: made from a selection, stored in the block at
// the end of the script file, following the words while the text changes,
// and coming back on the same words after the project opens again.

let app: TestApp;
let root = '';
/**
 * `app` gets its value only in `beforeAll`, so the driver takes a function that looks it up at
 * each call.
 */
const { input, caret } = drive(() => app);

const SCRIPT = 'INT. HALL - DAY\n\nTom waits by the door.\n';
/**
 * Has to equal the block's first line to the last character, since `entries` looks for a whole
 * line that matches it.
 */
const MARKER = '/* Velmora comments — notes on this script, kept by Velmora. Other Fountain apps ignore this block.';

function writeFile(rel: string, body: string): void {
  fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  fs.writeFileSync(path.join(root, rel), body);
}
const readFile = (rel: string) => fs.readFileSync(path.join(root, rel), 'utf8');

/**
 * Opens the whole project again, not just the file, so what a test reads afterwards has come
 * through a full opening. The mode is set before `openFile`, so the script opens in it.
 */
async function open(rel: string, mode: 'tab' | 'auto' = 'tab'): Promise<void> {
  await app.run(
    async (to) => {
      App.cfg.scriptMode = to.mode;
      Script.close();
      await App.openProject(to.root);
      await App.openFile(to.rel);
    },
    { mode, root, rel },
  );
  await app.waitFor((rel) => Script.path === rel, rel);
  // The path can match before the comments are in. Without this second wait `words` could read a
  // list that is still empty.
  await app.waitFor(commentsLoaded);
}

async function save(): Promise<void> {
  // The script is marked dirty first so that the flush has it to write, and a test reads the file
  // only after `flushAll` has finished.
  await app.run(async () => {
    App.markDirty('script');
    await App.flushAll();
  });
}

/** The stored entries of a script file. */
function entries(rel: string): Array<Record<string, unknown>> {
  // The whole JSON sits on the one line after the marker. A file without the marker gives an empty
  // list, while JSON that doesn't parse throws and fails the test.
  const lines = readFile(rel).split('\n');
  const at = lines.indexOf(MARKER);
  return at < 0 ? [] : JSON.parse(lines[at + 1]!).comments;
}

/** The words each named highlight covers. */
const painted = () =>
  app.run(() => {
    const out: Record<string, string[]> = {};
    // A name that isn't registered in `CSS.highlights` gives undefined, which becomes an empty
    // list here instead of an error.
    for (const name of ['vl-comment', 'vl-comment-on']) out[name] = [...(CSS.highlights.get(name) ?? [])].map((r) => r.toString());
    return out;
  });

/** Selects words of a line and comments on them, typing the body into the new card. */
async function comment(line: number, from: number, to: number, body: string): Promise<void> {
  await app.run(
    (at) => {
      Script.ed.focus();
      Script.setSelection(Script.lines()[at.line], at.from, at.to);
      Script.addComment();
    },
    { line, from, to },
  );
  // Typed text goes to the focused element, so the card's textarea must have the focus before the
  // body is typed.
  await app.waitFor(() => document.activeElement?.matches('.ccard textarea'));
  await input([text(body)]);
  await app.waitFor((body) => (Script.comments as CommentRec[]).some((r) => r.body === body), body);
}

/**
 * Keeps the order of `Script.comments` and gives null for a comment that has no range.
 */
const words = () => app.run(() => (Script.comments as CommentRec[]).map((r) => Script.rangeOf(r)?.toString() ?? null));

beforeAll(async () => {
  app = await startPage();
  root = makePackage('Film', { 'Scripts/': '' });
});

afterAll(async () => {
  await app.close();
});

describe('a comment on words of the script', () => {
  it('is stored with its line, offsets and quote, and follows typing before and after its words', async () => {
    writeFile('Scripts/Hall.fountain', SCRIPT);
    await open('Scripts/Hall.fountain');
    const line = await app.run(() => Script.lines().findIndex((l) => Script.textOf(l) === 'Tom waits by the door.'));
    await comment(line, 4, 9, 'Longer pause?');
    await save();
    expect(entries('Scripts/Hall.fountain')).toEqual([
      expect.objectContaining({ line: 2, off: 4, line2: 2, off2: 9, quote: 'waits', body: 'Longer pause?', resolved: false }),
    ]);
    // The script text comes first and unchanged, then one blank line, then the marker.
    expect(readFile('Scripts/Hall.fountain').startsWith(SCRIPT + '\n' + MARKER + '\n')).toBe(true);
    expect(await app.run(() => Script.cCount.textContent)).toBe('1');

    // The two edges behave differently. An "s" typed at 4, right before the words, joins them and
    // the range becomes 4 to 10; a "!" typed at 10, right after them, stays outside. Backspace and
    // Delete then take both out again, which leaves "waits" for the tests that follow.
    await caret(line, 4);
    await input([text('s')]);
    expect(await words()).toEqual(['swaits']);
    await caret(line, 10);
    await input([text('!')]);
    expect(await words()).toEqual(['swaits']);
    await input([key('Backspace')]);
    await caret(line, 4);
    await input([key('Delete')]);
    expect(await words()).toEqual(['waits']);
    await save();
  });

  it('comes back on the same words after the project opens again, in both modes', async () => {
    for (const mode of ['tab', 'auto'] as const) {
      await open('Scripts/Hall.fountain', mode);
      // The mode is passed as the message so that a failure tells which round of the loop it came
      // from.
      expect(await words(), mode).toEqual(['waits']);
      expect((await painted())['vl-comment'], mode).toEqual(['waits']);
    }
  });

  it('stays on its words when Enter splits its line in the middle and Backspace joins it again', async () => {
    await open('Scripts/Hall.fountain');
    const line = await app.run(() => Script.lines().findIndex((l) => Script.textOf(l) === 'Tom waits by the door.'));
    // Offset 6 lies inside "waits", so the line splits into "Tom wa" and "its by the door." A
    // range over two lines reads as its text joined without a break, hence still "waits".
    await caret(line, 6);
    await input([key('Enter')]);
    expect(await app.run((i) => Script.textOf(Script.lines()[i]), line + 1)).toBe('its by the door.');
    expect(await words()).toEqual(['waits']);
    await input([key('Backspace')]);
    expect(await app.run((i) => Script.textOf(Script.lines()[i]), line)).toBe('Tom waits by the door.');
    expect(await words()).toEqual(['waits']);
  });

  it('deleted from its card comes back in place with Undo in the toast', async () => {
    const line = await app.run(() => Script.lines().findIndex((l) => Script.textOf(l) === 'Tom waits by the door.'));
    await comment(line, 13, 21, 'Which door?');
    const before = await app.run(() => (Script.comments as CommentRec[]).map((r) => r.id));
    expect(before).toHaveLength(2);
    await app.run(() => Script.toggleComments(true));
    await app.run((id) => document.querySelector<HTMLElement>(`.ccard[data-id="${id}"] button[title="Delete comment"]`)!.click(), before[0]);
    expect(await app.run(() => (Script.comments as CommentRec[]).map((r) => r.id))).toEqual([before[1]]);
    expect(await app.run(() => document.getElementById('toast')!.textContent)).toContain('Comment deleted');
    await app.run(() => document.querySelector<HTMLElement>('#toast .toast-btn')!.click());
    // The ids are compared in order: Undo has to put the comment back in first place, not at the
    // end of the list.
    expect(await app.run(() => (Script.comments as CommentRec[]).map((r) => r.id))).toEqual(before);
    expect(await words()).toEqual(['waits', 'the door']);
  });
});

describe('a comments block that cannot be read', () => {
  it('stays in the file byte for byte after an edit, and adding a comment is refused with the reason', async () => {
    // The marker is intact but the entry's brace is never closed, so the block is found and its
    // JSON fails to parse.
    const bad = `\n\n${MARKER}\n{"version":1,"comments":[{"id":"c1",]}\n*/\n`;
    writeFile('Scripts/Broken.fountain', SCRIPT + bad);
    await open('Scripts/Broken.fountain');
    expect(await app.run(() => document.getElementById('toast')!.textContent)).toContain("comments can't be read");
    // Even unreadable, the block is kept out of the editor's lines.
    expect(await app.run(() => Script.lines().some((l) => Script.textOf(l).includes('Velmora comments')))).toBe(false);
    const line = await app.run(() => Script.lines().findIndex((l) => Script.textOf(l) === 'Tom waits by the door.'));
    await caret(line, 3);
    await input([text(' now')]);
    await app.run((line) => {
      Script.ed.focus();
      Script.setSelection(Script.lines()[line], 0, 3);
      Script.addComment();
    }, line);
    expect(await app.run(() => (Script.comments as CommentRec[]).length)).toBe(0);
    expect(await app.run(() => document.getElementById('toast')!.textContent)).toContain('a file holds one block, at its end');
    await save();
    const file = readFile('Scripts/Broken.fountain');
    // `bad` starts with its two line breaks, so the gap before the block is checked along with the
    // block.
    expect(file.endsWith(bad)).toBe(true);
    expect(file).toContain('Tom now waits by the door.');
  });
});
