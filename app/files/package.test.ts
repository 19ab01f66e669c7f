/*
 * Checks how project packages are made, resolved and found in a library, then how the pickers and
 * launch files reach the page. The file tests work on real folders in a fresh temporary directory.
 * The picker tests queue dialog answers through the platform doubles, while the launch tests swap
 * in their own event sink and runtime. Those choices and the launch state live in modules, so they
 * outlast a test unless the hooks reset them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { queueAnswers, recordedCalls } from '../dev/doubles.js';
import { attachSink } from '../bridge/events.js';
import {
  createPackage,
  handlers,
  launchHandOver,
  marker,
  projectReady,
  resetLaunch,
  resolvePackage,
  scanLibrary,
} from './package.js';
import { setRuntime, type Runtime } from '../window/runtime.js';
import { choosePlatform } from '../system/platform.js';

let tmp: string;
beforeEach(() => {
  tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'pkg-')));
});
afterEach(() => {
  choosePlatform({});
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * A string is written as it stands, so '{ not json' reaches the parser broken; other values are
 * serialised, so null becomes a marker that is valid JSON but no object.
 */
const writeMarker = (root: string, data: unknown) => {
  fs.mkdirSync(root, { recursive: true });
  fs.writeFileSync(path.join(root, marker), typeof data === 'string' ? data : JSON.stringify(data));
};

describe('createPackage', () => {
  it('writes the marker bytes exactly, and names the folder in lower case', async () => {
    // The extension is cut in any case and the lower-case one added: 'Night Shoot.FILMPROJ' gives
    // the stem 'Night Shoot', then 'Night Shoot.filmproj'.
    const root = await createPackage(tmp, 'Night Shoot.FILMPROJ');
    expect(root).toBe(path.join(tmp, 'Night Shoot.filmproj'));
    // The text is spelled out instead of taken from the module, so a change of indentation or key
    // order fails here.
    expect(fs.readFileSync(path.join(root, marker), 'utf8')).toBe('{\n  "format": "filmproj",\n  "version": 1\n}');
    expect(fs.readdirSync(root)).toEqual([marker]);
  });

  it('a second create fails and leaves the first untouched', async () => {
    const root = await createPackage(tmp, 'Night Shoot');
    fs.writeFileSync(path.join(root, 'work.txt'), 'keep');
    // Both spellings lead to the same folder, and mkdir without the recursive option fails on it.
    // That happens before the step that removes a half-made package, so the clean-up cannot delete
    // the existing project.
    await expect(createPackage(tmp, 'Night Shoot.filmproj')).rejects.toThrow(/EEXIST/);
    expect(fs.readdirSync(root).sort()).toEqual([marker, 'work.txt']);
    expect(await resolvePackage(root)).toBe(root);
  });

  it.each([
    ['relative', 'Film'],
    ['/abs', ''],
    ['/abs', 'a/b'],
    ['/abs', 'a\\b'],
    ['/abs', 'Act: One'],
    ['/abs', 'Why?'],
    ['/abs', 'say "hi"'],
    ['/abs', '.'],
    ['/abs', '..'],
    ['/abs', '.filmproj'],
    ['/abs', '   '],
  ])('refuses parent %j with name %j', async (parent, name) => {
    // The table is built before beforeEach has made tmp, so '/abs' is exchanged for it here.
    await expect(createPackage(parent === '/abs' ? tmp : parent, name)).rejects.toThrow('Choose a valid project name.');
    // The name is checked before mkdir, so a refusal leaves no folder behind.
    expect(fs.readdirSync(tmp)).toEqual([]);
  });

  it('needs the parent to exist: it makes no parents', async () => {
    await expect(createPackage(path.join(tmp, 'missing'), 'Film')).rejects.toThrow('The folder “missing” cannot be written to.');
    expect(fs.existsSync(path.join(tmp, 'missing'))).toBe(false);
  });
});

