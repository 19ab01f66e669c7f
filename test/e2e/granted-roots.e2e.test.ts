/*
 * Starts the app, hands the page folders the host was or was not given, and checks what the page
 * can then do with them. Refusals are read as text from inside the page, as status codes from the
 * file route and as an unchanged folder on disk. The positive cases use the same helpers, so a
 * refusal there would show at once. Each test starts its own page with startPage and registers it
 * with track, which means a folder given in one test is not carried into the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { queueAnswers } from '../../app/dev/doubles.js';
import { receiveProject } from '../../app/files/package.js';
import { NOT_GIVEN } from '../../app/bridge/roots.js';
import { closeAfterEach, startPage, until } from './drive.js';
import type { TestApp } from './harness.js';
import { doubles, makePackage } from './projects.js';

// Which folders the page may work in: those the user gave the host (a
// dialog, a launch file, what earlier runs remembered), never one that a
// request merely names.

const track = closeAfterEach();

/** A folder no test step has given to the host. */
const unseen = (name = 'velmora-unseen-') => fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), name)));

/** A package with one picture, in a folder nobody gave. */
function unseenProject(): string {
  // The package sits one level below a fresh temporary folder, so every call yields a different
  // root although the package name is the same. The marker file and the picture are written
  // directly to disk; the host is told nothing about them.
  const root = path.join(unseen(), 'Film.filmproj');
  fs.mkdirSync(path.join(root, 'Pictures'), { recursive: true });
  fs.writeFileSync(path.join(root, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  fs.writeFileSync(path.join(root, 'Pictures', 'a.png'), 'png');
  return root;
}

/** What the file route answers the page for a file under a root. */
const served = (a: TestApp, root: string, rel: string) =>
  a.run(
    (u) => fetch(u).then((r) => r.status),
    `${a.server.origin}${a.server.base}file/${encodeURIComponent(root)}/${rel.split('/').map(encodeURIComponent).join('/')}`,
  );

/**
 * Folds both outcomes into one string: 'listed' when the request resolves, otherwise the error's
 * message. That lets a test compare the result with NOT_GIVEN without catching anything.
 */
const canList = (a: TestApp, root: string) =>
  a.run((r) => api.list(r).then(() => 'listed', (e: Error) => e.message), root);

describe('a folder a request names', () => {
  it('is granted to nothing: every project request refuses it, and the file route and gear list stay shut', async () => {
    const a = track(await startPage());
    const out = unseen();
    fs.writeFileSync(path.join(out, 'secret.md'), 'secret');
    const own = makePackage('Own');
    // The sorted names are compared again at the end. A write, folder, rename or deletion that
    // took effect despite its refusal message would change this list.
    const before = fs.readdirSync(out).sort();
    const got = await a.run(
      async ({ out, own }) => {
        // A request that wrongly succeeds becomes 'resolved ' plus its value instead of ending the
        // run, so the remaining requests are still tried and the comparison shows which one got
        // through and with what.
        const msg = (p: Promise<unknown>) => p.then((v) => 'resolved ' + JSON.stringify(v), (e: Error) => e.message);
        return {
          etc: await msg(api.absPath('/etc', 'passwd')),
          absPath: await msg(api.absPath(out, 'secret.md')),
          list: await msg(api.list(out)),
          read: await msg(api.read(out, 'secret.md')),
          write: await msg(api.write(out, 'new.md', 'x')),
          writeB64: await msg(api.writeB64(out, 'new.png', 'AAAA')),
          mkdir: await msg(api.mkdir(out, 'Scripts')),
          exists: await msg(api.exists(out, 'secret.md')),
          rename: await msg(api.rename(out, 'secret.md', 'moved.md')),
          trash: await msg(api.trash(out, 'secret.md')),
          openPath: await msg(api.openPath(out, 'secret.md')),
          createPackage: await msg(api.createPackage(out, 'Made')),
          scanLibrary: await msg(api.scanLibrary(out)),
          importFile: await msg(api.importFile(out, out + '/secret.md', '')),
          backup: await msg(api.backup(own, out)),
          readB64: await api.readB64(out, 'secret.md'),
          gearRead: await api.gearRead(out + '/secret.md'),
          gearWrite: await msg(api.gearWrite(out + '/My Gear.md', '# Gear List')),
          netDownload: await msg(api.netDownload('https://files.example.net/still.png', out, 'Refs')),
          webOpen: await msg(api.webOpen('https://www.example.com/', out, 'Refs', 'image')),
          opened: await App.openProject(out),
        };
      },
      { out, own },
    );
    // Not every refusal has the same form. The two reads called without msg must resolve to null,
    // since a rejection there would fail the test; backup has its own message; and openProject
    // reports false and leaves the reason to the toast.
    expect(got).toEqual({
      etc: NOT_GIVEN,
      absPath: NOT_GIVEN,
      list: NOT_GIVEN,
      read: NOT_GIVEN,
      write: NOT_GIVEN,
      writeB64: NOT_GIVEN,
      mkdir: NOT_GIVEN,
      exists: NOT_GIVEN,
      rename: NOT_GIVEN,
      trash: NOT_GIVEN,
      openPath: NOT_GIVEN,
      createPackage: NOT_GIVEN,
      scanLibrary: NOT_GIVEN,
      importFile: NOT_GIVEN,
      backup: 'Choose a backup folder in Settings',
      readB64: null,
      gearRead: null,
      gearWrite: NOT_GIVEN,
      netDownload: NOT_GIVEN,
      webOpen: NOT_GIVEN,
      opened: false,
    });
    // openProject is the last call in the batch above, so the toast still holds its message.
    expect(await a.run(() => document.getElementById('toast')!.textContent)).toBe('Could not open project. ' + NOT_GIVEN);
    // Asking for an address grants nothing either.
    expect(await served(a, '/etc', 'passwd')).toBe(404);
    // The last test part that uses served with a given folder expects 200 for the same form of
    // address, so 404 here comes from the root and not from how the address is built.
    expect(await served(a, out, 'secret.md')).toBe(404);
    expect(fs.readdirSync(out).sort()).toEqual(before);
  });

  it('named in the configuration the page saves is not kept there, so a later run cannot grant it', async () => {
    const a = track(await startPage());
    const own = makePackage('Own');
    const out = unseen();
    await a.run(
      ({ own, out }) => {
        // Every setting that can carry a folder gets the unseen one. savedMark is no folder; it
        // only marks this particular save so that the wait below can recognise it.
        Object.assign(App.cfg, {
          root: out,
          recent: [own, out, '/etc'],
          projectLibraries: [{ root: out, name: 'x', projects: [] }],
          backupDir: out,
          gearPath: out + '/My Gear.md',
          savedMark: 'granted-roots',
        });
        App.saveCfg();
      },
      { own, out },
    );
    const file = path.join(a.userData, 'config.json');
    // Saving is not finished when saveCfg returns, so the file is read repeatedly. A missing file
    // or one without the mark gives false and the wait goes on; once the mark is there, the parsed
    // configuration itself is returned.
    const saved = await until(() => {
      const cfg = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
      return cfg.savedMark === 'granted-roots' && cfg;
    }, 'the saved configuration');
    expect(saved.recent).toEqual([own]);
    expect(saved.projectLibraries).toEqual([]);
    // The keys have to be gone altogether: a null left in the file would still count as a property
    // and fail.
    for (const k of ['root', 'backupDir', 'gearPath']) expect(saved).not.toHaveProperty(k);
  });
});

describe('a folder the user gave', () => {
  it('in the folder, project or library dialog, or as a launch file, opens and is served', async () => {
    const a = track(await startPage());
    const [picked, project, library, launched] = [unseen(), unseenProject(), unseen(), unseenProject()];
    // The package lies two levels below the library, inside Shorts, so the scan has to look
    // further than the library's direct children.
    const inLibrary = path.join(library, 'Shorts', 'Night.filmproj');
    fs.mkdirSync(inLibrary, { recursive: true });
    fs.writeFileSync(path.join(inLibrary, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
    // The baseline: all four are refused before any dialog or launch, so the 'listed' answers
    // further down can only come from the steps in between.
    for (const r of [picked, project, inLibrary, launched]) expect(await canList(a, r)).toBe(NOT_GIVEN);

    queueAnswers(doubles(a), 'pickFolder', [picked]);
    queueAnswers(doubles(a), 'pickProject', [path.join(project, 'Open project.filmopen')]);
    // The library dialog takes its answer from the same pickFolder double as the folder dialog.
    // The first call receives picked, and pickLibrary receives library.
    queueAnswers(doubles(a), 'pickFolder', [picked, library]);
    expect(await a.run(() => api.pickFolder('Choose project folder'))).toBe(picked);
    expect(await a.run(() => api.pickProject())).toBe(path.join(project, 'Open project.filmopen'));
    const scanned = await a.run(() => api.pickLibrary());
    // A launch file reaches the host without the page asking, so this is called directly in the
    // test's own process and not through the page.
    receiveProject(launched);

    expect(scanned?.projects.map((p) => p.root)).toEqual([inLibrary]);
    // Two of these were never picked by their own path: project was given through the marker file
    // inside it, and inLibrary through the library two levels above.
    for (const r of [picked, project, inLibrary, launched]) expect(await canList(a, r)).toBe('listed');
    expect(await served(a, project, 'Pictures/a.png')).toBe(200);
    // A new project in a folder the user picked is theirs too.
    const made = await a.run((p) => api.createPackage(p, 'Made'), picked);
    expect(await canList(a, made)).toBe('listed');
    expect(await a.run((r) => App.openProject(r), project)).toBe(true);
  });

  it('in an earlier run is remembered from the configuration as the run begins', async () => {
    const [recent, library, gear] = [unseenProject(), unseen(), unseen()];
    const inLibrary = path.join(library, 'Night.filmproj');
    fs.mkdirSync(inLibrary);
    fs.writeFileSync(path.join(gear, 'My Gear.md'), '# Gear List\n');
    const userData = unseen();
    // The file must exist before startPage, because the remembered folders are taken up as the run
    // begins. The library's projects list is empty, so access to the package inside it has to come
    // from the library's root.
    fs.writeFileSync(
      path.join(userData, 'config.json'),
      JSON.stringify({ recent: [recent], projectLibraries: [{ root: library, name: 'Lib', projects: [] }], gearPath: path.join(gear, 'My Gear.md') }),
    );
    const a = track(await startPage({ VORNIK_USERDATA: userData }));
    expect(await canList(a, recent)).toBe('listed');
    expect(await canList(a, inLibrary)).toBe('listed');
    expect(await served(a, recent, 'Pictures/a.png')).toBe(200);
    // The gear file is remembered by its own path and lies outside the other remembered folders.
    // An ungiven path would answer null here, as in the first test.
    expect(await a.run((p) => api.gearRead(p), path.join(gear, 'My Gear.md'))).toBe('# Gear List\n');
  });
});
