/*
 * Records storyboards to video files in a running app and judges the files by their streams,
 * length, frames and colours. files() builds the test board in memory, openBoard writes it to disk
 * and opens it, a queued answer stands in for the save dialog, and Handoff.animatic returns the
 * saved path. Tests that look at the recording in progress keep its promise, wait for the dialog
 * or the capture stream, and await the promise afterwards. One app serves all tests, so several
 * also check that no stream, canvas, dialog or export file remains.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queueAnswers, recordedCalls } from '../../app/dev/doubles.js';
import { board, clipWithSound, cornerDrawing, frameAt, frameGrids, near, openBoard, panel, pixel, png, probe, tone, type Entry } from './animatic-drive.js';
import { launchApp, tempDir, type TestApp } from './harness.js';
import { doubles } from './projects.js';

// The animatic in the real page, with this browser's own recorder, read
// back with ffprobe and ffmpeg: the four layouts in both shapes, the
// container with and without sound, the frame rate, the hidden panel that
// never shows, the captioned blank panel, the video panel under its
// drawing, the progress dialog and its Cancel, and what is left behind.

let app: TestApp;
/**
 * Holds the clip, the projects and the recordings, so removing this one folder at the end clears
 * them all.
 */
const work = tempDir('velmora-animatic-work-');
/**
 * Follows the system's temporary folder, which scripts/test.mjs points at the scratch folder of
 * the run.
 */
const EXPORTS = path.join(os.tmpdir(), 'Velmora Exports');
const IMG = 'Storyboards/Cut.images';

type Seen = typeof window & { __toasts: string[] };
/**
 * Splicing empties the list, so a call returns only the messages since the call before it.
 */
const toasts = () => app.run(() => (window as Seen).__toasts.splice(0));
/** How the page's own player takes a recording: its length, and where a seek to 2 s lands. */
const playable = (file: string) =>
  app.run(async (f) => {
    const v = document.createElement('video');
    v.muted = true;
    v.src = await projectURL(f.dir, f.leaf);
    await new Promise((r, j) => {
      v.onloadedmetadata = r;
      v.onerror = () => j(new Error('not playable'));
    });
    const length = v.duration;
    // Seeking is tried at 2 s, which lies inside even the shortest recording that is played here,
    // at least 3.4 s long.
    v.currentTime = 2;
    await new Promise((r) => (v.onseeked = r));
    const at = v.currentTime;
    // Dropping the source and loading again makes the element let go of the file.
    v.removeAttribute('src');
    v.load();
    // A recording whose header lacks a length reports Infinity, which becomes null here and fails
    // the comparison. A known length is rounded to tenths, so 3.46 becomes 3.5.
    return { length: Number.isFinite(length) ? Math.round(length * 10) / 10 : null, at };
  }, { dir: path.dirname(file), leaf: path.basename(file) });
/**
 * Matches any part of a name, so a number in front or an ending such as .part still counts. A
 * folder that does not exist yet counts as empty.
 */
const exportsNamed = (stem: string) => (fs.existsSync(EXPORTS) ? fs.readdirSync(EXPORTS).filter((n) => n.includes(stem)) : []);

/**
 * Four visible panels (red, green, a muted video under a drawing, a blank
 * one) and a hidden magenta one between them; 3.4 s. `sound` gives a
 * decodable clip on the first panel; without it the only decodable clip is
 * on the hidden panel and the first panel's clip cannot be decoded.
 */