describe('resolvePackage', () => {
  it('gives the package root from the folder or from its marker', async () => {
    const root = await createPackage(tmp, 'Film');
    expect(await resolvePackage(root)).toBe(root);
    expect(await resolvePackage(path.join(root, marker))).toBe(root);
  });

  it.each([
    ['another .filmopen name', (r: string) => path.join(r, 'Other.filmopen'), 'Choose a .filmproj project.'],
    ['a relative path', () => 'Film.filmproj', 'Choose a .filmproj project.'],
    ['a folder without the extension', () => tmp, 'Choose a .filmproj project.'],
  ])('refuses %s', async (_label, input, msg) => {
    // The inputs are functions because root is known only now. 'Other.filmopen' is not the
    // marker's name, so the path is not shortened to its folder and fails the extension test.
    const root = await createPackage(tmp, 'Film');
    await expect(resolvePackage(input(root))).rejects.toThrow(msg);
  });

  it.each([
    [{ format: 'filmproj', version: 2 }, 'This project format is unsupported.'],
    [{ format: 'other', version: 1 }, 'This project format is unsupported.'],
    [{ format: 'filmproj', version: '1' }, 'This project format is unsupported.'],
    [null, 'This project format is unsupported.'],
    ['{ not json', /JSON/],
  ])('marker %j fails with %s', async (data, msg) => {
    const root = path.join(tmp, 'Film.filmproj');
    writeMarker(root, data);
    // The version is compared strictly, so the string '1' fails like the number 2. Broken JSON
    // surfaces as the parser's own error, hence a pattern instead of a fixed message.
    await expect(resolvePackage(root)).rejects.toThrow(msg);
  });

  it('accepts extra keys, any case of the extension, and fails on a missing marker', async () => {
    const root = path.join(tmp, 'Old.FilmProj');
    writeMarker(root, { format: 'filmproj', version: 1, app: 'x' });
    // The root comes back in its original spelling; only the comparison ignores case.
    expect(await resolvePackage(root)).toBe(root);
    fs.mkdirSync(path.join(tmp, 'Empty.filmproj'));
    await expect(resolvePackage(path.join(tmp, 'Empty.filmproj'))).rejects.toThrow(/ENOENT/);
  });
});

describe('scanLibrary', () => {
  it('lists packages sorted by path, skips broken ones, never looks inside a package or through a link', async () => {
    const lib = path.join(tmp, 'Films');
    await fs.promises.mkdir(path.join(lib, '2025', '.hidden'), { recursive: true });
    const outer = await createPackage(path.join(lib, '2025'), 'Outer');
    // Inner lies within Outer, so its absence from the result shows that the walk stops at the
    // first folder with the extension.
    await createPackage(outer, 'Inner');
    await createPackage(path.join(lib, '2025', '.hidden'), 'Secret');
    await createPackage(lib, 'Alpha');
    fs.mkdirSync(path.join(lib, 'NoMarker.filmproj'));
    const elsewhere = path.join(tmp, 'elsewhere');
    fs.mkdirSync(elsewhere);
    await createPackage(elsewhere, 'Linked');
    // One link leads to a plain folder that holds a package, the other straight to a package under
    // a matching name. A directory entry for a link does not count as a directory, so both are
    // passed over without being listed as skipped.
    fs.symlinkSync(elsewhere, path.join(lib, 'link'));
    fs.symlinkSync(path.join(elsewhere, 'Linked.filmproj'), path.join(lib, 'Direct.filmproj'));

    const rec = await scanLibrary(lib);
    expect(rec).toMatchObject({ root: lib, name: 'Films', skipped: ['NoMarker.filmproj'] });
    // The order follows the relative path, not the film name: '2025/.hidden/…' and '2025/Outer…'
    // come before 'Alpha…'. Hidden folders are searched like others.
    expect(rec.projects).toEqual([
      { root: path.join(lib, '2025', '.hidden', 'Secret.filmproj'), name: 'Secret', path: '2025/.hidden/Secret.filmproj' },
      { root: outer, name: 'Outer', path: '2025/Outer.filmproj' },
      { root: path.join(lib, 'Alpha.filmproj'), name: 'Alpha', path: 'Alpha.filmproj' },
    ]);
    expect(Math.abs(rec.updated - Date.now())).toBeLessThan(60_000);
  });

  it('a library that is itself a package gives one project named by its folder', async () => {
    const root = await createPackage(tmp, 'Solo');
    const rec = await scanLibrary(root);
    // The relative path of the starting folder is empty, so the scan falls back to the folder's
    // own name.
    expect(rec.projects).toEqual([{ root, name: 'Solo', path: 'Solo.filmproj' }]);
    expect(rec.skipped).toEqual([]);
  });

  it.each([
    ['not absolute', () => 'Films', 'Choose a project library folder.'],
    ['a file', () => (fs.writeFileSync(path.join(tmp, 'f'), ''), path.join(tmp, 'f')), 'Choose a project library folder.'],
    ['missing', () => path.join(tmp, 'none'), /ENOENT/],
  ])('refuses a root that is %s', async (_l, root, msg) => {
    // A missing root already fails in stat, before the directory check, so the system's error
    // comes through instead of the library message.
    await expect(scanLibrary(root())).rejects.toThrow(msg);
  });

  it('only reads: nothing in the library changes', async () => {
    await createPackage(tmp, 'A');
    fs.mkdirSync(path.join(tmp, 'B.filmproj'));
    // B.filmproj has no marker, so this listing would also show a scan that tried to complete a
    // broken package. Names are compared, not contents.
    const before = fs.readdirSync(tmp, { recursive: true }).map(String).sort();
    await scanLibrary(tmp);
    expect(fs.readdirSync(tmp, { recursive: true }).map(String).sort()).toEqual(before);
  });
});

