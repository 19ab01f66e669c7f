/*
 * Drives the part functions and saveAs together on real files. Each test gets two fresh folders:
 * `tmp`, where TMPDIR points so that exportDir() makes its folder beneath it, and `outside`, which
 * plays the place the user picks. The save dialog is answered from the doubles queue. The list of
 * open parts is module state that outlasts a test, so each part opened here is kept, saved or
 * dropped before its test ends; otherwise the openParts() counts would be off.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { queueAnswers } from '../dev/doubles.js';
import { choosePlatform } from '../system/platform.js';
import { exportDirPath } from './exportdir.js';
import { saveAs } from './outgoing.js';
import { NO_PART, openParts, partAppend, partDrop, partKeep, partOpen } from './parts.js';

// Files the page writes piece by piece: pieces appended in order to a hidden
// part in the private export folder, finished with a new head where the page
// sends one, kept there for a mail draft, saved where the user chose, or
// deleted on a cancel, leaving nothing behind.

let tmp = '';
let outside = '';
let doubles = '';
const b64 = (s: string | Buffer) => Buffer.from(s).toString('base64');
/**
 * The export folder is made only by the first partOpen, so a missing one counts as empty.
 */
const exportFiles = async () => (await fs.readdir(exportDirPath(tmp)).catch(() => [] as string[])).sort();

/**
 * Taken once at load, before TMPDIR first changes: by the second beforeEach, os.tmpdir() would
 * name a folder already removed.
 */
const BASE = os.tmpdir();
beforeEach(async () => {
  tmp = await fs.mkdtemp(path.join(BASE, 'velmora-parts-'));
  outside = await fs.mkdtemp(path.join(BASE, 'velmora-parts-out-'));
  process.env.TMPDIR = tmp;
  doubles = path.join(tmp, 'doubles');
  choosePlatform({ VORNIK_DOUBLES: doubles });
});
afterEach(async () => {
  await fs.rm(tmp, { recursive: true, force: true });
  await fs.rm(outside, { recursive: true, force: true });
});

describe('a part', () => {
  test('takes pieces in the order they were sent, also when sent at once', async () => {
    const id = await partOpen('../Ani"ma\ntic.webm');
    const pieces = Array.from({ length: 40 }, (_, i) => `piece ${i};`);
    // partAppend joins the part's queue before it waits for anything, so the order of the calls is
    // the order in the file, and the last call answers the full size.
    const sizes = await Promise.all(pieces.map((p) => partAppend(id, b64(p))));
    expect(sizes[sizes.length - 1]).toBe(pieces.join('').length);
    const [hidden] = await exportFiles();
    expect(hidden).toMatch(/^\.\d+-[0-9a-f]{8}-Animatic\.webm\.part$/);
    const kept = await partKeep(id);
    expect(path.basename(kept)).toMatch(/^\d+-Animatic\.webm$/);
    expect(await fs.readFile(kept, 'utf8')).toBe(pieces.join(''));
    expect(await exportFiles()).toEqual([path.basename(kept)]);
    expect(openParts()).toBe(0);
  });

  // `cut` counts bytes of the part, not of the new head: with 4, "head" goes and "-body-and-more"
  // follows whatever head was sent. Without a head the cut is ignored and the part is renamed
  // whole.
  test.each([
    ['a longer head', 'HEAD+', 4, 'HEAD+-body-and-more'],
    ['a shorter head', 'H', 4, 'H-body-and-more'],
    ['no head', '', 4, 'head-body-and-more'],
  ])('is kept with %s in place of its first bytes', async (_n, head, cut, want) => {
    const id = await partOpen('clip.webm');
    await partAppend(id, b64('head-body'));
    await partAppend(id, b64('-and-more'));
    const kept = await partKeep(id, { head: head ? b64(head) : undefined, cut });
    expect(await fs.readFile(kept, 'utf8')).toBe(want);
    expect(await exportFiles()).toEqual([path.basename(kept)]);
  });

  test('a part a run left a day ago goes when the next one starts; a younger one and other files stay', async () => {
    const dir = exportDirPath(tmp);
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    const old = path.join(dir, '.1700000000000-0123abcd-Old animatic.webm.part');
    const young = path.join(dir, '.1700000000001-0123abce-Young animatic.webm.part');
    // As old as the stale part, but without the ".part" ending the sweep passes over it.
    const other = path.join(dir, '.1700000000000-0123abcd-Mine.pdf');
    for (const f of [old, young, other]) await fs.writeFile(f, 'x');
    // utimes takes seconds, hence the division; 25 hours is one more than STALE_PART_MS allows.
    const dayAgo = (Date.now() - 25 * 60 * 60 * 1000) / 1000;
    await fs.utimes(old, dayAgo, dayAgo);
    await fs.utimes(other, dayAgo, dayAgo);
    const id = await partOpen('New.webm');
    expect((await exportFiles()).filter((n) => !n.includes('New.webm'))).toEqual([path.basename(other), path.basename(young)].sort());
    await partDrop(id);
  });

  test('dropped, leaves no file, and its id is then refused', async () => {
    const id = await partOpen('gone.mp4');
    await partAppend(id, b64('bytes'));
    expect(await partDrop(id)).toBe(true);
    expect(await exportFiles()).toEqual([]);
    await expect(partAppend(id, b64('more'))).rejects.toThrow(NO_PART);
    await expect(partKeep(id)).rejects.toThrow(NO_PART);
    // Dropping an unknown id answers false, where appending or keeping throws.
    expect(await partDrop(id)).toBe(false);
    await expect(partAppend('not-an-id', b64('x'))).rejects.toThrow(NO_PART);
  });

  test('saved as a chosen file with its new head, or deleted when the dialog is cancelled', async () => {
    const to = path.join(outside, 'Board animatic.webm');
    queueAnswers(doubles, 'saveFile', [to]);
    const id = await partOpen('Board animatic.webm');
    // 9 MiB is more than one 4 MiB read of finishedBytes, so this also shows that the cut applies
    // once, at the start, and not to each chunk.
    const big = Buffer.alloc(9 << 20, 7);
    await partAppend(id, b64('0123'));
    await partAppend(id, big.toString('base64'));
    expect(await saveAs('Board animatic.webm', { part: id, head: b64('HEADER'), cut: 4 }, [{ name: 'Video', extensions: ['webm'] }])).toBe(to);
    const got = await fs.readFile(to);
    expect(got.subarray(0, 6).toString()).toBe('HEADER');
    expect(got.length).toBe(6 + big.length);
    expect(got.subarray(6).equals(big)).toBe(true);
    expect(await exportFiles()).toEqual([]);

    const again = await partOpen('Board animatic.webm');
    await partAppend(again, b64('never saved'));
    // No answer is queued for this dialog, which counts as a cancel: savePart drops the part and
    // answers null.
    expect(await saveAs('Board animatic.webm', { part: again }, [])).toBeNull();
    expect(await exportFiles()).toEqual([]);
    expect(openParts()).toBe(0);
  });
});