async function files(sound: boolean, extra: Entry = {}): Promise<Record<string, string | Buffer>> {
  // Without the hidden p3 the panels start at 0, 0.8, 1.6 and 2.6 s, and the last ends at 3.4 s.
  // The tests that pick single frames rely on these times. p5 gets no picture, which makes it the
  // blank one.
  const panels = [
    panel('p1', { duration: 0.8 }),
    panel('p2', { duration: 0.8 }),
    panel('p3', { duration: 1, hidden: true }),
    panel('p4', { duration: 1, video: { source: 'Storyboards/clip.mp4', file: 'Storyboards/clip.mp4', start: 0.5, end: 2.5, muted: true, zoom: 1, panX: 0.5, panY: 0.5 } }),
    panel('p5', { duration: 0.8 }),
  ];
  // The presence of usable sound also decides the container: WebM with it, MP4 without. The silent
  // case has two traps, a file that does not decode and a good one on a panel that never plays.
  const audio = sound
    ? [{ id: 'a1', file: 'Storyboards/tone.wav', name: 'tone', offset: 0, dur: 0.6, panel: 'p1', at: 0.2 }]
    : [
        { id: 'a1', file: 'Storyboards/broken.wav', name: 'broken', offset: 0, dur: 0.6, panel: 'p1', at: 0.2 },
        { id: 'a2', file: 'Storyboards/tone.wav', name: 'tone', offset: 0, dur: 0.6, panel: 'p3', at: 0 },
      ];
  // The extra fields come last, so a test can add a frame rate or replace a field set here. The
  // drawing's name joins the panel and the layer, p4 and l1.
  return {
    'Storyboards/Cut.board.json': board(panels, { audio, resolution: { width: 1920 }, ...extra }),
    [`${IMG}/p1.png`]: await png('#ff0000'),
    [`${IMG}/p2.png`]: await png('#00c000'),
    [`${IMG}/p3.png`]: await png('#ff00ff'),
    [`${IMG}/p4-l1.png`]: await cornerDrawing('#0000ff'),
    'Storyboards/clip.mp4': clipWithSound(work),
    'Storyboards/tone.wav': tone(1),
    'Storyboards/broken.wav': Buffer.from('not a wave at all'),
  };
}