describe('pickers (test double)', () => {
  it('pickLibrary asks with its own words and scans the folder; cancelled gives null', async () => {
    choosePlatform({ VORNIK_DOUBLES: path.join(tmp, 'doubles') });
    await createPackage(tmp, 'A');
    // With no answer queued the dialog counts as cancelled, and no scan takes place.
    expect(await handlers.pickLibrary!()).toBeNull();
    queueAnswers(path.join(tmp, 'doubles'), 'pickFolder', [tmp]);
    const rec = (await handlers.pickLibrary!()) as { projects: unknown[] };
    expect(rec.projects).toHaveLength(1);
    // The same wording goes to the dialog whether it is cancelled or answered, so the first record
    // is enough.
    expect(recordedCalls(path.join(tmp, 'doubles'))[0]).toMatchObject({
      kind: 'pickFolder',
      args: {
        title: 'Choose a project library',
        message: 'All .filmproj projects in this folder and its subfolders will appear in Projects.',
        button: 'Use Library',
      },
    });
  });

  it('pickProject gives the first chosen path or null', async () => {
    choosePlatform({ VORNIK_DOUBLES: path.join(tmp, 'doubles') });
    expect(await handlers.pickProject!()).toBeNull();
    // The outer array is the queue and the inner one a single answer with two chosen paths.
    queueAnswers(path.join(tmp, 'doubles'), 'pickProject', [['/x/A.filmproj', '/x/B.filmproj']]);
    expect(await handlers.pickProject!()).toBe('/x/A.filmproj');
    expect(recordedCalls(path.join(tmp, 'doubles'))[0]).toMatchObject({
      kind: 'pickProject',
      args: { title: 'Open a film project', filters: [{ name: 'Film project', extensions: ['filmproj'] }] },
    });
  });
});

describe('launch hand-over', () => {
  let events: Array<[string, unknown]>;
  let raised: number;
  beforeEach(() => {
    resetLaunch();
    events = [];
    raised = 0;
    attachSink((e, d) => events.push([e, d]));
  });
  afterEach(() => {
    attachSink(null);
    setRuntime(null);
    resetLaunch();
  });
  // Holds just what delivery and raising the window touch. The reported state is 'normal', so no
  // request to restore a minimised window is needed before bringToFront counts the call.
  const fakeWindow = () =>
    setRuntime({
      page: { isClosed: () => false, bringToFront: async () => void raised++ },
      session: { send: async () => ({ bounds: { windowState: 'normal' } }) },
      windowId: 1,
    } as unknown as Runtime);

  it('before the page is ready: only the later file waits, and comes as the answer, not as an event', () => {
    fakeWindow();
    // There is one waiting slot, so B replaces A. The window exists, yet nothing is emitted
    // because projectReady has not been called; its first call empties the slot and its second
    // finds null.
    launchHandOver('/films/A.filmproj');
    launchHandOver('/films/B.filmproj/Open project.filmopen');
    expect(projectReady()).toBe('/films/B.filmproj/Open project.filmopen');
    expect(projectReady()).toBeNull();
    expect(events).toEqual([]);
  });

  it('once ready: an event, never the answer, and the window comes to the front', async () => {
    fakeWindow();
    // This first call marks the page as ready and finds nothing waiting.
    expect(projectReady()).toBeNull();
    launchHandOver('/films/C.FILMPROJ/');
    // The trailing slash is trimmed, but the case of the extension is kept.
    expect(events).toEqual([['project:launch', '/films/C.FILMPROJ']]);
    expect(projectReady()).toBeNull();
    // Raising the window is not awaited by the hand-over, so one timer turn lets its promises
    // settle before the count is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(raised).toBe(1);
  });

  it('ready but no window yet: the file keeps waiting for the next ask', () => {
    expect(projectReady()).toBeNull();
    // No runtime is set in this test, so delivery returns before it empties the slot, and the path
    // is still there for projectReady.
    launchHandOver('/films/D.filmproj');
    expect(events).toEqual([]);
    expect(projectReady()).toBe('/films/D.filmproj');
  });

  it.each([[''], ['/films/notes.txt'], ['/films/A.filmproj.zip']])('ignores %j', (p) => {
    // The extension must end the path, so '.filmproj.zip' does not qualify. A null answer shows
    // that the path was never stored.
    launchHandOver(p);
    expect(projectReady()).toBeNull();
  });
});
