/*
 * Drives the handlers for settings, stores, gear list and crew library against real files in a
 * temporary user-data folder, and compares both the answers and the exact text on disk. The
 * credential store is swapped for one in memory or one that fails, and dialogs, sharing and the
 * file manager for doubles that take queued answers and record calls. These replacements are
 * shared by the whole process, so they are undone after each test. The new folder for each test
 * also keeps state the handlers remember by file path from carrying over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkCredentialStore, setCredentialBackend, type CredentialBackend } from '../system/credentials.js';
import { queueAnswers, recordedCalls } from '../dev/doubles.js';
import { handlers } from './stores.js';
import { choosePlatform } from '../system/platform.js';
import { grantRoot } from '../bridge/roots.js';

const h = handlers as Required<typeof handlers>;

let ud: string;
const file = (...p: string[]) => path.join(ud, ...p);
const readText = (...p: string[]) => fs.readFileSync(file(...p), 'utf8');
/**
 * Lists everything below the user-data folder, subfolders included, so a stray temporary or leaked
 * file fails an exact comparison.
 */
const names = () => fs.readdirSync(ud, { recursive: true }).map(String).sort();

// A working system store, kept in memory, that shows what reached it.
function workingStore(): CredentialBackend & { entries: Map<string, string>; writes: number } {
  const entries = new Map<string, string>();
  const s = {
    entries,
    writes: 0,
    get: async (n: string) => entries.get(n) ?? null,
    // Saves and deletions both count as writes, so a test can tell an untouched store from one
    // rewritten with the same value.
    set: async (n: string, v: string) => void (s.writes++, entries.set(n, v)),
    delete: async (n: string) => void (s.writes++, entries.delete(n)),
  };
  return s;
}

beforeEach(() => {
  // Resolved first, because the system's temporary folder may itself be reached through a link and
  // the tests compare whole paths.
  ud = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'ud-')));
  process.env.VORNIK_USERDATA = ud;
});
afterEach(() => {
  delete process.env.VORNIK_USERDATA;
  choosePlatform({});
  setCredentialBackend(null);
  fs.rmSync(ud, { recursive: true, force: true });
});

describe('configuration and service keys', () => {
  it('keeps a key out of config.json and hands it back (working store)', async () => {
    const store = workingStore();
    setCredentialBackend(store);
    // The empty unsplashKey reaches neither place: it is removed from the settings like the other
    // keys, and an empty value makes no entry in the store.
    expect(await h.setConfig({ theme: 'dark', pexelsKey: 'PX-123', unsplashKey: '' })).toBe(true);
    expect(JSON.parse(readText('config.json'))).toEqual({ theme: 'dark' });
    expect(readText('config.json')).toBe('{\n  "theme": "dark"\n}');
    expect(store.entries).toEqual(new Map([['pexelsKey', 'PX-123']]));
    expect(await h.getConfig()).toEqual({ theme: 'dark', pexelsKey: 'PX-123' });
    // Saving the same keys again leaves the store alone; an emptied key loses its entry.
    const writes = store.writes;
    await h.setConfig({ theme: 'dark', pexelsKey: 'PX-123' });
    expect(store.writes).toBe(writes);
    await h.setConfig({ theme: 'dark', pexelsKey: '' });
    expect(store.entries.size).toBe(0);
    expect(await h.getConfig()).toEqual({ theme: 'dark' });
  });

  it('without a usable store keeps keys in a file of their own, never in config.json', async () => {
    setCredentialBackend({
      get: async () => {
        throw new Error('Couldn’t access platform storage');
      },
      set: async () => {
        throw new Error('Couldn’t access platform storage');
      },
      delete: async () => {
        throw new Error('Couldn’t access platform storage');
      },
    });
    await checkCredentialStore();
    await h.setConfig({ freesoundKey: 'FS-9', lang: 'en' });
    expect(readText('config.json')).not.toContain('FS-9');
    // The answer is the same as with a working store; only the place where the key lies differs.
    expect(await h.getConfig()).toEqual({ lang: 'en', freesoundKey: 'FS-9' });
    expect(names()).toEqual(['config.json', 'keys.json']);
    if (process.platform !== 'win32') expect(fs.statSync(file('config.json')).mode & 0o777).toBe(0o600);
  });

  it('a key an earlier version kept in plain is used, and leaves the file at the next save', async () => {
    const store = workingStore();
    setCredentialBackend(store);
    // Written before the first getConfig on purpose. That call grants the folders named in the
    // file, once per file; without the grant, setConfig would drop "/x" from root as a folder the
    // user never gave.
    fs.writeFileSync(file('config.json'), JSON.stringify({ pixabayKey: 'OLD', root: '/x' }));
    const cfg = await h.getConfig();
    expect(cfg).toEqual({ pixabayKey: 'OLD', root: '/x' });
    await h.setConfig(cfg);
    expect(JSON.parse(readText('config.json'))).toEqual({ root: '/x' });
    expect(store.entries.get('pixabayKey')).toBe('OLD');
  });

  it('a damaged config.json gives an empty record, and a copy of it is kept before the next save replaces it', async () => {
    setCredentialBackend(workingStore());
    fs.writeFileSync(file('config.json'), '{"root": "/films/A.filmproj", "backupDir": ');
    // The file is parsed twice in here, once for the folders to grant and once for the settings.
    // Both meet the same damaged text, but its mark is already known the second time, so one copy
    // results.
    expect(await h.getConfig()).toEqual({});
    await h.setConfig({ theme: 'light' });
    expect(JSON.parse(readText('config.json'))).toEqual({ theme: 'light' });
    const kept = names().filter((n) => n.startsWith('config.damaged-'));
    expect(kept).toHaveLength(1);
    expect(readText(kept[0])).toBe('{"root": "/films/A.filmproj", "backupDir": ');
  });

  // Each row is spread into arguments, hence the extra brackets around the array. The record check
  // comes before any key or file is touched, so a refusal leaves the folder empty.
  it.each([[null], [[1, 2]], ['text']])('setConfig refuses %j and writes nothing', async (v) => {
    await expect(h.setConfig(v)).rejects.toThrow('Settings must be a record');
    expect(names()).toEqual([]);
  });
});

