/*
 * Drives the app's project handling in a real page, with probe modules that log their open and
 * close calls and count their saves. Each test starts its own page through `start`, reads the
 * state back through the small helpers, and compares it with what is on disk or in `App.cfg`.
 * Probes live on the page's window and write to one shared log, so tests clear it once the setup
 * is done. The timing cases stop the page's clock and move it by hand; the others run in real
 * time.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { closeAfterEach, installProbe, startPage, stopClock, type PageWith, type Probe, type ProbePage } from './drive.js';
import { autoOpenDone, unwatchOpenSteps, watchOpenSteps } from './frame-probes.js';
import { tempDir, type TestApp } from './harness.js';
import { makePackage } from './projects.js';

// Opening projects and the saving cycle in the real page, with probe modules
// standing in for the tools.

const track = closeAfterEach();
/**
 * The probe helpers are installed before the page is handed out, since tests use `probeModule` and
 * the log straight away. Pages passed through `track` are closed after the test.
 */
const start = async (): Promise<TestApp> => {
  const a = track(await startPage());
  await a.run(installProbe);
  return a;
};

/** The page's window with the probes these tests keep on it. */
type W = ProbePage & PageWith<{ probe: Probe; p1: Probe; p2: Probe; asked: string[] }>;

/**
 * Reads the text and the dirty class in one call, so the two belong to the same moment.
 */
const pill = (a: TestApp) =>
  a.run(() => {
    const s = document.getElementById('savestate')!;
    return [s.textContent, s.classList.contains('dirty')];
  });
const toast = (a: TestApp) => a.run(() => document.getElementById('toast')!.textContent);
const saves = (a: TestApp) => a.run(() => (window as W).probe.saves);
const markDirty = (a: TestApp, key: string) => a.run((k) => App.markDirty(k), key);
const openProject = (a: TestApp, p: string) => a.run((p) => App.openProject(p), p);
const log = (a: TestApp) => a.run(() => (window as W).log);
const clearLog = (a: TestApp) => a.run(() => void ((window as W).log = []));

describe('the saving cycle', () => {
  it('five changes 200 ms apart give one save 900 ms after the last; "Editing…" at once, "Saved" after', async () => {
    const a = await start();
    // From here the page's timers move just with `runFor`, which makes the 10 ms margins below
    // reliable.
    await stopClock(a);
    await a.run(() => void ((window as W).probe = (window as W).probeModule('probe')));
    // The marks fall at 0, 200, 400, 600 and 800 ms. The clock isn't moved after the fifth, so the
    // waits below count from the last change.
    for (let i = 0; i < 5; i++) {
      await markDirty(a, 'probe');
      if (i === 0) expect(await pill(a)).toEqual(['Editing…', true]);
      if (i < 4) await a.page.clock.runFor(200);
    }
    // 890 ms after the last mark nothing is saved; 20 ms more passes the 900 ms limit. A delay
    // counted from the first mark would already have saved at 900 ms, well inside this wait.
    await a.page.clock.runFor(890);
    expect(await saves(a)).toBe(0);
    await a.page.clock.runFor(20);
    expect(await saves(a)).toBe(1);
    expect(await pill(a)).toEqual(['Saved', false]);
    // Five more seconds show that the earlier marks left no timers of their own behind.
    await a.page.clock.runFor(5000);
    expect(await saves(a)).toBe(1);
  });

  it('a failing save shows the retry toast and is retried 3 s later; two failing modules share one retry pass', async () => {
    const a = await start();
    await stopClock(a);
    await a.run(() => {
      const w = window as W;
      w.probe = w.probeModule('probe');
      // Makes one save fail; the retry then goes through.
      w.probe.fail = 1;
    });
    await markDirty(a, 'probe');
    await a.page.clock.runFor(900);
    expect(await saves(a)).toBe(1);
    expect(await toast(a)).toBe('Couldn’t save — will retry. disk full');
    expect(await pill(a)).toEqual(['Editing…', true]);
    // The retry is due 3000 ms after the failure: at 2990 the count is still 1, at 3010 it is 2.
    await a.page.clock.runFor(2990);
    expect(await saves(a)).toBe(1);
    await a.page.clock.runFor(20);
    expect(await saves(a)).toBe(2);
    expect(await pill(a)).toEqual(['Saved', false]);

    await a.run(() => {
      const w = window as W;
      w.p1 = w.probeModule('p1');
      w.p2 = w.probeModule('p2');
      // High enough for both modules to go on failing through each pass of this part.
      w.p1.fail = w.p2.fail = 99;
      App.markDirty('p1');
      App.markDirty('p2');
    });
    await a.page.clock.runFor(900);
    // Cmd+S between two retries adds its own pass but no second retry timer.
    await a.run(() => App.flushAll());
    await a.page.clock.runFor(3000);
    await a.page.clock.runFor(3000);
    // Four saves each: the 900 ms pass, the flush by hand and two retries 3 s apart. A retry timer
    // for each module, or a second one started by the flush, would give more.
    expect(await a.run(() => [(window as W).p1.saves, (window as W).p2.saves])).toEqual([4, 4]);
    expect(await pill(a)).toEqual(['Editing…', true]);
  });

  it('passes never overlap: a module marked during its slow save is saved again after it, the newer text lands last, and a pass asked for meanwhile never waits on that save', async () => {
    const a = await start();
    const got = await a.run(async () => {
      const events: string[] = [];
      const disk: string[] = [];
      let text = 'one';
      // The first save holds until the later passes are asked for.
      let release = () => {};
      const held = new Promise<void>((r) => (release = r));
      let started = () => {};
      const underWay = new Promise<void>((r) => (started = r));
      App.register('slow', {
        async save() {
          // The text is taken when the save starts, so the change to 'two' made during the hold
          // doesn't slip into the first write.
          const mine = text;
          events.push('start ' + mine);
          // Tells the test that the save is under way; only then is the text changed and the
          // module marked again.
          started();
          // Just the first text waits, so the repeated save runs straight through once the hold is
          // let go.
          if (mine === 'one') await held;
          disk.push(mine);
          events.push('end ' + mine);
        },
      });
      App.markDirty('slow');
      const first = App.flushAll();
      await underWay;
      text = 'two';
      App.markDirty('slow');
      const second = App.flushAll().then(() => events.push('second answered'));
      const third = App.flushAll().then(() => events.push('third answered'));
      // Gives the second and third passes a turn to answer while the first save is still held.
      // This page's clock isn't stopped, so the timer fires by itself.
      await new Promise((r) => setTimeout(r, 0));
      release();
      await Promise.all([first, second, third]);
      return { events, disk };
    });
    // Both answers come before 'end one', so neither pass waited on the slow save. 'start two'
    // follows 'end one', so the saves don't overlap, and the two extra requests lead to one
    // further save, not two.
    expect(got.events).toEqual(['start one', 'second answered', 'third answered', 'end one', 'start two', 'end two']);
    expect(got.disk).toEqual(['one', 'two']);
  });
});

