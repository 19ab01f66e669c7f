/*
 * Runs the board's playback in one real app that the tests here share, launched once in beforeAll.
 * A test first calls openBoard, which writes a new package with the given panels and clips and
 * opens it in the timeline view; it then drives `Board` inside the page through `app.run` and
 * reads back the playhead, the panel index and the clip players. Playback runs in real time, so
 * the tests wait for conditions and compare against bounds. `Board` outlives a test, so openBoard
 * first stops playback and drops the old cursor and players.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { capture, LOOKS, setLook } from './drive.js';
import { launchApp, tempDir, type TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { pcmWave } from '../wave.js';
import { twoFrames, type Scratch } from './board-drive.js';
import { playState } from './playback-probes.js';

// The animatic in the editor: where playback starts and stops, the audio
// clips it starts and pauses, and what holds still while it plays, with
// Chromium's fake microphone for a take recorded during playback.

let app: TestApp;
let root = '';
const outside = tempDir('velmora-play-');
const micFile = path.join(outside, 'mic.wav');
const tone = (seconds: number) => pcmWave(seconds, 48000, (i) => Math.sin((2 * Math.PI * 440 * i) / 48000) * 9000);
// Written while the module loads, because the browser launched in beforeAll is given this path as
// its microphone input.
fs.writeFileSync(micFile, tone(3));

/**
 * Kept on `window` so that separate `app.run` calls can share them: `__let` releases the held
 * address request, and `__real` keeps the method to put back.
 */
type Fetch = Scratch<{ __asked?: boolean; __let?: () => void; __fetched?: boolean; __real?: (path: string) => Promise<string> }>;
const panel = (id: string, duration: number) => ({ id, scene: '', shot: '', duration, action: '', dialogue: '', notes: '' });
/**
 * `offset` is where in the file the clip starts and `dur` how long it plays; `len` matches the
 * 8-second tone that openBoard writes for it.
 */
const clip = (id: string, panelId: string, at: number, dur: number, offset = 0) => ({ id, file: `Storyboards/T.images/${id}.wav`, name: id, offset, dur, len: 8, panel: panelId, at });
const long = () => [panel('p1', 10), panel('p2', 10), panel('p3', 10)];

async function openBoard(panels: unknown[], audio: unknown[] = []): Promise<void> {
  const files: Record<string, string> = {
    'Storyboards/T.board.json': JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels, audio }, null, 2),
  };
  root = makePackage('Film', files);
  for (const c of audio as Array<{ file: string }>) {
    fs.mkdirSync(path.dirname(path.join(root, c.file)), { recursive: true });
    fs.writeFileSync(path.join(root, c.file), tone(8));
  }
  await app.run(async (root) => {
    // Playback is stopped and pending work flushed before the old board closes and the project
    // changes. The new Map drops the last test's players, so checks on which clips have one see
    // this test's alone.
    Board!.stopPlay();
    await App.flushAll();
    Board!.close!();
    Board!.audioEls = new Map();
    await App.openProject(root);
    await App.show('board');
    await App.openFile('Storyboards/T.board.json');
  }, root);
  // The tests all open the same relative path, so the loading class has to be gone as well before
  // the board counts as open.
  await app.waitFor(() => Board!.path === 'Storyboards/T.board.json' && !Board!.main!.classList.contains('loading'));
  await app.run(() => {
    Board!.cursor = null;
    Board!.setView('timeline');
  });
  await app.run(twoFrames);
}