describe('cross-project stores', () => {
  it('reduces the name to safe characters and reads it back', async () => {
    // Letters, digits, "_" and "-" stay, so "my props!" becomes "myprops". Reading and saving
    // reduce the name in the same way and meet at one file.
    expect(await h.getGlobal('my props!')).toBeNull();
    expect(await h.setGlobal('my props!', { props: [{ id: 'p1' }] })).toBe(true);
    expect(readText('library', 'myprops.json')).toBe('{\n  "props": [\n    {\n      "id": "p1"\n    }\n  ]\n}');
    expect(await h.getGlobal('my props!')).toEqual({ props: [{ id: 'p1' }] });
  });

  it.each([
    ['../../etc/x', 'etcx.json'],
    ['a/b', 'ab.json'],
  ])('keeps %j inside the library folder', async (name, stored) => {
    // Dots and slashes are dropped, not resolved: "../../etc/x" becomes "etcx", which can only
    // name a file directly in the library folder.
    await h.setGlobal(name, 1);
    expect(names()).toEqual(['library', path.join('library', stored)]);
  });

  it('a name with nothing usable is refused; a damaged store reads as null', async () => {
    // Both names reduce to nothing, which would leave a file called just ".json".
    await expect(h.setGlobal('!!!', {})).rejects.toThrow('Choose a store name');
    await expect(h.setGlobal('..', {})).rejects.toThrow('Choose a store name');
    fs.mkdirSync(file('library'));
    fs.writeFileSync(file('library', 'gear.json'), '[{"half');
    expect(await h.getGlobal('gear')).toBeNull();
  });
});