describe('opening projects', () => {
  it('opens a package by its marker, creates the standard folders, reopens last files and tells every module', async () => {
    const a = await start();
    const root = makePackage('Film', { 'Scripts/A.fountain': 'INT. ROOM - DAY\n' });
    await a.run(() => void ((window as W).probe = (window as W).probeModule('probe')));
    // Set before the opening, which reads the remembered files by project root. The board's file
    // doesn't exist in the package; it must be passed over without a toast.
    await a.run((root) => void (App.cfg.lastFiles = { [root]: { probe: 'Scripts/A.fountain', board: 'Storyboards/Gone.board.json' } }), root);
    // The path is that of the marker file inside the package, yet the root expected below is the
    // package folder.
    expect(await openProject(a, path.join(root, 'Open project.filmopen'))).toBe(true);
    const state = await a.run(() => ({
      root: App.cfg.root,
      title: document.getElementById('projname')!.textContent,
      recent: App.cfg.recent,
      log: (window as W).log,
      toast: document.getElementById('toast')!.classList.contains('show'),
      rows: [...document.querySelectorAll<HTMLElement>('#tree .tree-row')].map((r) => r.dataset.path),
    }));
    expect(state).toMatchObject({
      root,
      title: 'Film',
      recent: [root],
      // From no project to one: every module closes first.
      log: ['probe close', 'probe opened Film.filmproj', 'probe open Scripts/A.fountain'],
      toast: false,
      rows: ['Scripts/A.fountain'],
    });
    // Checked on disk, because the tree above lists just the script: the empty folders add no file
    // rows.
    for (const dir of ['Scripts', 'Storyboards', 'Set Plans', 'Characters', 'Actors', 'Crew', 'Locations', 'Mood Boards']) {
      expect(fs.statSync(path.join(root, dir)).isDirectory()).toBe(true);
    }
  });

  it('a second opening asked for while the first runs waits for it, and the second is where it ends', async () => {
    const a = await start();
    const first = makePackage('First');
    const second = makePackage('Second');
    await a.run(watchOpenSteps);
    const got = await a.run(
      async ([first, second]) => {
        const steps = (window as PageWith<{ openSteps: string[] }>).openSteps;
        // Deliberately not awaited, so that the second request can arrive while this opening is
        // still running.
        const one = App.openProject(first);
        // The second is asked for while the first is under way.
        while (!steps.length) await new Promise((r) => setTimeout(r));
        const two = App.openProject(second);
        await Promise.all([one, two]);
        return { steps, root: App.cfg.root, title: document.getElementById('projname')!.textContent };
      },
      [first, second],
    );
    await a.run(unwatchOpenSteps);
    // Each opening's end comes before the next one's start, and the root and title belong to the
    // second.
    expect(got).toEqual({
      steps: ['start First.filmproj', 'end First.filmproj', 'start Second.filmproj', 'end Second.filmproj'],
      root: second,
      title: 'Second',
    });
  });

  it('the recent list keeps 12; reopening the same folder with a trailing "/" closes nothing and keeps one entry', async () => {
    const a = await start();
    const parent = tempDir('velmora-many-');
    // One more than the list holds, so opening P0 to P12 in order must push out P0 and leave P12
    // in front.
    const roots = Array.from({ length: 13 }, (_, i) => makePackage('P' + i, {}, parent));
    for (const r of roots) await openProject(a, r);
    const recent = (await a.run(() => App.cfg.recent))!;
    expect(recent).toHaveLength(12);
    expect(recent[0]).toBe(roots[12]);
    expect(recent).not.toContain(roots[0]);

    await a.run(() => {
      const w = window as W;
      w.probe = w.probeModule('probe');
      w.probe.path = 'Scripts/x.fountain';
      App.dirty.add('other');
    });
    // This opening really changes project, from P12 to P5, and may close documents. The log is
    // cleared after it, so the second call alone is judged.
    await openProject(a, roots[5] + '/');
    await clearLog(a);
    await openProject(a, roots[5] + '/');
    const after = await a.run(() => ({ recent: App.cfg.recent!, root: App.cfg.root, log: (window as W).log }));
    expect(after.root).toBe(roots[5]);
    expect(after.recent[0]).toBe(roots[5]);
    // Trailing slashes are stripped before comparing, so an entry stored in either spelling counts
    // and a duplicate can't hide behind the slash.
    expect(after.recent.filter((r) => r.replace(/\/+$/, '') === roots[5])).toHaveLength(1);
    expect(after.log.filter((l) => l.includes('close'))).toEqual([]);
  });

  it('a package that cannot be resolved, or edits that could not be saved, stop the opening and change nothing', async () => {
    const a = await start();
    const film = makePackage('Film');
    const other = makePackage('Other');
    const broken = makePackage('Broken');
    // The marker is valid JSON with a format the app doesn't know, so the package fails to resolve
    // rather than to parse.
    fs.writeFileSync(path.join(broken, 'Open project.filmopen'), '{"format":"something-else","version":1}');
    await openProject(a, film);
    await a.run(() => {
      const w = window as W;
      // The probe is added after Film is open, so its path stands for a document of that project,
      // and `fail` keeps its edits from being saved.
      w.probe = w.probeModule('probe');
      w.probe.path = 'Scripts/A.fountain';
      w.probe.fail = 99;
    });

    expect(await openProject(a, broken)).toBe(false);
    expect(await toast(a)).toMatch(/^Could not open project\. .+/);
    expect(await a.run(() => App.cfg.root)).toBe(film);

    await a.run(() => {
      (window as W).log = [];
      App.markDirty('probe');
    });
    // The opening tries to save first. As that fails, it answers false before any module is
    // closed: the root, the dirty mark and the probe's path must all be as before.
    expect(await openProject(a, other)).toBe(false);
    const state = await a.run(() => ({
      root: App.cfg.root,
      dirty: [...App.dirty],
      path: (window as W).probe.path,
      closed: (window as W).log.filter((l) => l.includes('close')),
      toast: document.getElementById('toast')!.textContent,
    }));
    expect(state).toEqual({
      root: film,
      dirty: ['probe'],
      path: 'Scripts/A.fountain',
      closed: [],
      toast: 'Could not open project. Your latest changes aren’t saved yet; saving will be retried.',
    });
    // Once the save goes through, the opening does too and closes the old documents.
    await a.run(() => void ((window as W).probe.fail = 0));
    expect(await openProject(a, other)).toBe(true);
    // The null path shows that the probe's document was closed on the way, and the empty list that
    // its edits were saved.
    expect(await a.run(() => [App.cfg.root, (window as W).probe.path, [...App.dirty]])).toEqual([other, null, []]);
  });
});