beforeAll(async () => {
  // The fake UI flag answers the microphone prompt by itself; the other two feed micFile in as the
  // recorded sound.
  app = await launchApp({}, { browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${micFile}`] });
  await app.page.waitForFunction(() => (window as { pageReady?: boolean }).pageReady === true, undefined, { timeout: 60_000 });
  await app.session.send('Browser.setWindowBounds', { windowId: app.windowId, bounds: { width: 1440, height: 900 } });
});
afterAll(async () => {
  await app.close();
});

describe('where playback starts and stops', () => {
  it('parked at the end it starts from 0; a second request parks the playhead where it stopped, and the next play goes on from there', async () => {
    await openBoard(long());
    // A play request settles once playback has started, before its first frame.
    const first = await app.run(async () => {
      // Three panels of 10 seconds put the end of the board at 30.
      Board!.cursor = 30;
      await Board!.play();
      return Board!.playT;
    });
    expect(first).toBe(0);
    await app.waitFor(() => (Board!.cursorT() ?? 0) > 0.3);
    const stopped = await app.run(() => {
      // Not awaited: the state is read in the same page turn, so it shows what the second request
      // did synchronously.
      Board!.play();
      return { playing: Board!.playing, cursor: Board!.cursor };
    });
    expect(stopped.playing).toBe(false);
    expect(stopped.cursor).toBeGreaterThan(0.3);
    expect(stopped.cursor).toBeLessThan(30);
    expect(await app.run(playState)).toMatchObject({ raf: null, t: stopped.cursor });
    const again = await app.run(async () => {
      await Board!.play();
      return { playing: Board!.playing, from: Board!.playT };
    });
    expect(again).toEqual({ playing: true, from: stopped.cursor });
    await app.run(() => Board!.stopPlay());
  });

  it('reaching the end stops on the last panel and parks at the total; a running recording carries playback past it', async () => {
    // The lengths add up to 1 second, the parked cursor expected below, where `idx` 2 is the third
    // panel.
    await openBoard([panel('p1', 0.3), panel('p2', 0.3), panel('p3', 0.4)]);
    await app.run(() => Board!.play(0));
    await app.waitFor(() => !Board!.playing);
    expect(await app.run(() => ({ cursor: Board!.cursor, idx: Board!.idx, on: Board!.main!.classList.contains('bd-playing') }))).toEqual({ cursor: 1, idx: 2, on: false });

    await app.run(() => Board!.toggleRecord());
    await app.waitFor(() => !!Board!.recording && Board!.playing);
    // 1.3 lies past the 1-second total, where playback without a recording stopped above.
    await app.waitFor(() => Board!.cursorT() > 1.3);
    expect(await app.run(() => Board!.playing)).toBe(true);
    await app.run(() => Board!.toggleRecord());
    await app.waitFor(() => !Board!.recording && (Board!.data!.audio ?? []).length === 1);
    expect(await app.run(() => Board!.playing)).toBe(false);
  });

  it('a take started during playback restarts playback from its start, and arrows change no panel meanwhile', async () => {
    await openBoard(long());
    await app.run(() => Board!.play(0));
    await app.waitFor(() => Board!.cursorT() > 0.4);
    // The effect of both keys is checked further down: `idx` must still be 0 once the recording
    // runs.
    await app.page.keyboard.press('ArrowRight');
    await app.page.keyboard.press('.');
    const before = await app.run(playState);
    await app.run(() => Board!.toggleRecord());
    await app.waitFor(() => !!Board!.recording);
    const during = await app.run(() => ({ t0: Board!.recording!.t0, playing: Board!.playing, idx: Board!.idx }));
    expect(during.playing).toBe(true);
    expect(during.idx).toBe(0);
    expect(during.t0).toBeGreaterThan(0.4);
    // A restart is a new generation: a stop and a start.
    expect((await app.run(playState)).gen).toBeGreaterThanOrEqual(before.gen + 2);
    await app.run(() => Board!.toggleRecord());
    await app.waitFor(() => !Board!.recording && (Board!.data!.audio ?? []).length === 1);
    const take = await app.run(() => Board!.data!.audio![0] as { panel: string; at: number });
    expect(take.panel).toBe('p1');
    // Two digits allow a difference of less than 0.005 seconds.
    expect(take.at).toBeCloseTo(during.t0, 2);
  });
});

describe('audio clips', () => {
  it('a clip entered part-way starts at once at its offset plus the part passed, and pauses before playback ends', async () => {
    // The clip covers 3 to 5 on the timeline. A start at 4 skips 1 second of it, so its player
    // must begin at 0.5 + 1 = 1.5 in the file and stay below its end at 0.5 + 2 = 2.5.
    await openBoard(long(), [clip('k', 'p1', 3, 2, 0.5)]);
    await app.run(() => Board!.play(4));
    await app.waitFor(() => Board!.audioEls!.get('k')?.paused === false);
    const at = await app.run(() => Board!.audioEls!.get('k')!.currentTime);
    expect(at).toBeGreaterThanOrEqual(1.5);
    expect(at).toBeLessThan(2.5);
    await app.waitFor(() => Board!.audioEls!.get('k')!.paused);
    expect(await app.run(() => Board!.playing)).toBe(true);
    await app.run(() => Board!.stopPlay());
  });

  it('a clip that ends before the start never plays; one that starts later waits for its time', async () => {
    // With a start at 2, `gone` has been over since 1 and `later` is still 0.6 seconds away.
    await openBoard(long(), [clip('gone', 'p1', 0, 1), clip('later', 'p1', 2.6, 1)]);
    // Nothing starts before its time: right after the start, neither clip has a player.
    expect(await app.run(() => { Board!.play(2); return [...Board!.audioEls!.keys()]; })).toEqual([]);
    await app.waitFor(() => Board!.audioEls!.get('later')?.paused === false);
    expect(await app.run(() => Board!.audioEls!.has('gone'))).toBe(false);
    await app.run(() => Board!.stopPlay());
    expect(await app.run(() => Board!.audioEls!.get('later')!.paused)).toBe(true);
  });

  it('a stop while a clip\'s media address is being fetched keeps that clip silent', async () => {
    await openBoard(long(), [clip('k', 'p1', 0, 5)]);
    await app.run(() => {
      const w = window as Fetch;
      const real = (w.__real = Board!.fileURL);
      w.__asked = false;
      w.__fetched = false;
      // Holds the address request open until `__let` is called, so that the stop can fall in the
      // middle of it. The flags tell the test which side of the wait the page has reached.
      Board!.fileURL = async (p) => {
        w.__asked = true;
        await new Promise<void>((r) => (w.__let = r));
        const url = await real.call(Board, p);
        w.__fetched = true;
        return url;
      };
      Board!.play(0);
    });
    await app.waitFor(() => (window as Fetch).__asked);
    await app.run(() => {
      // The stop has to come before the release: the address must arrive when playback is already
      // over.
      Board!.stopPlay();
      (window as Fetch).__let!();
    });
    await app.waitFor(() => (window as Fetch).__fetched);
    // Gives the code that waited for the address time to run, so a player made late would be seen.
    await app.run(twoFrames);
    expect(await app.run(() => Board!.audioEls!.has('k'))).toBe(false);
    await app.run(() => {
      Board!.fileURL = (window as Fetch).__real!;
    });
  });
});

describe('looks', () => {
  it('the timeline while the animatic plays, in both themes and at both sizes', async () => {
    // Two panels of 60 seconds keep playback going through the whole series of captures, which the
    // check after the loop confirms.
    await openBoard([panel('p1', 60), panel('p2', 60)], [clip('k', 'p1', 0.5, 4)]);
    await app.run(() => Board!.play(0));
    await app.waitFor(() => Board!.cursorT() > 0.2);
    for (const [size, theme] of LOOKS) {
      await setLook(app, size, theme);
      await capture(app, `board-playing-${size}-${theme}`);
    }
    expect(await app.run(() => Board!.playing)).toBe(true);
    await app.run(() => Board!.stopPlay());
  });
});