describe('gear list', () => {
  it('an empty path writes the default list and answers where it went', async () => {
    const p = await h.gearWrite('', '# My Gear\n');
    expect(p).toBe(file('library', 'My Gear.md'));
    expect(await h.gearPath()).toBe(p);
    expect(await h.gearRead()).toBe('# My Gear\n');
    expect(names()).toEqual(['library', path.join('library', 'My Gear.md')]);
  });

  it('reads and writes a list anywhere, creating its folders; an unreadable one reads as null', async () => {
    // A list outside the default place needs a granted folder; without this the correctly named
    // paths below would be refused too.
    grantRoot(ud);
    const elsewhere = path.join(ud, 'Docs', 'Kit', 'My Gear.md');
    expect(await h.gearWrite(elsewhere, '- Camera')).toBe(elsewhere);
    expect(await h.gearRead(elsewhere)).toBe('- Camera');
    expect(await h.gearRead(path.join(ud, 'none', 'My Gear.md'))).toBeNull();
    // gearFile throws for a relative path. A plain gearRead turns that into null, while gearWrite
    // lets it through, so a save never seems to have worked.
    expect(await h.gearRead('relative.md')).toBeNull();
    await expect(h.gearWrite('relative.md', 'x')).rejects.toThrow('Choose a gear list file');
  });

  it('reaches no file but a "My Gear.md" through any gear request', async () => {
    grantRoot(ud);
    const doubles = path.join(ud, 'doubles');
    choosePlatform({ VORNIK_DOUBLES: doubles });
    fs.writeFileSync(file('notes.md'), 'private');
    // The name is compared exactly, letter case included, so "my gear.md" is as foreign as
    // "run.sh".
    const others = ['.bashrc', 'run.sh', 'list.md', 'notes.md', 'KIT.MD', 'my gear.md', 'My Gear.md.js', path.join('My Gear.md', '..', 'notes.md')];
    for (const other of others.map((o) => path.join(ud, o))) {
      await expect(h.gearWrite(other, 'x'), other).rejects.toThrow('A gear list is a file named “My Gear.md”');
      await expect(h.gearSaveAs(other), other).rejects.toThrow('A gear list is a file named “My Gear.md”');
      await expect(h.gearRead(other, true), other).rejects.toThrow('A gear list is a file named “My Gear.md”');
      expect(await h.gearRead(other), other).toBeNull();
      // These two swallow the refusal and resolve either way, so only the recorded calls at the
      // end can show that nothing happened.
      await h.gearShare(other);
      await h.gearReveal(other);
    }
    expect(fs.readFileSync(file('notes.md'), 'utf8')).toBe('private');
    // The doubles keep their records inside the same user-data folder, so their entries are left
    // out here.
    expect(names().filter((n) => !n.startsWith('doubles'))).toEqual(['notes.md']);
    // Refused paths reached neither the share menu nor the file manager.
    expect(recordedCalls(doubles)).toEqual([]);
  });

  it('tells a list that is there but unreadable from one that is missing', async () => {
    grantRoot(ud);
    const at = (...p: string[]) => path.join(ud, ...p, 'My Gear.md');
    fs.mkdirSync(path.join(ud, 'dangling'));
    // Reading a dangling link fails with ENOENT, just like a missing file; only a look at the
    // entry itself tells them apart.
    fs.symlinkSync(path.join(ud, 'gone', 'My Gear.md'), at('dangling'));
    // Makes "My Gear.md" itself a folder, which fails with EISDIR.
    fs.mkdirSync(at('folder'), { recursive: true });
    fs.mkdirSync(path.join(ud, 'fine'));
    fs.writeFileSync(at('fine'), '# Gear List\n');
    // A plain file used as a folder on the way gives ENOTDIR, which counts as no list at all.
    fs.writeFileSync(path.join(ud, 'afile'), '');
    const cases: Array<[string, string | null | RegExp]> = [
      [at('fine'), '# Gear List\n'],
      [at('missing'), null],
      [path.join(ud, 'afile', 'My Gear.md'), null],
      [at('dangling'), /^My Gear\.md links to a file that is missing$/],
      [at('folder'), /^My Gear\.md is a folder$/],
    ];
    for (const [p, want] of cases) {
      if (want instanceof RegExp) await expect(h.gearRead(p, true), p).rejects.toThrow(want);
      else expect(await h.gearRead(p, true), p).toBe(want);
      // Without asking, both read as nothing, as every earlier caller expects.
      expect(await h.gearRead(p), p).toBe(typeof want === 'string' ? want : null);
    }
    // Reading must leave the user's link as it was.
    expect(fs.readlinkSync(at('dangling'))).toBe(path.join(ud, 'gone', 'My Gear.md'));
  });

  it('save a copy asks with "Gear List.md" and copies; cancelled gives null', async () => {
    const doubles = path.join(ud, 'doubles');
    choosePlatform({ VORNIK_DOUBLES: doubles });
    await h.gearWrite('', '- Tripod');
    // No answer is queued yet, so the dialog counts as cancelled, though the call is still
    // recorded.
    expect(await h.gearSaveAs('')).toBeNull();
    const dest = path.join(ud, 'Out', 'Gear List.md');
    fs.mkdirSync(path.dirname(dest));
    fs.writeFileSync(dest, 'older copy');
    queueAnswers(doubles, 'saveFile', [dest]);
    expect(await h.gearSaveAs('')).toBe(dest);
    expect(fs.readFileSync(dest, 'utf8')).toBe('- Tripod');
    expect(recordedCalls(doubles)[0]).toMatchObject({
      kind: 'saveFile',
      args: { defaultName: 'Gear List.md', filters: [{ name: 'Markdown', extensions: ['md'] }] },
    });
    await h.gearShare('');
    await h.gearReveal('');
    // The first two records are the two save dialogs, the cancelled one included.
    expect(recordedCalls(doubles).slice(2).map((c) => c.kind)).toEqual(['share', 'reveal']);
  });
});

