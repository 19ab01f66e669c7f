/*
 * Exercises the example's life on a real disk: listing, restoring into a temporary user-data
 * folder, refusing bad catalogs and bundles, rolling back a failed move, and clearing. Small
 * catalogs and bundles are built by the helpers and passed to restoreExample as its examples
 * folder; the first test uses the shipped one instead. Refusal tests start from a sandbox holding
 * an edit, then check that the edit survives and that no staging folder remains. One group
 * installs a hook in module state, which has to be taken out again after its tests.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { clearExample, examplesDir, listExamples, restoreExample, sandboxPath, setBeforeSwap } from './example.js';

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-example-'));
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/**
 * A test gives plain text and lets the helper derive data and digest, or sets data and sha256
 * itself to make them disagree.
 */
type Entry = { path: string; data?: string; sha256?: string; text?: string };

/** An examples folder with a catalog and one bundle per entry. */
function shipped(catalog: Array<{ id: string; name?: string; file: string }>, bundles: Record<string, unknown>): string {
  const dir = tmp();
  // The id serves as the name unless the entry brings its own, because the spread comes last.
  fs.writeFileSync(path.join(dir, 'catalog.json'), JSON.stringify(catalog.map((e) => ({ name: e.id, ...e }))));
  // Bundles are keyed by file name, apart from the catalog, so a catalog entry can point to a file
  // that was not written.
  for (const [file, body] of Object.entries(bundles)) fs.writeFileSync(path.join(dir, file), gzipSync(JSON.stringify(body)));
  return dir;
}

function files(list: Entry[]) {
  return list.map((f) => {
    const bytes = Buffer.from(f.text ?? '');
    // The default digest is that of the text, not of an explicit data value. An entry that sets
    // data therefore has to set sha256 too, or it is compared with the digest of the empty text.
    return { path: f.path, data: f.data ?? bytes.toString('base64'), sha256: f.sha256 ?? sha(bytes) };
  });
}

/**
 * The extra fields are spread last so that a test can override a valid header, for example with
 * version 2.
 */
const bundle = (id: string, list: Entry[], extra: object = {}) => ({ format: 'zelvane-bundled-example', version: 1, id, files: files(list), ...extra });

/** What the user-data folder holds besides the sandbox: staging leftovers. */
const leftovers = (ud: string) => fs.readdirSync(ud).filter((n) => n.startsWith('.example-restore-'));

/** A user-data folder whose sandbox carries an edit. */
function editedSandbox(): string {
  const ud = tmp();
  fs.mkdirSync(path.join(sandboxPath(ud), 'Scripts'), { recursive: true });
  fs.writeFileSync(path.join(sandboxPath(ud), 'Scripts', 'A.fountain'), 'my edit');
  return ud;
}

describe('the shipped example', () => {
  it('is listed and restores into a first sandbox, every file as the project holds it, with nothing left over', async () => {
    const list = await listExamples();
    expect(list).toEqual([{ id: 'quarrow', name: 'Quarrow', file: 'quarrow.json.gz' }]);
    const ud = tmp();
    expect(await restoreExample(ud)).toBe(true);
    const src = path.join(examplesDir(), 'quarrow', 'Scripts', 'Quarrow.fountain');
    expect(fs.readFileSync(path.join(sandboxPath(ud), 'Scripts', 'Quarrow.fountain'), 'utf8')).toBe(fs.readFileSync(src, 'utf8'));
    // Every file of the shipped folder, pictures included, comes back byte for byte.
    const shipped = path.dirname(path.dirname(src));
    // The recursive listing names folders as well, and those cannot be read as files, so they are
    // filtered out.
    const files = (fs.readdirSync(shipped, { recursive: true }) as string[]).filter((p) => fs.statSync(path.join(shipped, p)).isFile());
    // Guards the comparison below: with an empty or nearly empty listing it would pass without
    // having compared much.
    expect(files.length).toBeGreaterThan(100);
    const differ = files.filter((p) => !fs.readFileSync(path.join(sandboxPath(ud), p)).equals(fs.readFileSync(path.join(shipped, p))));
    expect(differ).toEqual([]);
    // An exact listing also proves that the staging folder is gone, since it would stand beside
    // the sandbox.
    expect(fs.readdirSync(ud)).toEqual(['Example Project']);
  });
});

