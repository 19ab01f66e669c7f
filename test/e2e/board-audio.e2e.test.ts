/*
 * Checks the audio lane from the stored clips to what is drawn, dragged, imported and recorded, in
 * one app launched for all tests. Each test opens a board in a fresh project with openBoard, which
 * sets `root`; sound files for its clips are put in after that, as putFile writes below the
 * current root. Results are read from the clip list in the page, the inline styles of the drawn
 * clips and the files on disk. Drops and takes finish later than the input that began them, so
 * tests wait on the clip list or a toast before checking.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { capture, LOOKS, setLook } from './drive.js';
import { tempDir, type TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { pcmWave } from '../wave.js';
import { launchWithMic, openTimeline, twoFrames, type Scratch } from './board-drive.js';
import type { Clip } from '../../app/src/storyboard/audio-rules.js';

// The timeline's audio lane in the real page: rows, drags with real input,
// the clip menu, audio files dropped on the lane, and takes recorded from
// Chromium's fake microphone, which plays a fixed file.

/** A mono 16-bit PCM wave of a sine tone, its loudness following `shape` (0 to 1 over the file). */
function wav(seconds: number, freq = 440, rate = 48000, shape: (at: number) => number = () => 1): Buffer {
  // The peak is 12000, well inside the 16-bit limit of 32767, and `shape` scales it down from
  // there, so no sample overflows as long as it stays within 0 to 1.
  return pcmWave(seconds, rate, (i, n) => Math.sin((2 * Math.PI * freq * i) / rate) * 12000 * shape(i / n));
}

let app: TestApp;
let root = '';
const outside = tempDir('velmora-audio-');
const micFile = path.join(outside, 'mic.wav');
fs.writeFileSync(micFile, wav(3, 330));

const panel = (id: string, extra: Record<string, unknown> = {}) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });
const clip = (id: string, panelId: string, at: number, dur: number, extra: Record<string, unknown> = {}) => ({ id, file: `Storyboards/T.images/${id}.wav`, name: id, offset: 0, dur, len: dur, panel: panelId, at, ...extra });
const three = () => [panel('p1'), panel('p2'), panel('p3')];
const boardText = (panels: unknown[], audio: unknown[]) =>
  JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels, audio }, null, 2);
type Box = { x: number; y: number; w: number; h: number };
/** The toasts shown since the test began, and the recorder's own type check while a test replaces it. */
type Shown = Scratch<{ __toasts: string[]; __isType?: (type: string) => boolean }>;
const input = (evs: unknown[]) => app.run((e) => api.testInput(e), evs);
const boxOf = (sel: string) =>
  app.run((s): Box => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return { x: r.left, y: r.top, w: r.width, h: r.height };
  }, sel);
const toasts = () => app.run(() => (window as Shown).__toasts);
const onDisk = (rel: string) => JSON.parse(fs.readFileSync(path.join(root, rel), 'utf8'));

async function openBoard(panels: unknown[], audio: unknown[] = [], files: Record<string, string> = {}, rel = 'Storyboards/T.board.json'): Promise<void> {
  root = makePackage('Film', { [rel]: boardText(panels, audio), ...files });
  await openTimeline(app, root, rel);
}
/**
 * Makes the folder too, since a new project need not have an images folder yet. Call it after
 * openBoard, which replaces `root`.
 */
const putFile = (rel: string, data: Buffer) => {
  fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  fs.writeFileSync(path.join(root, rel), data);
};
const clipTops = () => app.run(() => Object.fromEntries([...Board!.tlScroll!.querySelectorAll<HTMLElement>('.bd-clip')].map((c) => [c.dataset.id!, c.style.top])));
const startOf = (id: string) => app.run((id) => Board!.clipStart(Board!.data!.audio!.find((c) => c.id === id) as unknown as Clip, Board!.timeMap().pos), id);

beforeAll(async () => {
  app = await launchWithMic(micFile);
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  await app.run(() => {
    (window as Shown).__toasts = [];
    // The row heights expected below are those without a track height in the config, so a value
    // left over from earlier use is removed.
    delete App.cfg.audioTrackHeight;
  });
});