describe('crew library', () => {
  it('starts empty, writes with 1-space indentation, and an absent library is written empty', async () => {
    expect(await h.crewLibGet()).toEqual({});
    await h.crewLibSet({ 'ana ruiz': { name: 'Ana Ruiz', role: 'Gaffer' } });
    expect(readText('crew-library.json')).toBe('{\n "ana ruiz": {\n  "name": "Ana Ruiz",\n  "role": "Gaffer"\n }\n}');
    expect(await h.crewLibGet()).toEqual({ 'ana ruiz': { name: 'Ana Ruiz', role: 'Gaffer' } });
    // An array passes a bare typeof check for objects, so it is tried beside the plain values.
    for (const bad of [[1, 2], 'text', 7]) {
      await expect(h.crewLibSet(bad)).rejects.toThrow('The crew library must be a record');
    }
    expect(await h.crewLibGet()).toEqual({ 'ana ruiz': { name: 'Ana Ruiz', role: 'Gaffer' } });
    // An absent library, unlike a wrong one, is accepted and replaces the stored one with an empty
    // record.
    await h.crewLibSet(undefined);
    expect(readText('crew-library.json')).toBe('{}');
    expect(names()).toEqual(['crew-library.json']);
    if (process.platform !== 'win32') expect(fs.statSync(file('crew-library.json')).mode & 0o777).toBe(0o600);
  });

  it('a half-written library is kept aside, so the next save cannot take the only copy', async () => {
    const half = '{\n "ana ruiz": {\n  "name": "Ana Ru';
    fs.writeFileSync(file('crew-library.json'), half);
    expect(await h.crewLibGet()).toEqual({});
    // The second read meets the same path, length and opening text, so it makes no second copy.
    expect(await h.crewLibGet()).toEqual({});
    await h.crewLibSet({ 'bo li': { name: 'Bo Li' } });
    const kept = names().filter((n) => n.startsWith('crew-library.damaged-'));
    expect(kept).toHaveLength(1);
    expect(readText(kept[0])).toBe(half);
    expect(await h.crewLibGet()).toEqual({ 'bo li': { name: 'Bo Li' } });
  });

  it('tells a library that is missing from one that is there but broken, when asked to', async () => {
    // Even when asked to tell, a missing file is no error: there is nothing a later save could
    // destroy.
    expect(await h.crewLibGet(true)).toEqual({});
    for (const [text, why] of [
      ['{"ana": {"name": "An', 'crew-library.json is not valid JSON'],
      ['[{"name": "Ana"}]', 'crew-library.json holds no crew library'],
      ['"Ana"', 'crew-library.json holds no crew library'],
    ]) {
      fs.writeFileSync(file('crew-library.json'), text);
      await expect(h.crewLibGet(true)).rejects.toThrow(why);
      expect(await h.crewLibGet()).toEqual({});
      // Damaged text is copied aside, never moved, so reads leave the original in place.
      expect(readText('crew-library.json')).toBe(text);
    }
    // A folder under the library's name fails at the read, before any parsing, and so gives a
    // different reason.
    fs.rmSync(file('crew-library.json'));
    fs.mkdirSync(file('crew-library.json'));
    await expect(h.crewLibGet(true)).rejects.toThrow('crew-library.json is a folder');
    fs.rmdirSync(file('crew-library.json'));
    fs.writeFileSync(file('crew-library.json'), '{"ana ruiz": {"name": "Ana Ruiz"}}');
    expect(await h.crewLibGet(true)).toEqual({ 'ana ruiz': { name: 'Ana Ruiz' } });
  });
});
