/*
 * Writes two boards, a sound file and a fake camera picture, starts the app itself with the
 * browser flags the camera needs, and takes the measurements one after another in the same page.
 * During playback, wrappers around the board's frame methods and the media elements' play method
 * collect times against one clock, worked out from the first frame. The video board names files
 * that do not exist at first; the page records them and writes them before opening it. The app is
 * stopped and the folder removed whether or not this succeeds.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startApp } from '../app/host.js';
import { grantRoot } from '../app/bridge/roots.js';
import { HEADLESS, type BenchRow } from './common.js';
import { tempProject } from './page.js';
import { pcmWave } from '../test/wave.js';

// The editor's animatic on a 300-panel board with 10 audio clips (the work
// of each frame, the frame gaps at cuts, how late each clip starts),
// preparing a board of 5 video panels, and the camera dialog's first live
// frame from Chromium's fake camera.

const PANELS = 300;
const CLIPS = 10;
/** Seconds a panel holds: a cut every couple of frames. */
const HOLD = 0.04;

export default async function run(): Promise<BenchRow[]> {
  const { tmp, project } = tempProject('velmora-bench-playback-');
  const images = path.join(project, 'Storyboards', 'Big.images');
  fs.mkdirSync(images, { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  // All the clips point to this one file, and each plays half a second of it.
  fs.writeFileSync(path.join(images, 'tone.wav'), pcmWave(2, 48000, (i) => Math.sin(i / 20) * 9000));
  const panels = [];
  for (let i = 0; i < PANELS; i++) panels.push({ id: 'p' + i.toString(36), scene: '', shot: '', duration: HOLD, action: '', dialogue: '', notes: '' });
  const audio = [];
  // Clips sit 30 panels apart, which at 0.04 seconds a panel is 1.2 seconds, so a clip of 0.5 ends
  // before the next begins. The tenth is on panel 270; an eleventh would ask for panel 300, which
  // does not exist.
  for (let k = 0; k < CLIPS; k++) audio.push({ id: 'c' + k, file: 'Storyboards/Big.images/tone.wav', name: 'Clip ' + k, offset: 0, dur: 0.5, len: 2, panel: panels[k * 30]!.id, at: 0 });
  const doc = (ps: unknown[], a: unknown[]) => JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels: ps, audio: a }, null, 2);
  fs.writeFileSync(path.join(project, 'Storyboards', 'Big.board.json'), doc(panels, audio));
  const vids = [];
  for (let i = 0; i < 5; i++) vids.push({ id: 'v' + i, scene: '', shot: '', duration: 1, action: '', dialogue: '', notes: '', video: { source: `Storyboards/Vid.images/v${i}.mp4`, file: `Storyboards/Vid.images/v${i}.mp4`, start: 0.5, end: 1.5, muted: true, zoom: 1, panX: 0.5, panY: 0.5 } });
  fs.writeFileSync(path.join(project, 'Storyboards', 'Vid.board.json'), doc(vids, []));
  const cam = path.join(tmp, 'cam.y4m');
  const w = 640;
  const hgt = 360;
  // One frame of flat grey in the Y4M format. With 4:2:0 sampling the brightness takes a byte per
  // pixel, 230,400 here, and the two colour planes together take half as many, 115,200; other
  // sizes would not match the header.
  fs.writeFileSync(cam, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${hgt} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), Buffer.alloc(w * hgt, 120), Buffer.alloc((w * hgt) / 2, 128)]));

  // The same preparation as in onPage, repeated because onPage has no way to pass browser flags.
  process.env.VORNIK_USERDATA = path.join(tmp, 'userdata');
  process.env.VORNIK_CAPTURE = path.join(tmp, 'capture');
  grantRoot(tmp);
  // The flags replace the real camera with the file and grant the camera permission without a
  // prompt that nobody would answer.
  const app = await startApp({ headless: HEADLESS, browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${cam}`] });
  if (!app) throw new Error('Another instance holds the lock');
  try {
    await app.ready;
    await app.page.waitForFunction(() => (window as { pageReady?: boolean }).pageReady === true, undefined, { timeout: 60_000 });
    await app.page.setViewportSize({ width: 1440, height: 900 });
    const got = await app.page.evaluate(async (project) => {
      // The value at fraction p of a sorted copy, held to the last index; an empty list gives NaN.
      const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? NaN;
      // Looks every 20 ms, so the two times that end with it, preparing the videos and the first
      // camera frame, can come out late by about that much.
      const until = async (ok: () => boolean) => {
        while (!ok()) await new Promise((r) => setTimeout(r, 20));
      };
      await App.openProject(project);
      await App.show('board');
      await App.openFile('Storyboards/Big.board.json');
      const B = Board!;
      await until(() => !B.main!.classList.contains('loading'));
      B.setView('timeline');
      await new Promise((r) => setTimeout(r, 300));

      // Per frame: from the frame's video update to its playhead, the last thing it does.
      const work: number[] = [];
      // Zero means that no frame is being timed.
      let began = 0;
      const upd = B.updateVideo;
      // Set once, by the first frame: if that frame reports 0.016 seconds at 5016 ms, the clock
      // started at 5000.
      let clock0 = 0;
      B.updateVideo = (t) => {
        began = performance.now();
        // Where the playback clock started, from the time the first frame reports.
        if (!clock0) clock0 = began - t * 1000;
        return upd?.call(B, t);
      };
      const pos = B.positionPlayhead;
      B.positionPlayhead = (t) => {
        pos?.call(B, t);
        // A playhead move without a video update before it is not a playback frame and is left
        // out; clearing the mark afterwards keeps one update from being counted twice.
        if (began) work.push(performance.now() - began);
        began = 0;
      };
      // Frame gaps around every panel change, from a frame loop of its own.
      const stamps: Array<[number, number]> = [];
      let watching = true;
      const watch = (ts: number) => {
        // Stores the frame's own timestamp, not the time the callback ran, so the gaps show how
        // frames followed each other.
        stamps.push([ts, B.idx ?? 0]);
        if (watching) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
      // When each clip is asked to play against its time on the clock.
      const late: number[] = [];
      const play = HTMLMediaElement.prototype.play;
      const starts: Record<string, number> = {};
      // A clip's due time is taken as its panel's start in seconds, which holds because every clip
      // is placed at 0 within its panel. The clip on panel 30 is due at 1.2.
      for (const c of (B.data!.audio ?? []) as Array<{ id: string; panel: string }>) starts[c.id] = B.timeMap().pos[c.panel]!;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Finds the clip by its element; media that isn't one of the board's clips has no id and
        // is played without being recorded.
        const id = [...(B.audioEls ?? new Map()).entries()].find(([, el]) => el === this)?.[0];
        if (id && starts[id] !== undefined) late.push(performance.now() - clock0 - starts[id]! * 1000);
        return play.call(this);
      };
      B.play(0);
      // First waits for playback to begin, as the second wait would otherwise pass at once. The
      // board then runs to its end, about 12 seconds.
      await until(() => !!B.playing);
      await until(() => !B.playing);
      watching = false;
      HTMLMediaElement.prototype.play = play;
      B.updateVideo = upd;
      B.positionPlayhead = pos;
      const gaps: number[] = [];
      // Keeps only the gaps across which the panel changed: stamps of 1000 on panel 4 and 1017 on
      // panel 5 give 17, while two frames on the same panel give nothing.
      for (let i = 1; i < stamps.length; i++) if (stamps[i]![1] !== stamps[i - 1]![1]) gaps.push(stamps[i]![0] - stamps[i - 1]![0]);

      // Preparing 5 video panels recorded by this browser.
      const c = document.createElement('canvas');
      c.width = 1920;
      c.height = 1080;
      const g = c.getContext('2d')!;
      // The constructor throws if the browser can't record H.264 in MP4, which would end the whole
      // benchmark.
      const rec = new MediaRecorder(c.captureStream(30), { mimeType: 'video/mp4;codecs=avc1' });
      const parts: Blob[] = [];
      rec.ondataavailable = (e) => e.data.size && parts.push(e.data);
      // A captured canvas yields new frames only when it is painted, so it is repainted about 30
      // times a second with a shifting colour.
      const tick = setInterval(() => {
        g.fillStyle = `hsl(${performance.now() % 360} 80% 50%)`;
        g.fillRect(0, 0, 1920, 1080);
      }, 33);
      rec.start(200);
      // Two seconds of recording cover the stretch from 0.5 to 1.5 that the panels use.
      await new Promise((r) => setTimeout(r, 2000));
      await new Promise((r) => {
        // The handler is set before stopping. The recorder delivers its last data before the stop
        // event, so the parts are complete once this resolves.
        rec.onstop = r;
        rec.stop();
      });
      clearInterval(tick);
      const b64 = await new Promise<string>((r) => {
        const fr = new FileReader();
        fr.onload = () => r(String(fr.result).split(',')[1]!);
        fr.readAsDataURL(new Blob(parts, { type: 'video/mp4' }));
      });
      for (let i = 0; i < 5; i++) await api.writeB64(project, `Storyboards/Vid.images/v${i}.mp4`, b64);
      await App.openFile('Storyboards/Vid.board.json');
      // The path is checked too, because the class alone could still describe the board opened
      // earlier.
      await until(() => B.path === 'Storyboards/Vid.board.json' && !B.main!.classList.contains('loading'));
      const ps = performance.now();
      B.play(0);
      await until(() => !!B.playing);
      const prep = performance.now() - ps;
      // Ends playback so that it doesn't compete with the camera measurement.
      B.stopPlay();

      // The camera dialog's first live frame.
      const cs = performance.now();
      // Not awaited, since the dialog has to stay open while its picture is watched; it is closed
      // below.
      void Capture!.photo({});
      // A video's width is 0 until the stream's size is known.
      await until(() => (document.querySelector<HTMLVideoElement>('.cap-live')?.videoWidth ?? 0) > 0);
      const first = performance.now() - cs;
      App.closeDialog();
      return { p95: pct(work, 0.95), frames: work.length, gap: Math.max(...gaps), cuts: gaps.length, late: Math.max(...late.map(Math.abs)), clips: late.length, prep, first };
    }, project);
    return [
      { name: `work of a playback frame, ${PANELS} panels with ${CLIPS} clips (95th percentile of ${got.frames} frames)`, value: got.p95, unit: 'ms', budget: 2 },
      { name: `longest frame gap at a cut (${got.cuts} cuts)`, value: got.gap, unit: 'ms', budget: 34 },
      { name: `latest clip start against its time (${got.clips} clips)`, value: got.late, unit: 'ms', budget: 50 },
      { name: 'preparing a board of 5 video panels, from play to the clock running', value: got.prep, unit: 'ms', budget: 3000 },
      { name: 'camera dialog: open to the first live frame', value: got.first, unit: 'ms', budget: 1500 },
    ];
  } finally {
    // The app goes first, as its user data lies in the folder removed next.
    await app.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