describe('restoring', () => {
  it('replaces an edited sandbox whole', async () => {
    const dir = shipped([{ id: 'quarrow', file: 'quarrow.json.gz' }], { 'quarrow.json.gz': bundle('quarrow', [{ path: 'Scripts/B.fountain', text: 'new' }]) });
    const ud = editedSandbox();
    await restoreExample(ud, undefined, dir);
    // A.fountain from the edited sandbox must be gone: the folder is swapped, not merged.
    expect(fs.readdirSync(path.join(sandboxPath(ud), 'Scripts'))).toEqual(['B.fountain']);
    expect(fs.readdirSync(ud)).toEqual(['Example Project']);
  });

  it('chooses the named entry, else the default, else the first; a missing name chooses nothing', async () => {
    const dir = shipped(
      [
        { id: 'one', file: 'one.json.gz' },
        { id: 'two', file: 'two.json.gz' },
      ],
      { 'one.json.gz': bundle('one', [{ path: 'one.txt', text: '1' }]), 'two.json.gz': bundle('two', [{ path: 'two.txt', text: '2' }]) },
    );
    const ud = tmp();
    // Neither entry has the default id, so with no id given the choice falls through to the first
    // of the list.
    await restoreExample(ud, undefined, dir);
    expect(fs.readdirSync(sandboxPath(ud))).toEqual(['one.txt']);
    await restoreExample(ud, 'two', dir);
    expect(fs.readdirSync(sandboxPath(ud))).toEqual(['two.txt']);
    // The unknown id fails before staging is made, so the sandbox from the previous restore is
    // still in place.
    await expect(restoreExample(ud, 'three', dir)).rejects.toThrow('This example is not included in the app.');
    expect(fs.readdirSync(sandboxPath(ud))).toEqual(['two.txt']);
  });

  // The first row fails on the file name pattern, before any bundle is read, so it needs no
  // bundle. The others are read and then fail the header check. The messages are matched as
  // substrings, which is why "unsupported format" is enough.
  it.each([
    ['a bundle file name of the wrong form', [{ id: 'quarrow', file: '../quarrow.json.gz' }], {}, 'This example is not included in the app.'],
    ['an id that differs from the entry', [{ id: 'quarrow', file: 'q.json.gz' }], { 'q.json.gz': bundle('other', [{ path: 'a', text: '' }]) }, 'unsupported format'],
    ['another format', [{ id: 'quarrow', file: 'q.json.gz' }], { 'q.json.gz': bundle('quarrow', [{ path: 'a' }], { format: 'x' }) }, 'unsupported format'],
    ['another version', [{ id: 'quarrow', file: 'q.json.gz' }], { 'q.json.gz': bundle('quarrow', [{ path: 'a' }], { version: 2 }) }, 'unsupported format'],
    ['no files', [{ id: 'quarrow', file: 'q.json.gz' }], { 'q.json.gz': bundle('quarrow', []) }, 'unsupported format'],
  ])('refuses %s and leaves the sandbox', async (_what, catalog, bundles, message) => {
    const ud = editedSandbox();
    await expect(restoreExample(ud, undefined, shipped(catalog, bundles))).rejects.toThrow(message);
    expect(fs.readFileSync(path.join(sandboxPath(ud), 'Scripts', 'A.fountain'), 'utf8')).toBe('my edit');
    expect(leftovers(ud)).toEqual([]);
  });

  it('fails with the parser’s message on a bundle that is not gzip', async () => {
    const dir = shipped([{ id: 'quarrow', file: 'q.json.gz' }], {});
    fs.writeFileSync(path.join(dir, 'q.json.gz'), 'plain');
    // The error of gunzipSync passes through unchanged; only the word "header" is matched, not the
    // whole message.
    await expect(restoreExample(tmp(), undefined, dir)).rejects.toThrow(/header/i);
  });

  // These paths are checked during unpacking, when the staging folder already exists, so the
  // leftovers check shows that the finally block removed it. The last row folds to "scripts/a.txt"
  // twice.
  it.each([
    ['a climb out', [{ path: '../escape.txt', text: 'x' }]],
    ['an empty part', [{ path: 'Scripts//a.txt', text: 'x' }]],
    ['a dot part', [{ path: './a.txt', text: 'x' }]],
    ['a backslash', [{ path: 'Scripts\\a.txt', text: 'x' }]],
    ['a NUL', [{ path: 'a\0.txt', text: 'x' }]],
    ['a repeated path', [{ path: 'a.txt', text: 'x' }, { path: 'a.txt', text: 'x' }]],
    ['two names one case-blind folder cannot tell apart', [{ path: 'Scripts/A.txt', text: 'x' }, { path: 'scripts/a.TXT', text: 'y' }]],
  ])('refuses %s before anything is moved', async (_what, list) => {
    const ud = editedSandbox();
    const dir = shipped([{ id: 'quarrow', file: 'q.json.gz' }], { 'q.json.gz': bundle('quarrow', list) });
    await expect(restoreExample(ud, undefined, dir)).rejects.toThrow('Invalid bundled example path.');
    expect(fs.readFileSync(path.join(sandboxPath(ud), 'Scripts', 'A.fountain'), 'utf8')).toBe('my edit');
    // Staging lies directly in the user-data folder, so "../escape.txt" joined to it would land
    // exactly here.
    expect(fs.existsSync(path.join(ud, 'escape.txt'))).toBe(false);
    expect(leftovers(ud)).toEqual([]);
  });

  it('refuses a file with one changed byte and keeps the edited sandbox', async () => {
    const good = Buffer.from('INT. LIGHTHOUSE - NIGHT');
    const bad = Buffer.from(good);
    // Flipping the lowest bit turns the "." after INT into "/". The length stays the same and the
    // base64 stays valid, so only the digest can tell.
    bad[3] = bad[3]! ^ 1;
    // The sound file comes first, so it is already in staging when the second one fails; a
    // half-filled staging folder must be removed too.
    const list = [
      { path: 'Scripts/ok.txt', text: 'fine' },
      { path: 'Scripts/B.fountain', data: bad.toString('base64'), sha256: sha(good) },
    ];
    const ud = editedSandbox();
    const dir = shipped([{ id: 'quarrow', file: 'q.json.gz' }], { 'q.json.gz': bundle('quarrow', list) });
    await expect(restoreExample(ud, undefined, dir)).rejects.toThrow('A bundled example file is damaged.');
    expect(fs.readdirSync(path.join(sandboxPath(ud), 'Scripts'))).toEqual(['A.fountain']);
    expect(leftovers(ud)).toEqual([]);
  });
});

