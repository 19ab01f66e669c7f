/*
 * Exercises the page's file, settings, package and backup calls in one launched app, checking both
 * the answers the page gets and what then lies on disk. The tests share `app` and the `doubles`
 * folder, through which dialog answers are queued and recorded calls read back. Functions given to
 * `app.run` execute in the page, so values from the test go in as arguments and results come back
 * as data. Order matters: the launch hand-over test lets the held boot finish, and the settings
 * test later waits for that same boot.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queueAnswers, recordedCalls } from '../../app/dev/doubles.js';
import { handlers as packageHandlers, marker, receiveProject } from '../../app/files/package.js';
import type { PageWith } from './drive.js';
import { launchApp, tempDir, type TestApp } from './harness.js';

// Project files, the user-data stores, packages, backups and the launch
// hand-over, driven from the app page through the real bridge.

let app: TestApp;
/**
 * Folder inside the app's own directory; trashed files land in its `trash` subfolder, where a test
 * looks for them.
 */
let doubles: string;
/**
 * Becomes the resolver of the held promise in `beforeAll`; the empty default keeps it callable
 * before that.
 */
let releaseBoot: () => void = () => {};

/**
 * Relative paths of everything below `dir`, sorted so that two trees can be compared whatever
 * order the disk lists them in. It compares names, not contents, so tests that care about contents
 * read the files as well.
 */
const tree = (dir: string) => fs.readdirSync(dir, { recursive: true }).map(String).sort();
/** The page's window with what these tests keep on it. */
type Launched = PageWith<{ launched: string[]; pageReady: boolean }>;

beforeAll(async () => {
  // The page asks for a waiting launch file once, at the end of its boot. The
  // host holds that answer until the test has put an App.openProject in place,
  // so what the page itself does with the answer can be seen.
  const realReady = packageHandlers.projectReady;
  // A promise runs its executor at once, so `releaseBoot` is already the real resolver when the
  // next statement runs.
  const held = new Promise<void>((r) => (releaseBoot = r));
  // Must be swapped in before `launchApp`, or the page's boot could get its answer before the test
  // is ready to watch it.
  packageHandlers.projectReady = async () => {
    // Once released, the promise stays resolved, so the later `api.projectReady()` call goes
    // straight through to the real handler.
    await held;
    return realReady();
  };
  // Both arrive before the page is ready; only the later one may be delivered.
  receiveProject('/films/First.filmproj');
  receiveProject('/films/Second.filmproj');
  app = await launchApp();
  doubles = path.join(app.dir, 'doubles');
});

afterAll(async () => {
  // Lets a boot that is still held finish before closing, for instance when the hand-over test
  // failed early or was filtered out. Resolving a second time does nothing.
  releaseBoot();
  await app.close();
});

describe('launch hand-over', () => {
  it('a file handed over before the page asked is the answer of its boot; a later one comes as an event', async () => {
    await app.run(() => {
      const w = window as Launched;
      w.launched = [];
      // A stand-in that only notes what it was asked to open.
      App.openProject = async (p) => (w.launched.push(p), false);
    });
    releaseBoot();
    await app.waitFor(() => (window as Launched).pageReady);
    const launched = () => app.run(() => (window as Launched).launched);
    expect(await launched()).toEqual(['/films/Second.filmproj']);

    // A path that points at the marker within a package is expected to reach the page unchanged,
    // not shortened to the package folder.
    receiveProject('/films/Third.filmproj/' + marker);
    // The event arrives in its own time, so the test waits for the second entry before comparing
    // the list.
    await app.waitFor(() => (window as Launched).launched.length === 2);
    expect(await launched()).toEqual(['/films/Second.filmproj', '/films/Third.filmproj/' + marker]);
    // Once ready, the host keeps nothing back for a later ask.
    expect(await app.run(() => api.projectReady())).toBeNull();
  });
});