describe('rows and drags', () => {
  it('clips overlapping by 0.5 s sit on two rows; three stacked rows are 80 px high', async () => {
    // c sits on p2 at 0, which is 2 s, after a has ended at 1, so it shares a's row; b begins at
    // 0.5 and has to go to the second. Two rows are 120 px apart (2 and 122).
    await openBoard(three(), [clip('a', 'p1', 0, 1), clip('b', 'p1', 0.5, 1), clip('c', 'p2', 0, 1)]);
    expect(await clipTops()).toEqual({ a: '2px', b: '122px', c: '2px' });
    // Now the clips run 0 to 2, 0.5 to 1.5 and 0.7 to 1.7 s and all overlap, so there are three
    // rows 80 px apart: tops 2, 82 and 162, a lane of 3 × 80 = 240 px, and clips of 74 px, 6 less
    // than a row.
    await openBoard(three(), [clip('a', 'p1', 0, 2), clip('b', 'p1', 0.5, 1), clip('c', 'p1', 0.7, 1)]);
    expect(await clipTops()).toEqual({ a: '2px', b: '82px', c: '162px' });
    expect(await app.run(() => [Board!.tlScroll!.querySelector<HTMLElement>('.bd-alane')!.style.height, Board!.tlScroll!.querySelector<HTMLElement>('.bd-clip')!.style.height])).toEqual(['240px', '74px']);
  });

  it('a clip at 1.23 s dragged about half a second with snapping ends at 1.73 s, anchored again', async () => {
    await openBoard(three(), [clip('a', 'p1', 1.23, 1)]);
    const b = await boxOf('.bd-clip[data-id="a"]');
    const x = Math.round(b.x + b.w / 2);
    const y = Math.round(b.y + b.h / 2);
    // 33 px is about 0.47 s at 70 px a second. What snaps is the distance, to 0.5 s, not the start
    // to a round time: 1.23 + 0.5 = 1.73.
    await input([{ type: 'path', pts: [[x, y], [x + 15, y], [x + 33, y]] }]);
    await app.waitFor(() => Board!.data!.audio![0].at !== 1.23);
    expect(await startOf('a')).toBeCloseTo(1.73, 5);
    expect(await app.run(() => [Board!.data!.audio![0].panel, Board!.selAudio])).toEqual(['p1', 'a']);
    // Left past the start it stops at 0 on the first visible panel.
    await openBoard(three(), [clip('a', 'p2', 0.5, 1)]);
    const c = await boxOf('.bd-clip[data-id="a"]');
    await input([{ type: 'path', pts: [[Math.round(c.x + c.w / 2), Math.round(c.y + 10)], [Math.round(c.x + c.w / 2) - 400, Math.round(c.y + 10)]] }]);
    await app.waitFor(() => Board!.data!.audio![0].panel === 'p1');
    expect(await app.run(() => Board!.data!.audio![0].at)).toBe(0);
  });

  it('"Fit panel to this clip" on at 0.5 and dur 3.25 sets the panel to 3.75 s; Delete clip keeps the file', async () => {
    await openBoard(three(), [clip('a', 'p2', 0.5, 3.25)]);
    const b = await boxOf('.bd-clip[data-id="a"]');
    await app.page.mouse.click(b.x + b.w / 2, b.y + b.h / 2, { button: 'right' });
    // The clip's own options are one step into its menu.
    await app.waitFor(() => [...document.querySelectorAll('#ctxmenu .menu-item')].some((m) => m.textContent === 'More clip options…'));
    await app.run(() => [...document.querySelectorAll<HTMLElement>('#ctxmenu .menu-item')].find((m) => m.textContent === 'More clip options…')!.click());
    await app.waitFor(() => [...document.querySelectorAll('#ctxmenu .menu-item')].some((m) => m.textContent === 'Fit panel to this clip'));
    await app.run(() => [...document.querySelectorAll<HTMLElement>('#ctxmenu .menu-item')].find((m) => m.textContent === 'Fit panel to this clip')!.click());
    expect(await app.run(() => Board!.data!.panels[1].duration)).toBe(3.75);
    await app.run(() => Board!.deleteClip('a'));
    expect(await app.run(() => Board!.data!.audio!.length)).toBe(0);
    expect(await toasts()).toContain('Clip deleted (the audio file stays in the project)');
  });

  it('hiding a clip\'s anchor panel takes it off the lane; showing the panel brings it back in place', async () => {
    await openBoard(three(), [clip('a', 'p2', 0.5, 1)]);
    const left = await app.run(() => Board!.tlScroll!.querySelector<HTMLElement>('.bd-clip')!.style.left);
    // The argument is an index, so 1 is p2, the clip's anchor. The clip's entry keeps its panel
    // and `at` while the panel is hidden, which is what lets it come back at the same left
    // position.
    await app.run(() => Board!.setPanelHidden(1, true));
    await app.waitFor(() => !Board!.tlScroll!.querySelector('.bd-clip'));
    await app.run(() => Board!.setPanelHidden(1, false));
    await app.waitFor((left) => Board!.tlScroll!.querySelector<HTMLElement>('.bd-clip')?.style.left === left, left);
    expect(await app.run(() => Board!.data!.audio)).toEqual([clip('a', 'p2', 0.5, 1)]);
  });
});