describe('a move into place that fails', () => {
  // The hook lives in the module and would otherwise delete the staging folder of later restores
  // as well.
  afterEach(() => setBeforeSwap(null));

  // Once the old sandbox is aside the new one is taken from under the move,
  // so the rename into place fails on the disk itself.
  it.each([
    ['puts the edited sandbox back', editedSandbox, ['Example Project']],
    ['leaves no sandbox on a first restore', tmp, []],
  ])('%s and reports the system’s failure, with no staging folder left', async (_what, userData, after) => {
    // Each row passes a function, not a folder, so its user-data folder is made only when the test
    // runs.
    const ud = userData();
    const dir = shipped([{ id: 'quarrow', file: 'q.json.gz' }], { 'q.json.gz': bundle('quarrow', [{ path: 'Scripts/B.fountain', text: 'new' }]) });
    let aside: string[] = [];
    // Runs after the old sandbox was renamed and before the new one is. The listing is taken
    // first, because deleting staging is what makes the next rename fail.
    setBeforeSwap((staging) => {
      aside = fs.readdirSync(ud).sort();
      fs.rmSync(staging, { recursive: true });
    });
    // Matching "rename" in the message ties the ENOENT to the move into place. The rollback must
    // pass on this error and not replace it with one of its own.
    await expect(restoreExample(ud, undefined, dir)).rejects.toMatchObject({ code: 'ENOENT', message: expect.stringMatching(/^ENOENT: .*rename/) });
    // The hook ran where the swap is: the new copy staged, the old sandbox moved aside under its "-previous" name.
    expect(aside.map((n) => n.replace(/[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}/, 'U'))).toEqual(after.length ? ['.example-restore-U', '.example-restore-U-previous'] : ['.example-restore-U']);
    // In the first row the "-previous" folder was renamed back; in the second there was nothing to
    // move aside, so nothing is put back.
    expect(fs.readdirSync(ud)).toEqual(after);
    if (after.length) expect(fs.readFileSync(path.join(sandboxPath(ud), 'Scripts', 'A.fountain'), 'utf8')).toBe('my edit');
  });
});

describe('clearing', () => {
  it('deletes the sandbox outright; a missing one is no error', async () => {
    const ud = editedSandbox();
    await clearExample(ud);
    expect(fs.existsSync(sandboxPath(ud))).toBe(false);
    // A second clearing finds no folder, and the forced removal accepts that.
    await expect(clearExample(ud)).resolves.toBeUndefined();
  });
});