beforeAll(async () => {
  // Made once: encoding takes a while on a busy machine.
  clipWithSound(work);
  // Headless: its frames come at the full rate, where a virtual display's refresh falls behind under load.
  app = await launchApp({}, { headless: true });
  // The page sets this flag itself. The toast wrapper below needs App to exist.
  await app.page.waitForFunction(() => (window as { pageReady?: boolean }).pageReady === true, undefined, { timeout: 60_000 });
  await app.run(() => {
    const w = window as Seen;
    w.__toasts = [];
    // The wrapper notes the message and then calls the original with the same this and arguments,
    // so toasts still appear as usual.
    const prev = App.toast;
    App.toast = function (this: unknown, message: string, action?: readonly [string, () => unknown] | null) {
      w.__toasts.push(message);
      return prev.call(this, message, action);
    };
  });
}, 240_000);
afterAll(async () => {
  // If the launch failed there is no app to close, but the work folder must still go.
  await app?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Sound goes to the even positions, so the order matters: clean and panels are recorded with sound
 * in both shapes, script and both without it in both shapes. WebM and MP4 are thus each tried in
 * landscape and portrait.
 */
const RUNS = [
  ['clean', 'landscape'],
  ['script', 'portrait'],
  ['panels', 'landscape'],
  ['both', 'portrait'],
  ['clean', 'portrait'],
  ['script', 'landscape'],
  ['panels', 'portrait'],
  ['both', 'landscape'],
] as const;

describe('the recorded video', () => {
  it.each(RUNS.map(([layout, shape], i) => [layout, shape, i % 2 === 0] as const))(
    '%s in %s (with a decodable clip: %s)',
    async (layout, shape, sound) => {
      // A board that names no rate records at 24 frames per second.
      await openBoard(app, `Cut ${layout} ${shape}`, await files(sound), 'Storyboards/Cut.board.json', work);
      // The ending is the container this case is expected to produce.
      const out = path.join(work, `${layout}-${shape}.${sound ? 'webm' : 'mp4'}`);
      // The answer must be queued before the recording starts, since the app asks for the path on
      // its own later.
      queueAnswers(doubles(app), 'saveFile', [out]);
      const saved = await app.run((o) => Handoff!.animatic(o), { layout, shape });
      expect(saved).toBe(out);
      const got = probe(out);
      const [w, h] = shape === 'portrait' ? [1080, 1920] : [1920, 1080];
      expect(got.video).toMatchObject({ width: w, height: h, codec: sound ? 'vp9' : 'h264' });
      expect(got.format).toContain(sound ? 'webm' : 'mp4');
      expect(got.audio).toEqual(sound ? { codec: 'opus' } : null);
      // The recording may run up to a second longer than the 3.4 s of storyboard, because it has a
      // lead before the first panel, but it may not be shorter.
      expect(got.duration).toBeGreaterThanOrEqual(3.4);
      expect(got.duration).toBeLessThanOrEqual(4.4);
      // Never more frames than the rate gives, and every panel painted; how close it comes to the
      // rate depends on how busy the machine is, which the benchmark measures.
      expect(got.video!.frames).toBeLessThanOrEqual(1.03 * 24 * got.duration);
      // Four visible panels need at least one frame each.
      expect(got.video!.frames).toBeGreaterThanOrEqual(4);
      // No frame shows the hidden panel's magenta; the red and green panels do show.
      const grids = frameGrids(out, 16, 16);
      // Limits per channel leave room for the colour shifts of video compression. One such cell in
      // one frame is enough to fail.
      const magenta = ([r, g, b]: readonly number[]) => r > 200 && g < 70 && b > 200;
      expect(grids.some((cells) => cells.some(magenta))).toBe(false);
      expect(grids.some((cells) => cells.some((c) => near(c, [255, 0, 0], 50)))).toBe(true);
      expect(grids.some((cells) => cells.some((c) => near(c, [0, 192, 0], 50)))).toBe(true);
      // The page's player knows its length and seeks in it, WebM and MP4 alike.
      expect(await playable(out)).toEqual({ length: Math.round(got.duration * 10) / 10, at: 2 });
      // The file written while recording must be gone from the export folder once the video is at
      // its chosen place.
      expect(exportsNamed('Cut animatic')).toEqual([]);
      expect(await app.run(() => [Handoff!._cap, document.querySelectorAll('canvas.an-output').length, App._dlgGen > 0 && !document.querySelector('#overlay:not(.hidden) .an-recording')])).toEqual([null, 0, true]);
    },
    60_000,
  );

  // A rate of 120 is held to 60, and a board that names none is captured at 24.
  it.each([
    ['120 frames per second', 60, 120],
    ['no rate', 24, undefined],
  ] as const)('captures a board of %s at %s frames per second', async (_n, want, rate) => {
    const f = await files(true, rate ? { fps: rate } : {});
    const doc = JSON.parse(String(f['Storyboards/Cut.board.json'])) as { panels: Entry[] };
    // Dropping the video panel leaves three visible panels of 0.8 s, 2.4 s in all.
    doc.panels = doc.panels.filter((p) => !p.video);
    f['Storyboards/Cut.board.json'] = JSON.stringify(doc);
    await openBoard(app, `Cut rate ${want}`, f, 'Storyboards/Cut.board.json', work);
    const out = path.join(work, `rate-${want}.webm`);
    queueAnswers(doubles(app), 'saveFile', [out]);
    // Not awaited yet, because the capture stream exists only while the recording runs.
    const done = app.run(() => Handoff!.animatic({ layout: 'both', shape: 'landscape' }));
    await app.waitFor(() => Handoff!._cap !== null);
    expect(await app.run(() => Handoff!._cap!.getVideoTracks()[0].getSettings().frameRate)).toBe(want);
    expect(await done).toBe(out);
    const got = probe(out);
    expect(got.video!.frames).toBeLessThanOrEqual(1.03 * want * got.duration);
    // One frame for each of the three panels left.
    expect(got.video!.frames).toBeGreaterThanOrEqual(3);
  }, 60_000);

  it('paints a panel that a stall of the page carried the clock past, late, rather than leaving it out', async () => {
    await openBoard(app, 'Cut stall', await files(true), 'Storyboards/Cut.board.json', work);
    const out = path.join(work, 'stall.webm');
    queueAnswers(doubles(app), 'saveFile', [out]);
    await app.run(() => {
      // The original is kept so that the replacement can put it back at its first call. Only this
      // one recording stalls.
      const start = MediaRecorder.prototype.start;
      // 0.3 s into the red panel the page stops for 1.5 s, past the whole green one.
      MediaRecorder.prototype.start = function (this: MediaRecorder, ...a: [number?]) {
        MediaRecorder.prototype.start = start;
        // The recording leads by 0.15 s, so 450 ms after the start is 0.3 s into the board. The
        // stall lasts until 1.8 s, and the green panel runs from 0.8 to 1.6 s.
        setTimeout(() => {
          const end = performance.now() + 1500;
          // An empty loop holds the page's only thread, so no timer or frame callback can run.
          // Waiting on a timer would not block anything.
          while (performance.now() < end);
        }, 450);
        return start.apply(this, a);
      };
    });
    expect(await app.run(() => Handoff!.animatic({ layout: 'clean', shape: 'landscape' }))).toBe(out);
    const grids = frameGrids(out, 16, 16);
    expect(grids.some((cells) => cells.some((c) => near(c, [255, 0, 0], 50)))).toBe(true);
    expect(grids.some((cells) => cells.some((c) => near(c, [0, 192, 0], 50)))).toBe(true);
  }, 60_000);

  it('shows the blank fourth panel captioned in grey on white, and the video under its whole drawing', async () => {
    await openBoard(app, 'Cut frames', await files(false), 'Storyboards/Cut.board.json', work);
    const out = path.join(work, 'frames.mp4');
    queueAnswers(doubles(app), 'saveFile', [out]);
    expect(await app.run(() => Handoff!.animatic({ layout: 'clean', shape: 'landscape' }))).toBe(out);
    // Panel 4 (the blank one) starts at 2.6 s of the storyboard, the video panel at 1.6 s; the recording leads by 0.15 s.
    const blank = frameAt(out, 0.15 + 2.6 + 0.4, 1920, 1080);
    // The frame is taken at 3.15 s, halfway through the blank panel, which the recording shows
    // from 2.75 to 3.55 s. Two opposite corners must be white, so the picture fills the frame.
    expect(pixel(blank, 1920, 20, 20)).toSatisfy((c: number[]) => near(c, [255, 255, 255], 12));
    expect(pixel(blank, 1920, 1900, 1060)).toSatisfy((c: number[]) => near(c, [255, 255, 255], 12));
    // Counts pixels near the caption's grey in a box of 200 × 80 around the centre. More than 200
    // of 16,000 shows text there without fixing its font or exact place.
    let grey = 0;
    for (let y = 500; y < 580; y++) for (let x = 860; x < 1060; x++) if (near(pixel(blank, 1920, x, y), [0x5f, 0x63, 0x68], 30)) grey++;
    expect(grey).toBeGreaterThan(200);
    // This is 2.25 s, the middle of the one-second video panel.
    const video = frameAt(out, 0.15 + 1.6 + 0.5, 1920, 1080);
    // The drawing's corner square at 1920 px lands in the frame's own corner: the drawing was scaled, not cut.
    expect(pixel(video, 1920, 1880, 1040)).toSatisfy((c: number[]) => near(c, [0, 0, 255], 60));
    // The drawing is transparent here, so the yellow of the clip must show through.
    expect(pixel(video, 1920, 400, 300)).toSatisfy((c: number[]) => near(c, [255, 255, 0], 60));
  }, 60_000);

  it('has sound from an unmuted video panel alone, and then the progress text names no audio', async () => {
    const f = await files(false);
    const doc = JSON.parse(String(f['Storyboards/Cut.board.json'])) as { panels: Entry[]; audio: unknown[] };
    // Index 3 is p4, since the hidden panel counts in the file. With the audio list emptied, the
    // clip's own track is the only source of sound.
    (doc.panels[3].video as Entry).muted = false;
    doc.audio = [];
    f['Storyboards/Cut.board.json'] = JSON.stringify(doc);
    await openBoard(app, 'Cut loud', f, 'Storyboards/Cut.board.json', work);
    const out = path.join(work, 'loud.webm');
    queueAnswers(doubles(app), 'saveFile', [out]);
    const done = app.run(() => Handoff!.animatic({ layout: 'clean', shape: 'landscape' }));
    await app.waitFor(() => !!document.querySelector('#overlay:not(.hidden) .an-recording'));
    // The 3.4 s are rounded up to 4. The sentence ends without mention of audio although the file
    // will have a track.
    expect(await app.run(() => document.querySelector('.an-recording .an-text')!.textContent)).toBe('Plays the storyboard in real time (4 s) and saves it as a video.');
    expect(await done).toBe(out);
    expect(probe(out).audio).toEqual({ codec: 'opus' });
  }, 60_000);
});

describe('the recording itself', () => {
  it('names the audio, rounds the length up, and Cancel halfway leaves nothing behind', async () => {
    const f = await files(true);
    const doc = JSON.parse(String(f['Storyboards/Cut.board.json'])) as { panels: Entry[] };
    // Adds 5.8 s to the 3.4 s, which makes 9.2 and a text of 10 s. The longer board also leaves
    // time to cancel.
    doc.panels.push(panel('p6', { duration: 5.8 }));
    f['Storyboards/Cut.board.json'] = JSON.stringify(doc);
    await openBoard(app, 'Cut cancel', f, 'Storyboards/Cut.board.json', work);
    // Counted beforehand because the earlier tests have made such calls too.
    const before = recordedCalls(doubles(app)).filter((c) => c.kind === 'saveFile').length;
    const done = app.run(() => Handoff!.animatic({ layout: 'both', shape: 'landscape' }));
    await app.waitFor(() => !!document.querySelector('#overlay:not(.hidden) .an-recording'));
    // 9.2 s of storyboard.
    expect(await app.run(() => document.querySelector('.an-recording .an-text')!.textContent)).toBe('Plays the storyboard in real time (10 s) and saves it as a video with its audio.');
    // The && gives the number of canvases when the stream exists and false when it does not, so
    // one comparison checks both.
    expect(await app.run(() => Handoff!._cap instanceof MediaStream && document.querySelectorAll('canvas.an-output').length)).toBe(1);
    await app.waitFor(() => Number(document.querySelector<HTMLProgressElement>('.an-progress')!.value) > 0.3);
    // While the recording runs its file lies in the export folder. This shows that the empty list
    // after Cancel comes from a removal.
    expect(exportsNamed('Cut animatic.webm')).toHaveLength(1);
    await app.run(() => document.querySelector<HTMLButtonElement>('.an-recording .an-cancel')!.click());
    // A cancelled recording resolves with no value; it does not throw.
    expect(await done).toBeUndefined();
    expect(await app.run(() => [Handoff!._cap, document.querySelectorAll('canvas.an-output').length, !!document.querySelector('#overlay:not(.hidden)')])).toEqual([null, 0, false]);
    expect(exportsNamed('Cut animatic')).toEqual([]);
    // The place to save is asked for only after the recording, so a cancelled one never asks.
    expect(recordedCalls(doubles(app)).filter((c) => c.kind === 'saveFile').length).toBe(before);
  }, 60_000);

  it('leaves a dialog the user opened meanwhile open, with what was typed into it', async () => {
    await openBoard(app, 'Cut meanwhile', await files(false), 'Storyboards/Cut.board.json', work);
    const out = path.join(work, 'meanwhile.mp4');
    queueAnswers(doubles(app), 'saveFile', [out]);
    const done = app.run(() => Handoff!.animatic({ layout: 'clean', shape: 'landscape' }));
    await app.waitFor(() => !!document.querySelector('#overlay:not(.hidden) .an-recording'));
    // Opens another dialog through the app's own call while the recording goes on. The end of the
    // recording must then close only its own dialog.
    await app.run(() => {
      const field = document.createElement('input');
      field.className = 'typed-here';
      const box = document.createElement('div');
      box.className = 'dialog';
      box.append(field);
      App.dialog(box);
      field.value = 'a note typed while it records';
    });
    expect(await done).toBe(out);
    expect(await app.run(() => document.querySelector<HTMLInputElement>('#overlay:not(.hidden) .typed-here')?.value)).toBe('a note typed while it records');
    // The dialog is still open by design, so it is closed here for the next test.
    await app.run(() => App.closeDialog());
  }, 60_000);

  it('writes a temporary file for a mail draft into the export folder', async () => {
    await openBoard(app, 'Cut mail', await files(true), 'Storyboards/Cut.board.json', work);
    // No answer is queued, since a temporary file goes to the export folder without asking. With
    // no layout or shape given, the result is landscape.
    const kept = String(await app.run(() => Handoff!.animatic({ temporary: true })));
    try {
      expect(path.dirname(kept)).toBe(EXPORTS);
      // The digits and dash in front come before the board's name, and the usable clip makes it
      // WebM.
      expect(path.basename(kept)).toMatch(/^\d+-Cut animatic\.webm$/);
      const got = probe(kept);
      expect(got.duration).toBeGreaterThanOrEqual(3.4);
      expect(got.duration).toBeLessThanOrEqual(4.4);
      expect(got.video).toMatchObject({ width: 1920, height: 1080 });
      expect(exportsNamed('Cut animatic').filter((n) => n.endsWith('.part'))).toEqual([]);
    } finally {
      // The app leaves this file in place for its caller. It has to go even after a failed check,
      // because a later test expects no export with this name.
      fs.rmSync(kept, { force: true });
    }
  }, 60_000);

  // The function in a case changes the files before they are written, so a further case needs only
  // a name, a change and the message.
  it.each([
    ['every panel hidden', (f: Record<string, string | Buffer>) => {
      const doc = JSON.parse(String(f['Storyboards/Cut.board.json'])) as { panels: Entry[] };
      for (const p of doc.panels) p.hidden = true;
      f['Storyboards/Cut.board.json'] = JSON.stringify(doc);
    }, 'There are no visible panels to export.'],
  ] as const)('with %s says so without a dialog', async (_n, change, said) => {
    const f = await files(false);
    change(f);
    await openBoard(app, 'Cut hidden', f, 'Storyboards/Cut.board.json', work);
    // Empties the list, so the comparison below sees just the message of this attempt.
    await toasts();
    expect(await app.run(() => Handoff!.animatic({ layout: 'clean' }))).toBeUndefined();
    expect(await toasts()).toEqual([said]);
    expect(await app.run(() => !!document.querySelector('#overlay:not(.hidden)'))).toBe(false);
  });

  it('stops before recording, with a clear message, where the recorder takes no container type', async () => {
    await openBoard(app, 'Cut unsupported', await files(true), 'Storyboards/Cut.board.json', work);
    const said = await app.run(async () => {
      const was = MediaRecorder.isTypeSupported;
      // With every type refused there is no container to choose, so the failure comes before a
      // stream, a canvas or a file is made.
      MediaRecorder.isTypeSupported = () => false;
      try {
        await Handoff!.animatic({ layout: 'clean' });
        // Returned only if nothing was thrown, and it then fails the comparison with the expected
        // message.
        return 'recorded';
      } catch (e) {
        return (e as Error).message;
      } finally {
        // The page is shared with the tests that follow, which need the real answer again.
        MediaRecorder.isTypeSupported = was;
      }
    });
    expect(said).toBe('This computer cannot record video as MP4 or WebM, so the animatic cannot be made here.');
    expect(await app.run(() => [Handoff!._cap, document.querySelectorAll('canvas.an-output').length, !!document.querySelector('#overlay:not(.hidden)')])).toEqual([null, 0, false]);
    expect(exportsNamed('Cut animatic')).toEqual([]);
  });
});

describe('the options dialog', () => {
  it('starts at watch mode’s layout, records what is chosen, and never writes the layout back', async () => {
    await openBoard(app, 'Cut options', await files(false), 'Storyboards/Cut.board.json', work);
    // Script on and panels off is the watch setting that corresponds to the script layout, so the
    // dialog must start there and not at its first entry.
    await app.run(() => {
      App.cfg.watchScript = true;
      App.cfg.watchPanels = false;
      BoardWatch!.exportOptions();
    });
    expect(await app.run(() => [document.querySelector('.an-options .dlg-title')!.textContent, document.querySelector<HTMLSelectElement>('.an-layout')!.value, document.querySelector<HTMLSelectElement>('.an-shape')!.value])).toEqual(['Export storyboard video', 'script', 'landscape']);
    const out = path.join(work, 'options.mp4');
    queueAnswers(doubles(app), 'saveFile', [out]);
    await app.run(() => {
      // The values are set without a change event, so they count only because they are read when
      // the export button is clicked.
      const sel = document.querySelector<HTMLSelectElement>('.an-shape')!;
      sel.value = 'portrait';
      document.querySelector<HTMLSelectElement>('.an-layout')!.value = 'panels';
      document.querySelector<HTMLButtonElement>('.an-export')!.click();
    });
    await app.waitFor(() => !!document.querySelector('#overlay:not(.hidden) .an-recording'));
    // The dialog and the stream go at the end of the recording. It plays in real time, hence the
    // longer limit of 30 s.
    await app.waitFor(() => !document.querySelector('#overlay:not(.hidden)') && Handoff!._cap === null, undefined, 30_000);
    await app.waitFor((p) => (window as Seen).__toasts.includes(`Saved ${p}`), path.basename(out));
    // Portrait was chosen in the dialog while it opened on landscape, so this size proves that the
    // choice was used.
    expect(probe(out).video).toMatchObject({ width: 1080, height: 1920 });
    // The panels layout was recorded, yet both settings still stand as the test made them.
    expect(await app.run(() => [App.cfg.watchScript, App.cfg.watchPanels])).toEqual([true, false]);
    // Takes out the two settings this test put into the shared configuration.
    await app.run(() => {
      delete App.cfg.watchScript;
      delete App.cfg.watchPanels;
    });
  }, 60_000);
});