describe('importing and recording', () => {
  it('two audio files dropped at 4 s stand at 4 s on two rows, copied into the images folder and measured', async () => {
    await openBoard(three());
    const a = path.join(outside, 'Rain.wav');
    const b = path.join(outside, 'Door knock.wav');
    fs.writeFileSync(a, wav(1.5));
    fs.writeFileSync(b, wav(0.8, 880));
    const lane = await boxOf('.bd-alane');
    // 70 px stand for a second, so this is 4 s, where p3 begins after two panels of 2 s; both
    // clips should be anchored to p3 at 0.
    const at = { x: Math.round(lane.x + 4 * 70), y: Math.round(lane.y + 20) };
    const data = { items: [], files: [a, b], dragOperationsMask: 1 };
    // A browser delivers a drop only after the page has accepted the drag over the target, so the
    // three events are sent in this order.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await app.session.send('Input.dispatchDragEvent', { type, ...at, data });
    await app.waitFor(() => Board!.data!.audio!.length === 2 && Board!.tlScroll!.querySelectorAll('.bd-clip').length === 2);
    const clips = await app.run(() => Board!.data!.audio as unknown as Clip[]);
    expect(clips.map((c) => [c.name, c.panel, c.at])).toEqual([['Rain', 'p3', 0], ['Door knock', 'p3', 0]]);
    expect(clips[0]!.dur).toBeCloseTo(1.5, 1);
    expect(clips[1]!.len).toBeCloseTo(0.8, 1);
    for (const c of clips) expect(fs.existsSync(path.join(root, c.file)) && c.file.startsWith('Storyboards/T.images/')).toBe(true);
    // Sorted as text, '122px' comes before '2px'. Which file gets which row is left open.
    expect(Object.values(await clipTops()).sort()).toEqual(['122px', '2px']);
  });

  it.each([['audio/mp4', 'm4a'], ['audio/webm', 'webm']])('a recording (%s) on a board with one import and one take is "Take 3"; its file is in the images folder, decodes and seeks', async (type, ext) => {
    await app.run((type) => {
      // The native check is kept on the window once and later runs read it from there: wrapping
      // the replacement instead would carry one run's refusal into the next. For audio/webm the
      // check denies mp4 types, which makes the recorder take webm.
      const own = ((window as Shown).__isType ??= MediaRecorder.isTypeSupported);
      MediaRecorder.isTypeSupported = (t) => (type === 'audio/webm' && /mp4/.test(t) ? false : own.call(MediaRecorder, t));
    }, type);
    // The number in the name comes from the count of clips, not of takes: two clips are there, so
    // the new one is Take 3 though only one take exists.
    await openBoard(three(), [clip('imp', 'p1', 0, 1), clip('t1', 'p1', 1, 1, { name: 'Take 1' })]);
    putFile('Storyboards/T.images/imp.wav', wav(1));
    putFile('Storyboards/T.images/t1.wav', wav(1));
    await app.run(() => {
      Board!.cursor = 2.5;
    });
    await app.run(() => Board!.toggleRecord());
    // More than 1.5 s is recorded for a take later checked to be longer than 1.2, which leaves
    // room for the recorder's start and stop.
    await app.waitFor(() => Board!.recording && performance.now() - Board!.recording.began > 1500);
    expect(await app.run(() => [!!Board!.tlScroll!.querySelector('.bd-recph'), Board!.tlBar!.querySelector<HTMLElement>('.bd-rec')!.title])).toEqual([true, 'Stop recording']);
    await app.run(() => Board!.toggleRecord());
    await app.waitFor(() => Board!.data!.audio!.length === 3, undefined, 20_000);
    const take = await app.run(() => Board!.data!.audio![2] as unknown as Clip);
    expect([take.name, take.panel, take.at]).toEqual(['Take 3', 'p2', 0.5]);
    expect(take.file).toMatch(/^Storyboards\/T\.images\/audio-\d{4}(-\d\d){5}-[a-z0-9]+\.(m4a|webm)$/);
    expect(take.file.endsWith('.' + ext)).toBe(true);
    expect(fs.statSync(path.join(root, take.file)).size).toBeGreaterThan(1000);
    expect(take.dur).toBeGreaterThan(1.2);
    expect(take.len).toBe(take.dur);
    expect(await app.run((file) => Board!.peaks!.get(file)!.len, take.file)).toBeCloseTo(take.dur, 5);
    expect((await toasts()).some((t) => /^Recorded \d+\.\ds$/.test(t))).toBe(true);
    // The host serves it with ranges: the player knows its length and seeks into it.
    const played = await app.run(async (file) => {
      const el = new Audio(await Board!.fileURL(file));
      await new Promise((r, j) => { el.onloadedmetadata = r; el.onerror = () => j(new Error('no metadata')); });
      el.currentTime = 0.5;
      await new Promise((r) => (el.onseeked = r));
      return { duration: el.duration, at: el.currentTime };
    }, take.file);
    expect(played.at).toBeCloseTo(0.5, 1);
    // With 0 digits toBeCloseTo allows a difference below 0.5 s, with 1 digit below 0.05: the
    // player's length may be a little off, the seek may not.
    expect(played.duration).toBeCloseTo(take.dur, 0);
  });
});

