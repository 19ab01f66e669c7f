import { beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { HistoryT } from '../../app/src/frame/history/history.js';
import { MOD, drive, installProbe, key, stopClock, type PageWith, type Probe, type ProbePage } from './drive.js';
import { lastEditKind } from './frame-probes.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { filmPage } from './write-drive.js';

// The shared undo in the real page: a probe tool's whole-state steps, the
// script's structural steps, and steps kept to the project they were made in.

let app: TestApp;
const d = drive(() => app);
let root = '';

const SCRIPT = 'INT. HALL - DAY\n\nTom waits by the red door.\n\nHe knocks twice.\n';

/** The probe tool these tests keep: its state is a count. */
type Counter = Probe & { data: { n: number } };
/** The page's shared history: the browser's own `History` type takes the global's name. */
type WithHistory = PageWith<{ History: HistoryT }>;

filmPage((a, r) => {
  app = a;
  root = r;
});
beforeAll(async () => {
  fs.writeFileSync(path.join(root, 'Scripts/Hall.fountain'), SCRIPT);
  await app.run(installProbe);
  await app.run(async (root) => {
    App.cfg.scriptMode = 'tab';
    await App.openProject(root);
    const m = (window as ProbePage).probeModule('probe', { data: { n: 0 } });
    (window as WithHistory).History.STATES.probe = [
      () => JSON.stringify(m.data),
      (s) => {
        m.data = JSON.parse(s);
      },
    ];
    const b = document.createElement('button');
    b.id = 'probe-add';
    b.textContent = 'Add one';
    b.style.cssText = 'position:fixed;left:400px;top:300px;z-index:9999;padding:20px';
    b.onclick = () => {
      m.data.n++;
      App.markDirty('probe');
    };
    document.body.append(b);
    await App.show('probe');
  }, root);
  await stopClock(app);
});

const n = () => app.run(() => (App.mods.probe as Counter).data.n);
const toast = () => app.run(() => document.getElementById('toast')!.textContent);
const openProject = (p: string) => app.run((p) => App.openProject(p), p);
const undoKey = (redo = false) => d.keys(redo ? key('z', MOD, 'shift') : key('z', MOD));
const pause = () => app.page.clock.runFor(800);

describe('a tool without an undo of its own', () => {
  it('undoes and redoes whole-state steps, changes within 700 ms making one, and says when there is nothing left', async () => {
    await d.clickIn('#probe-add');
    await d.clickIn('#probe-add');
    await pause();
    await d.clickIn('#probe-add');
    await pause();
    expect(await n()).toBe(3);
    await undoKey();
    expect(await n()).toBe(2);
    await undoKey();
    expect(await n()).toBe(0);
    await undoKey();
    expect([await n(), await toast()]).toEqual([0, 'Nothing to undo']);
    await undoKey(true);
    await undoKey(true);
    expect(await n()).toBe(3);
    await undoKey(true);
    expect(await toast()).toBe('Nothing to redo');
    expect(await app.run(() => App.dirty.has('probe'))).toBe(true);
    // The menu bar's Undo and Redo take the same steps.
    await app.run(() => App.menuCmd('undo'));
    expect(await n()).toBe(2);
    await app.run(() => App.menuCmd('redo'));
    expect(await n()).toBe(3);
  });

  it('a change with nothing remembered does not cost the next press its step', async () => {
    await pause();
    // A change no press led to (a file read, a drop from elsewhere) is no step and starts no burst.
    await app.run(() => {
      (App.mods.probe as Counter).data.n++;
      App.markDirty('probe');
    });
    await app.page.clock.runFor(300);
    const pressed = await n();
    await app.page.mouse.click(700, 150);
    // The change the press leads to comes after the first change's 700 ms have gone by.
    await app.page.clock.runFor(500);
    await app.run(() => {
      (App.mods.probe as Counter).data.n += 10;
      App.markDirty('probe');
    });
    await pause();
    await undoKey();
    expect(await n()).toBe(pressed);
  });

  it('keeps at most 100 steps, the oldest dropped', async () => {
    const got = await app.run(() => {
      const History = (window as WithHistory).History;
      const m = App.mods.probe as Counter;
      for (let i = 0; i < 105; i++) {
        History.arm('probe');
        m.data.n++;
        App.markDirty('probe');
        History.pending.clear();
        History.armed.clear();
      }
      const list = History.undo.get(History.key('probe'))!;
      return { len: list.length, first: JSON.parse(list[0]!).n as number, last: m.data.n };
    });
    expect(got.len).toBe(100);
    expect(got.first).toBe((await n()) - 100);
  });

  it('never applies a step of another project: opening one drops them', async () => {
    expect(
      await app.run(() => {
        const History = (window as WithHistory).History;
        return History.undo.get(History.key('probe'))!.length;
      }),
    ).toBeGreaterThan(0);
    const other = makePackage('Other');
    await openProject(other);
    await app.run(() => App.show('probe'));
    const before = await n();
    await undoKey();
    expect([await n(), await toast()]).toEqual([before, 'Nothing to undo']);
    await openProject(root);
  });
});

describe('the script', () => {
  it('undoes a shot mark with Cmd+Z outside the editor, text and all, as one step of its own', async () => {
    await app.run(() => App.openFile('Scripts/Hall.fountain'));
    await app.waitFor(() => Script.path === 'Scripts/Hall.fountain' && Script.lines().length > 2);
    const text = await d.texts();
    // A press outside the editor (on the status line) comes before the change, as the shot button's would.
    await d.clickIn('#m-script .w-status');
    await app.run(() => {
      const lines = Script.lines();
      const i = lines.findIndex((l) => Script.textOf(l).startsWith('He knocks'));
      const lid = lines[i]!.dataset.lid;
      Script.marks.push({ id: 'shot1', kind: 'shot', start: i, end: i, startLid: lid, endLid: lid, title: 'Knock' });
      Script.resolveMarks(true);
      Script.renderMarks();
      App.markDirty('script');
    });
    const marked = () => app.run(() => Script.marks.some((m) => m.id === 'shot1'));
    expect(await marked()).toBe(true);
    expect(await app.run(lastEditKind)).toBe('op');
    await app.run(() => (document.activeElement as HTMLElement).blur());
    await undoKey();
    expect(await marked()).toBe(false);
    expect(await d.texts()).toEqual(text);
    await undoKey(true);
    expect(await marked()).toBe(true);
  });

  it('takes no structural step for typing', async () => {
    await pause();
    await d.clickLine(2);
    const depth = await app.run(() => Script.undoStack.length);
    await d.type(' Again.');
    const after = { depth: await app.run(() => Script.undoStack.length), kinds: await app.run(lastEditKind) };
    // One typing step of the editor's own, none from the history.
    expect(after.depth).toBe(depth + 1);
    expect(after.kinds).toBe('type');
  });
});
