/*
 * Tests handing a project file to another program and hearing when it is saved there. FileWatch
 * runs on real file notices but with a clock moved by hand, so the delay is exact while the
 * notices have to be waited for. The watchFile test uses real timers and an attached sink, and the
 * picker and opener tests use recorded doubles, except the last, which starts a real script. The
 * current watch, the sink and the chosen platform outlast a test, so they are reset after each
 * one.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { queueAnswers, recordedCalls } from '../dev/doubles.js';
import { attachSink } from '../bridge/events.js';
import { appFilters, FileWatch, openExternal, pickApp, stopWatching, watchFile, type Timers } from './external.js';
import { choosePlatform } from '../system/platform.js';

let tmp: string;
let project: string;

beforeEach(async () => {
  tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'external-'));
  project = path.join(tmp, 'Film.filmproj');
  await fs.mkdir(path.join(project, 'Storyboards', 'Day.images'), { recursive: true });
});

afterEach(async () => {
  // The watch is closed before its folder is deleted, so the removal does not reach it as a
  // change.
  stopWatching();
  attachSink(null);
  choosePlatform({});
  await fs.rm(tmp, { recursive: true, force: true });
});

/** A clock the test moves by hand. */
function manualClock(): Timers & { advance(ms: number): void } {
  let now = 0;
  let seq = 0;
  const due = new Map<number, { at: number; fn: () => void }>();
  return {
    setTimeout(fn, ms) {
      due.set(++seq, { at: now + ms, fn });
      return seq;
    },
    clearTimeout(t) {
      due.delete(t as number);
    },
    advance(ms) {
      const end = now + ms;
      // The earliest due timer is looked up afresh on every pass, so one set by a callback still
      // runs in the same advance if it falls due by the end.
      for (;;) {
        const next = [...due.entries()].filter(([, d]) => d.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!next) break;
        due.delete(next[0]);
        // The clock stands at the timer's own due time while its callback runs, so a timer set
        // there counts from that moment and not from the end of the advance.
        now = next[1].at;
        next[1].fn();
      }
      now = end;
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until the watch has heard of a change and the burst of notices has settled. */
async function heard(w: FileWatch, before: number): Promise<void> {
  // Waits up to about two seconds for a first notice, then goes on until 40 ms pass without a new
  // one. One write can cause several notices, and a late one would restart the delay after the
  // clock had been moved.
  for (let i = 0; i < 200 && w.notices === before; i++) await sleep(10);
  expect(w.notices).toBeGreaterThan(before);
  let last = -1;
  while (last !== w.notices) {
    last = w.notices;
    await sleep(40);
  }
}

describe('FileWatch', () => {
  test('ten writes 100 ms apart give one report 400 ms after the last; every save by rename gives another', async () => {
    const file = path.join(project, 'Storyboards', 'Day.images', 'panel.png');
    await fs.writeFile(file, 'v0');
    const clock = manualClock();
    let reports = 0;
    // Only the delay runs on the manual clock; the notices come from the real file system.
    const w = new FileWatch(file, () => reports++, 400, clock);
    try {
      for (let i = 1; i <= 10; i++) {
        const before = w.notices;
        await fs.writeFile(file, 'v' + i);
        await heard(w, before);
        clock.advance(100);
        // Each write restarts the 400 ms delay after only 100 ms, so no report is due during the
        // series.
        expect(reports).toBe(0);
      }
      // The loop already moved the clock 100 ms past the last write: 100 + 299 is 399, one short
      // of the delay.
      clock.advance(299);
      expect(reports).toBe(0);
      clock.advance(1);
      expect(reports).toBe(1);
      clock.advance(5000);
      expect(reports).toBe(1);

      // An editor that writes a new file and renames it over the old one, twice.
      for (const n of [2, 3]) {
        const before = w.notices;
        // The temporary name differs from the watched one, so its own notices are dropped; the
        // rename is heard under "panel.png".
        const temp = path.join(path.dirname(file), `.panel.png.sb-${n}`);
        await fs.writeFile(temp, 'saved ' + n);
        await fs.rename(temp, file);
        await heard(w, before);
        clock.advance(400);
        // One report came from the series above, so the two saves bring the count to 2 and then 3.
        expect(reports).toBe(n);
      }

      // Other files of the folder are not the watched one.
      const before = w.notices;
      await fs.writeFile(path.join(path.dirname(file), 'other.png'), 'x');
      await sleep(200);
      expect(w.notices).toBe(before);
    } finally {
      w.stop();
    }
  });
});

describe('watchFile', () => {
  test('reports the path as given; a second watch replaces the first; a missing file fails', async () => {
    await fs.writeFile(path.join(project, 'a.png'), 'a');
    await fs.writeFile(path.join(project, 'b.png'), 'b');
    const events: Array<[string, unknown]> = [];
    attachSink((e, d) => events.push([e, d]));

    await watchFile(project, './a.png');
    await watchFile(project, 'b.png');
    await fs.writeFile(path.join(project, 'a.png'), 'a2');
    // Longer than the real 400 ms delay, so a report from the replaced watch would have arrived by
    // now.
    await sleep(700);
    expect(events).toEqual([]);
    await fs.writeFile(path.join(project, 'b.png'), 'b2');
    for (let i = 0; i < 100 && events.length === 0; i++) await sleep(20);
    expect(events).toEqual([['ext:changed', 'b.png']]);

    // A failed call also leaves no watch behind, since the former one is stopped before the new
    // path is examined.
    await expect(watchFile(project, 'missing.png')).rejects.toThrow(/ENOENT/);
    await expect(watchFile(project, '../x.png')).rejects.toThrow('Path escapes project');
    await expect(watchFile('', 'a.png')).rejects.toThrow('No project folder is open');
  });
});

describe('pickApp and openExternal', () => {
  let doubles: string;
  beforeEach(() => {
    doubles = path.join(tmp, 'doubles');
    choosePlatform({ VORNIK_DOUBLES: doubles });
  });

  test('the picker asks for one application with the system filter', async () => {
    // The outer list holds the answers, one per dialog; the inner list holds the paths picked in
    // that dialog.
    queueAnswers(doubles, 'pickFiles', [['/opt/krita/bin/krita']]);
    expect(await pickApp()).toBe('/opt/krita/bin/krita');
    // The single queued answer is used up, so no path comes back and the result is null.
    expect(await pickApp()).toBeNull();
    const call = recordedCalls(doubles).find((c) => c.kind === 'pickFiles')!;
    expect(call.args).toMatchObject({ title: 'Choose your image editor', filters: appFilters(), multiple: false });
    expect(appFilters('win32')).toEqual([{ name: 'Applications', extensions: ['exe'] }]);
    expect(appFilters('darwin')).toEqual([{ name: 'Applications', extensions: ['app'] }]);
    expect(appFilters('linux')).toEqual([]);
  });

  test('without an editor the default application opens the file; a chosen editor gets its path', async () => {
    await fs.writeFile(path.join(project, 'panel.png'), 'png');
    const editor = path.join(tmp, 'editor');
    await fs.writeFile(editor, '#!/bin/sh\n', { mode: 0o755 });
    expect(await openExternal(project, 'panel.png', null)).toBe(true);
    expect(await openExternal(project, 'panel.png', editor)).toBe(true);
    // A relative path and a missing program are both turned down before anything is started, which
    // is why neither appears among the recorded calls below.
    expect(await openExternal(project, 'panel.png', 'relative/editor')).toBe(false);
    expect(await openExternal(project, 'panel.png', path.join(tmp, 'missing-editor'))).toBe(false);
    expect(await openExternal(project, 'missing.png', null)).toBe(false);
    expect(recordedCalls(doubles).filter((c) => c.kind.startsWith('open'))).toEqual([
      { kind: 'open-file', args: { path: path.join(project, 'panel.png') } },
      { kind: 'open-with', args: { app: editor, path: path.join(project, 'panel.png') } },
    ]);
    await expect(openExternal(project, '../outside.png', null)).rejects.toThrow('Path escapes project');
  });

  test.skipIf(process.platform === 'win32' || process.platform === 'darwin')('a real program is started with the file', async () => {
    // Undoes the doubles set before each test of this group, so that the editor is really started.
    choosePlatform({});
    await fs.writeFile(path.join(project, 'panel.png'), 'png');
    const out = path.join(tmp, 'got.txt');
    const editor = path.join(tmp, 'editor');
    // The script writes its first argument without a line break, so the file can be compared with
    // the path as it stands.
    await fs.writeFile(editor, `#!/bin/sh\nprintf '%s' "$1" > "${out}"\n`, { mode: 0o755 });
    expect(await openExternal(project, 'panel.png', editor)).toBe(true);
    // The answer is true as soon as the program has started, not when it has finished, so the
    // output is polled for up to about two seconds.
    for (let i = 0; i < 100; i++) {
      if (await fs.readFile(out, 'utf8').catch(() => '')) break;
      await sleep(20);
    }
    expect(await fs.readFile(out, 'utf8')).toBe(path.join(project, 'panel.png'));
    // A plain file passes the check that it exists, but without the execute permission the start
    // itself fails and is answered with false.
    const notProgram = path.join(tmp, 'plain.txt');
    await fs.writeFile(notProgram, 'text', { mode: 0o644 });
    expect(await openExternal(project, 'panel.png', notProgram)).toBe(false);
  });
});