describe('opening files', () => {
  it('each file opens in its module; a module the build lacks falls back to Write; the tool follows', async () => {
    const a = await start();
    const root = makePackage('Film', { 'Characters/Ann.md': '# Ann\n', 'Set Plans/Scene 1.svg': '<svg/>' });
    await openProject(a, root);
    await a.run(() => {
      const w = window as W;
      // A build without the character workspace.
      delete App.mods.character;
      w.probeModule('script');
      // This `open` writes the log line itself and returns 'script', the key of the module to show
      // in place of its own.
      w.probeModule('light', {
        open(p: string) {
          w.log.push('light open ' + p);
          return 'script';
        },
      });
    });
    await clearLog(a);
    await a.run(() => App.openFile('Characters/Ann.md'));
    expect(await a.run(() => [(window as W).log, App.current])).toEqual([['script open Characters/Ann.md'], 'script']);
    await a.run(() => {
      (window as W).log = [];
      return App.openFile('Set Plans/Scene 1.svg');
    });
    // The set plan answers with another module to show.
    expect(await a.run(() => [(window as W).log, App.current])).toEqual([['light open Set Plans/Scene 1.svg'], 'script']);
    // Write showed the character page's file in its place without taking it as its own last file.
    expect(await a.run(() => App.cfg.lastFiles?.[App.cfg.root!])).toBeUndefined();
  });

  it('entering a tool with nothing open opens its one file, and nothing when there are several', async () => {
    const a = await start();
    // One storyboard against two mood boards: the first tool has a single candidate to open, the
    // second has no clear choice.
    const root = makePackage('Film', { 'Storyboards/One.board.json': '{}', 'Mood Boards/A.mood.json': '{}', 'Mood Boards/B.mood.json': '{}' });
    await openProject(a, root);
    await a.run(() => {
      const w = window as W;
      w.probeModule('board');
      w.probeModule('mood');
      // Cleared after the probes are in place, so the log holds just what entering the tools
      // causes.
      w.log = [];
    });
    await a.run(() => App.show('board'));
    // The file may open after `show` has returned, so the test waits for the log line instead of
    // reading it at once.
    await a.waitFor(() => (window as W).log.includes('board open Storyboards/One.board.json'));
    await a.run(() => App.show('mood'));
    // Here no log line is expected, so there is nothing in the log to wait for. Waiting for the
    // automatic opening to finish keeps the check below from passing too early.
    await a.waitFor(autoOpenDone);
    expect(await log(a)).toEqual(['board open Storyboards/One.board.json']);
  });
});