describe('faults', () => {
  it('with no visible panel an import or a recording is refused with a toast and the clip list stays', async () => {
    await openBoard([panel('p1', { hidden: true }), panel('p2', { hidden: true })], [clip('a', 'p1', 0, 1)]);
    // The wave file really exists, so the refusal cannot come from a missing file. The images
    // folder must not appear either, which means the check for a visible panel has to come before
    // the file is copied.
    const a = path.join(outside, 'Wind.wav');
    fs.writeFileSync(a, wav(0.5));
    await app.run((a) => Board!.addAudioFile(a, 1), a);
    await app.run(() => Board!.toggleRecord());
    expect(await toasts()).toEqual(['Add a panel first — audio is anchored to a panel', 'Add a panel first — audio is anchored to a panel']);
    expect(await app.run(() => [Board!.data!.audio, Board!.recording])).toEqual([[clip('a', 'p1', 0, 1)], null]);
    expect(fs.existsSync(path.join(root, 'Storyboards/T.images'))).toBe(false);
  });

  it('a take that cannot be written is named in a toast with the message, and adds no clip', async () => {
    // A file where the images folder should be: nothing can be written into it.
    await openBoard(three(), [], { 'Storyboards/T.images': 'not a folder' });
    await app.run(() => Board!.toggleRecord());
    await app.waitFor(() => Board!.recording && performance.now() - Board!.recording.began > 400);
    await app.run(() => Board!.toggleRecord());
    await app.waitFor(() => (window as Shown).__toasts.some((t) => t.startsWith('Couldn’t save the recording “Take 1”')), undefined, 20_000);
    const t = (await toasts()).find((m) => m.startsWith('Couldn’t save the recording'))!;
    expect(t).toMatch(/^Couldn’t save the recording “Take 1” \(audio-[^)]+\)\. \S/);
    expect(await app.run(() => [Board!.data!.audio!.length, Board!.recording])).toEqual([0, null]);
  });

  it('opening another board stops the recording and saves the take on the board it was recorded for', async () => {
    await openBoard(three(), [], { 'Storyboards/Other.board.json': boardText([panel('q1')], []) });
    await app.run(() => Board!.toggleRecord());
    await app.waitFor(() => Board!.recording && performance.now() - Board!.recording.began > 600);
    await app.run(() => App.openFile('Storyboards/Other.board.json'));
    await app.waitFor(() => Board!.path === 'Storyboards/Other.board.json' && !Board!.recording);
    // Read straight after the switch, so the take must be in the old board's file by the time the
    // new board is shown. The new board's own clip list has to stay empty.
    const first = onDisk('Storyboards/T.board.json');
    expect(first.audio.map((c: { name: string; panel: string }) => [c.name, c.panel])).toEqual([['Take 1', 'p1']]);
    expect(fs.existsSync(path.join(root, first.audio[0].file))).toBe(true);
    expect(await app.run(() => Board!.data!.audio ?? [])).toEqual([]);
  });
});