describe('project files', () => {
  it('reads, writes, lists and moves files inside the project', async () => {
    const root = path.join(tempDir(), 'Film.filmproj');
    fs.mkdirSync(path.join(root, 'Pictures'), { recursive: true });
    // This dot file and the one in Pictures stay on disk but must not show in `list`, whose
    // expected result below names neither.
    fs.writeFileSync(path.join(root, '.pellox-order.json'), '[]');
    fs.writeFileSync(path.join(root, 'Pictures', '.albums.json'), '{}');
    fs.writeFileSync(path.join(root, 'Pictures', 'old.png'), 'old');
    const r = await app.run(async (R) => {
      const out: Record<string, unknown> = {};
      out.write = await api.write(R, 'Scripts/Drafts/a.fountain', 'EXT. SEA — DAY');
      // A path with `..` is fine as long as it still ends inside the project.
      out.read = await api.read(R, 'Scripts/../Scripts/Drafts/a.fountain');
      // The byte 255 is not valid UTF-8, so a round trip that treated the data as text would
      // change it.
      out.writeB64 = await api.writeB64(R, 'Storyboards/Day.images/p.png', btoa(String.fromCharCode(0, 1, 2, 255)));
      out.readB64 = await api.readB64(R, 'Storyboards/Day.images/p.png');
      out.missingB64 = await api.readB64(R, 'Storyboards/none.png');
      await api.mkdir(R, 'Set Plans/Old');
      // The repeat is deliberate: making a folder that already exists must not reject, or the
      // whole run would fail here.
      await api.mkdir(R, 'Set Plans/Old');
      await api.write(R, 'b.md', 'B');
      await api.write(R, 'A.md', 'A');
      await api.write(R, 'c.md', 'C');
      // Renaming onto an existing file replaces it: b.md must then hold 'C', and c.md must be
      // gone.
      await api.rename(R, 'c.md', 'b.md');
      await api.trash(R, 'Pictures/old.png');
      out.exists = [await api.exists(R, 'b.md'), await api.exists(R, 'c.md'), await api.exists(R, 'Set Plans')];
      out.abs = await api.absPath(R, 'Pictures/a.png');
      out.list = await api.list(R);
      return out;
    }, root);
    expect(r).toMatchObject({
      write: true,
      read: 'EXT. SEA — DAY',
      writeB64: true,
      readB64: Buffer.from([0, 1, 2, 255]).toString('base64'),
      missingB64: null,
      exists: [true, false, true],
      abs: path.join(root, 'Pictures', 'a.png'),
    });
    // The order counts: folders come before files, so 'A.md' follows 'Storyboards'. Pictures stays
    // listed with no children after its picture was trashed, and parent folders such as
    // Scripts/Drafts exist just because a file was written into them.
    expect(r.list).toEqual([
      { name: 'Pictures', path: 'Pictures', dir: true, children: [] },
      { name: 'Scripts', path: 'Scripts', dir: true, children: [{ name: 'Drafts', path: 'Scripts/Drafts', dir: true, children: [{ name: 'a.fountain', path: 'Scripts/Drafts/a.fountain', dir: false }] }] },
      { name: 'Set Plans', path: 'Set Plans', dir: true, children: [{ name: 'Old', path: 'Set Plans/Old', dir: true, children: [] }] },
      { name: 'Storyboards', path: 'Storyboards', dir: true, children: [{ name: 'Day.images', path: 'Storyboards/Day.images', dir: true, children: [{ name: 'p.png', path: 'Storyboards/Day.images/p.png', dir: false }] }] },
      { name: 'A.md', path: 'A.md', dir: false },
      { name: 'b.md', path: 'b.md', dir: false },
    ]);
    expect(fs.readFileSync(path.join(root, 'b.md'), 'utf8')).toBe('C');
    // No temporary file may be left beside the written ones.
    expect(tree(root).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    expect(fs.readdirSync(path.join(doubles, 'trash')).some((n) => n.endsWith('old.png'))).toBe(true);
  });

  it('every refusal reaches the page as a rejection with its message and writes nothing', async () => {
    const parent = tempDir();
    const root = path.join(parent, 'Film.filmproj');
    fs.mkdirSync(path.join(root, 'Scripts'), { recursive: true });
    fs.writeFileSync(path.join(root, 'Scripts', 'a.fountain'), 'orig');
    fs.mkdirSync(path.join(parent, 'outside'));
    // The path 'Shared/new.md' looks as if it lies inside the project, so refusing it requires
    // following the link to its target.
    fs.symlinkSync(path.join(parent, 'outside'), path.join(root, 'Shared'));
    // This link's target is within the project, yet writing through it is refused too, with a
    // message of its own.
    fs.symlinkSync('a.fountain', path.join(root, 'Scripts', 'alias.fountain'));
    const before = tree(parent);
    // Each call as its member and arguments; R stands for the project folder.
    const R = '<project>';
    // Two of the write targets are siblings whose names begin with the project's own, such as
    // 'Film.filmprojX'. A plain comparison of path prefixes would accept them.
    const calls: Array<[member: keyof typeof api, args: string[], message: string | RegExp]> = [
      ['read', [R, '../other/x'], 'Path escapes project'],
      ['write', [R, '../Film.filmproj_2025-03-05T14-07-09/x', 't'], 'Path escapes project'],
      ['write', [R, '../Film.filmprojX/a.md', 't'], 'Path escapes project'],
      ['write', [R, 'Shared/new.md', 't'], 'Path escapes project'],
      ['write', [R, 'Scripts/alias.fountain', 't'], 'Cannot write through a link'],
      ['writeB64', ['', 'a.png', 'AAAA'], 'No project folder is open'],
      ['exists', ['', 'Scripts'], 'No project folder is open'],
      ['exists', [R, '../x'], 'Path escapes project'],
      ['mkdir', [R, '../made'], 'Path escapes project'],
      ['rename', [R, 'Scripts/a.fountain', '../a.fountain'], 'Path escapes project'],
      ['trash', [R, '../outside'], 'Path escapes project'],
      ['absPath', [R, '/etc/passwd'], 'Path escapes project'],
      ['list', [''], 'No project folder is open'],
      ['read', [R, 'Scripts/none.fountain'], /ENOENT/],
    ];
    const got = await app.run(
      async ([root, R, calls]) => {
        const out: string[] = [];
        // Calls run one after another. One that wrongly succeeds is noted as 'resolved …', so it
        // fails the comparison instead of passing unseen.
        for (const [member, args] of calls) {
          const call = api[member] as (...a: string[]) => Promise<unknown>;
          out.push(await call(...args.map((a) => (a === R ? root : a))).then((v) => 'resolved ' + JSON.stringify(v), (e: Error) => e.message));
        }
        // Kept out of the table because it answers null instead of rejecting; as the last entry it
        // is read back with `got.at(-1)`.
        out.push(String(await api.readB64(root, '../outside/x.png')));
        return out;
      },
      [root, R, calls.map(([member, args]) => [member, args] as const)] as const,
    );
    // The call's text stands on both sides so that a failure names the call. `stringMatching`
    // accepts the expected message anywhere within the received one.
    calls.forEach(([member, args, msg], i) => {
      const call = `api.${member}(${args.join(', ')})`;
      expect([call, got[i]]).toEqual([call, expect.stringMatching(msg)]);
    });
    expect(got.at(-1)).toBe('null');
    expect(tree(parent)).toEqual(before);
    // The tree check sees names alone; a write through alias.fountain would show up here, as
    // changed text in its target.
    expect(fs.readFileSync(path.join(root, 'Scripts', 'a.fountain'), 'utf8')).toBe('orig');
  });

  it('pickers answer through the dialog double: the chosen path, or null and [] when cancelled', async () => {
    // One answer for two folder pickers: the first takes it, and the second finds the queue empty,
    // which counts as cancelled.
    queueAnswers(doubles, 'pickFolder', ['/films/Backups']);
    const got = await app.run(async () => [
      await api.pickFolder('Choose a backup folder', { button: 'Use Folder' }),
      await api.pickFolder('Choose a backup folder'),
      await api.pickImages('Add pictures'),
    ]);
    expect(got).toEqual(['/films/Backups', null, []]);
    expect(recordedCalls(doubles).find((c) => c.kind === 'pickFolder')).toEqual({
      kind: 'pickFolder',
      args: expect.objectContaining({ title: 'Choose a backup folder', message: 'Choose a backup folder', button: 'Use Folder' }),
    });
  });
});

describe('user-data stores', () => {
  it('a service key saved with the settings stays out of config.json and the log, and comes back', async () => {
    // Relies on the boot having been released by the hand-over test; run alone, this wait would
    // not end in success.
    await app.waitFor(() => (window as Launched).pageReady);
    const key = 'sk-test-5f1c9e27';
    const back = await app.run(async (key) => {
      App.cfg.unsplashKey = key;
      App.cfg.backupDir = '/films/Backups';
      await App.writeCfg();
      return api.getConfig();
    }, key);
    expect(back).toMatchObject({ unsplashKey: key, backupDir: '/films/Backups' });
    const onDisk = fs.readFileSync(path.join(app.userData, 'config.json'), 'utf8');
    expect(JSON.parse(onDisk)).toMatchObject({ backupDir: '/films/Backups' });
    expect(onDisk).not.toContain(key);
    expect(onDisk).not.toContain('unsplashKey');
    const log = path.join(app.userData, 'velmora.log');
    // The log may not have been written yet, in which case there is nothing to search.
    if (fs.existsSync(log)) expect(fs.readFileSync(log, 'utf8')).not.toContain(key);
    // The recorded call carries the entry's name but not the key itself.
    expect(recordedCalls(doubles).filter((c) => c.kind.startsWith('credential'))).toEqual([
      { kind: 'credential-set', args: { name: 'unsplashKey' } },
    ]);

    // An emptied key removes its entry, and getConfig no longer has it.
    const cleared = await app.run(async () => {
      App.cfg.unsplashKey = '';
      await App.writeCfg();
      return api.getConfig();
    });
    expect(cleared).not.toHaveProperty('unsplashKey');
    expect(recordedCalls(doubles).filter((c) => c.kind.startsWith('credential')).at(-1)).toEqual({
      kind: 'credential-delete',
      args: { name: 'unsplashKey' },
    });
  });
});

describe('packages and libraries', () => {
  it('creates, resolves and scans packages; refusals come with their messages', async () => {
    const lib = path.join(tempDir(), 'Films');
    fs.mkdirSync(path.join(lib, '2025'), { recursive: true });
    fs.mkdirSync(path.join(lib, 'NoMarker.filmproj'));
    fs.mkdirSync(path.join(lib, 'Future.filmproj'));
    // A well-formed marker with version 2, where `createPackage` writes 1, so both resolving and
    // scanning must turn it down.
    fs.writeFileSync(path.join(lib, 'Future.filmproj', marker), JSON.stringify({ format: 'filmproj', version: 2 }));
    const r = await app.run(
      async ([L, marker]) => {
        const msg = (p: Promise<unknown>) => p.then((v) => 'resolved ' + v, (e: Error) => e.message);
        // The extension is recognised in any of these spellings: 'Night Shoot.FILMPROJ' becomes
        // 'Night Shoot.filmproj', and plain 'Night Shoot' leads to the same folder, hence the
        // EEXIST for `again`.
        const root = await api.createPackage(L + '/2025', 'Night Shoot.FILMPROJ');
        await api.write(root, 'Scripts/a.fountain', 'FADE IN:');
        // A package inside a package: the scan must not descend into Night Shoot, so Inner appears
        // in neither list.
        await api.createPackage(root, 'Inner');
        return {
          root,
          again: await msg(api.createPackage(L + '/2025', 'Night Shoot')),
          badName: await msg(api.createPackage(L, 'Act: One')),
          fromMarker: await api.resolvePackage(root + '/' + marker),
          future: await msg(api.resolvePackage(L + '/Future.filmproj')),
          notProject: await msg(api.resolvePackage(L + '/2025')),
          scan: await api.scanLibrary(L),
          notLibrary: await msg(api.scanLibrary('Films')),
        };
      },
      [lib, marker] as const,
    );
    const root = path.join(lib, '2025', 'Night Shoot.filmproj');
    expect(r).toMatchObject({
      root,
      again: expect.stringMatching(/EEXIST/),
      badName: 'Choose a valid project name.',
      fromMarker: root,
      future: 'This project format is unsupported.',
      notProject: 'Choose a .filmproj project.',
      notLibrary: 'Choose a project library folder.',
    });
    // Compared as exact text: two-space indent and no newline at the end.
    expect(fs.readFileSync(path.join(root, marker), 'utf8')).toBe('{\n  "format": "filmproj",\n  "version": 1\n}');
    expect(fs.readFileSync(path.join(root, 'Scripts', 'a.fountain'), 'utf8')).toBe('FADE IN:');
    const scan = r.scan as { root: string; name: string; projects: unknown[]; skipped: string[] };
    expect(scan).toMatchObject({ root: lib, name: 'Films' });
    expect(scan.projects).toEqual([{ root, name: 'Night Shoot', path: '2025/Night Shoot.filmproj' }]);
    // Sorted because the order of skipped folders is not part of the check. The plain folder
    // '2025' is searched but not reported as skipped.
    expect([...scan.skipped].sort()).toEqual(['Future.filmproj', 'NoMarker.filmproj']);
  });

  it('pickLibrary scans the folder chosen in the dialog double', async () => {
    const lib = tempDir('velmora-lib-');
    queueAnswers(doubles, 'pickFolder', [lib]);
    const r = await app.run(async (lib) => {
      await api.createPackage(lib, 'Solo');
      return api.pickLibrary();
    }, lib);
    expect(r!.projects.map((p) => p.name)).toEqual(['Solo']);
    // The queued folder was used up by the first pick, so this one is cancelled and gives null.
    expect(await app.run(() => api.pickLibrary())).toBeNull();
  });
});

describe('backups', () => {
  it('copies the whole project and keeps the newest 20 copies of it, none of anyone else’s removed', async () => {
    const base = tempDir();
    const root = path.join(base, 'Film.filmproj');
    fs.mkdirSync(path.join(root, 'Pictures', '.drawings'), { recursive: true });
    // Dot files, which `list` leaves out, must still be part of a backup.
    fs.writeFileSync(path.join(root, '.pellox-order.json'), '[]');
    fs.writeFileSync(path.join(root, 'Pictures', '.drawings', 'd1.json'), '{}');
    const dest = path.join(base, 'Backups');
    // Twenty copies with seconds 00 to 19, all older than the one about to be made. That one is
    // the 21st, so just the copy ending in 00 has to go.
    const old = Array.from({ length: 20 }, (_, i) => `Film.filmproj_2020-01-01T00-00-${String(i).padStart(2, '0')}`);
    // The first is older than all the rest but belongs to another project; the second starts with
    // this project's name but has no timestamp. Neither may be counted or removed.
    const others = ['Other.filmproj_2019-01-01T00-00-00', 'Film.filmproj_old'];
    for (const n of [...old, ...others]) fs.mkdirSync(path.join(dest, n), { recursive: true });

    const copy = await app.run(([root, dest]) => api.backup(root, dest), [root, dest] as const);
    expect(path.dirname(copy)).toBe(dest);
    expect(path.basename(copy)).toMatch(/^Film\.filmproj_\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}$/);
    expect(tree(copy)).toEqual(tree(root));
    const left = fs.readdirSync(dest).sort();
    expect(left).toEqual([...old.slice(1), path.basename(copy), ...others].sort());

    const refused = await app.run((root) => api.backup(root, '').then(() => 'resolved', (e: Error) => e.message), root);
    expect(refused).toBe('Choose a backup folder in Settings');
  });
});