describe('backups', () => {
  it('a manual backup without a folder points to Settings; with one it copies; a timed one waits for its interval', async () => {
    const a = await start();
    const root = makePackage('Film', { 'Scripts/A.fountain': 'x' });
    const dest = tempDir('velmora-backups-');
    await openProject(a, root);
    await a.run(() => {
      const w = window as W;
      w.asked = [];
      // Replaces the settings dialog with a recorder, which shows that the backup asks for the
      // 'project' page.
      App.settings = (p) => w.asked.push(p!);
    });
    const backup = (manual: boolean) => a.run((m) => App.backup(m), manual);
    await backup(true);
    expect(await a.run(() => [document.getElementById('toast')!.textContent, (window as W).asked])).toEqual(['Choose a backup folder in Settings', ['project']]);

    // With an interval of 10 minutes, a backup 9 minutes old isn't due and the folder stays empty.
    // Moving the time back by 2 minutes makes it 11, and the timed call copies.
    const nineAgo = Date.now() - 9 * 60_000;
    await a.run(
      ([dest, at]) => {
        App.cfg.backupDir = dest;
        App.cfg.backupMinutes = 10;
        App.cfg.lastBackup = at;
      },
      [dest, nineAgo] as const,
    );
    await backup(false);
    expect(fs.readdirSync(dest)).toEqual([]);
    await a.run((at) => void (App.cfg.lastBackup = at), nineAgo - 2 * 60_000);
    await backup(false);
    expect(fs.readdirSync(dest)).toHaveLength(1);
    // The stored time had been 11 minutes back, so a value later than `nineAgo` proves that the
    // backup wrote a new one.
    expect(await a.run(() => App.cfg.lastBackup)).toBeGreaterThan(nineAgo);

    await a.run(() => {
      // An interval of 0 turns timed backups off: even with the last one at time 0, the longest
      // wait there can be, the folder still holds one copy.
      App.cfg.backupMinutes = 0;
      App.cfg.lastBackup = 0;
    });
    await backup(false);
    expect(fs.readdirSync(dest)).toHaveLength(1);
    // A backup by hand ignores the interval, so it runs although timed ones are off.
    await backup(true);
    expect(await toast(a)).toBe('Backup complete');
  });
});