describe('screenshots', () => {
  it.each(LOOKS)('of the timeline with scenes, shots, blocks and two audio rows at the %s size in the %s theme', async (size, theme) => {
    const ps = [
      panel('p1', { scene: 'INT. KITCHEN - DAY', shotId: 'sa', duration: 2.5 }),
      panel('p2', { scene: 'INT. KITCHEN - DAY', shotId: 'sa' }),
      panel('p3', { scene: 'INT. KITCHEN - DAY', shotId: 'sb', duration: 1.5 }),
      panel('p4', { scene: 'EXT. YARD - NIGHT', shotId: 'sc', duration: 3 }),
      panel('p5', { scene: 'EXT. YARD - NIGHT', duration: 2 }),
    ];
    // Panels start at 0, 2.5, 4.5, 6 and 9 s, so Rain runs from 0.3 to 4.5 and Door knock from 3
    // to 5: they overlap and need two rows. Take 1 starts at 6.4, after both, and fits on the
    // first.
    await openBoard(ps, [clip('rain', 'p1', 0.3, 4.2, { name: 'Rain' }), clip('knock', 'p2', 0.5, 2, { name: 'Door knock' }), clip('t1', 'p4', 0.4, 3.5, { name: 'Take 1' })]);
    // Loudness between 0.25 and 1 in `k` humps over the file, roughened by the faster sine, so
    // that the drawn wave is visibly uneven.
    const swell = (k: number) => (at: number) => 0.25 + 0.75 * Math.abs(Math.sin(at * Math.PI * k)) * (0.6 + 0.4 * Math.sin(at * 97));
    putFile('Storyboards/T.images/rain.wav', wav(4.2, 220, 48000, swell(5)));
    // Four knocks, each starting at full loudness and falling to the floor of 0.05 after about 0.6
    // of its quarter, where 1 - 0.6 × 1.6 = 0.04.
    putFile('Storyboards/T.images/knock.wav', wav(2, 660, 48000, (at) => Math.max(0.05, 1 - ((at * 4) % 1) * 1.6)));
    putFile('Storyboards/T.images/t1.wav', wav(3.5, 330, 48000, swell(7)));
    await setLook(app, size, theme);
    await app.run(() => {
      // The wave files came after the board was opened, so the timeline is drawn again now that
      // they are there and the look is set.
      Board!.renderTimeline();
    });
    await app.waitFor(() => [...Board!.tlScroll!.querySelectorAll<HTMLCanvasElement>('.bd-wave')].every((c) => c.width > 1));
    await app.run(twoFrames);
    await capture(app, `board-timeline-${size}-${theme}`);
  });
});
