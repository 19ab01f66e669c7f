/*
 * Generates three storyboards of flat-colour pictures, then uses each for one measurement in the
 * same page: watch mode on the first, a recording of many short panels on the second, a long
 * recording on the third. Both recordings are inspected from Node with ffprobe, and the long one
 * is also loaded back into the page as a video before it is deleted. Steps run strictly one after
 * another, so no recording competes with another measurement. Worst cases are reported for gaps
 * and seeks, where one long stall matters more than the middle value.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { BenchRow } from './common.js';
import { onPage, tempProject } from './page.js';

// Watch mode and the animatic in the real page: watch mode opening a
// 500-panel board and the longest gap between its animation frames while it
// plays; a 1,000-panel animatic of 0.25 s panels (250 s) recorded in real
// time, how long it took and how far its frame count is from the rate; and a
// 10-minute animatic that is written while it records, then played and
// sought in the page. The recordings take their real length: about 15
// minutes in all.

const WATCH_PANELS = 500;
const SHORT_PANELS = 1000;
const SHORT_HOLD = 0.25;
/**
 * 120 panels of 5 s make 600 s, which keeps the latest seek target below, 590 s, inside the
 * recording.
 */
const LONG_PANELS = 120;
const LONG_HOLD = 5;
const COLOURS = ['#c0392b', '#27ae60', '#2980b9', '#f1c40f', '#8e44ad'];

/**
 * Counts the packets of the first video stream without decoding them and takes that count as the
 * frames. A file with no video stream gives 0 frames; a failing ffprobe throws and ends the run.
 */
function probe(file: string): { duration: number; frames: number } {
  const j = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-count_packets', '-select_streams', 'v:0', '-show_entries', 'format=duration:stream=nb_read_packets', '-of', 'json', file], { encoding: 'utf8', maxBuffer: 1 << 26 })) as {
    format: { duration: string };
    streams: Array<{ nb_read_packets: string }>;
  };
  return { duration: Number(j.format.duration), frames: Number(j.streams[0]?.nb_read_packets ?? 0) };
}

export default async function run(): Promise<BenchRow[]> {
  const { tmp, project } = tempProject('velmora-bench-watch-');
  const put = (rel: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(project, rel)), { recursive: true });
    fs.writeFileSync(path.join(project, rel), data);
  };
  put('Open project.filmopen', JSON.stringify({ format: 'filmproj', version: 1 }));
  const pics = await Promise.all(COLOURS.map((c) => sharp({ create: { width: 640, height: 360, channels: 3, background: c } }).png().toBuffer()));
  // Panels 3, 10, 17 and so on, every seventh, get action text and no picture; the others get a
  // picture and no text. Ids join the name's first letter to the index, as in W0, and the picture
  // file carries the same id.
  const boardOf = (name: string, n: number, hold: number) => {
    const panels = Array.from({ length: n }, (_, i) => ({ id: `${name[0]}${i}`, duration: hold, action: i % 7 === 3 ? `Panel action ${i}` : '' }));
    panels.forEach((p, i) => {
      if (i % 7 !== 3) put(`Storyboards/${name}.images/${p.id}.png`, pics[i % pics.length]!);
    });
    put(`Storyboards/${name}.board.json`, JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels }));
  };
  boardOf('Watch', WATCH_PANELS, 2);
  boardOf('Short', SHORT_PANELS, SHORT_HOLD);
  boardOf('Long', LONG_PANELS, LONG_HOLD);

  return onPage(tmp, async (app) => {
    const open = (rel: string) =>
      app.page.evaluate(async (a) => {
        await App.openProject(a.project);
        await App.show('board');
        await App.openFile(a.rel);
        // Both conditions are needed: a board opened earlier may have finished loading while the
        // path still points to it.
        while (Board!.main!.classList.contains('loading') || Board!.path !== a.rel) await new Promise((r) => setTimeout(r, 20));
      }, { project, rel });

    await open('Storyboards/Watch.board.json');
    const watch = await app.page.evaluate(async () => {
      const t0 = performance.now();
      await BoardWatch!.open();
      // Polling every 5 ms means the opening time can come out a few milliseconds long.
      while (!BoardWatch!.playing) await new Promise((r) => setTimeout(r, 5));
      const opened = performance.now() - t0;
      const gaps: number[] = [];
      let last = 0;
      await new Promise<void>((done) => {
        const end = performance.now() + 10_000;
        const f = (ts: number) => {
          // The first callback has no predecessor, so it sets the starting point and adds no gap.
          if (last) gaps.push(ts - last);
          last = ts;
          // Frame timestamps and performance.now share one time origin, so they can be compared
          // directly.
          if (ts < end) requestAnimationFrame(f);
          else done();
        };
        requestAnimationFrame(f);
      });
      // Seeking across the board with the strip and the script pane shown.
      App.cfg.watchPanels = true;
      BoardWatch!.layout();
      const seeks: number[] = [];
      for (let k = 0; k < 20; k++) {
        const t = performance.now();
        BoardWatch!.seek((k * 997) % BoardWatch!.model!.total);
        seeks.push(performance.now() - t);
      }
      // Takes the setting away again so that the recordings that follow don't run with it.
      delete App.cfg.watchPanels;
      BoardWatch!.close();
      return { opened, worst: Math.max(...gaps), frames: gaps.length, seek: Math.max(...seeks) };
    });

    // Opening the board happens before the clock starts; ms covers the animatic call alone, up to
    // the moment it gives the file's path.
    const record = async (rel: string) => {
      await open(rel);
      return app.page.evaluate(async () => {
        const t0 = performance.now();
        const file = await Handoff!.animatic({ temporary: true, layout: 'both', shape: 'landscape' });
        return { file: String(file), ms: performance.now() - t0 };
      });
    };
    const short = await record('Storyboards/Short.board.json');
    const shortProbe = probe(short.file);
    fs.rmSync(short.file, { force: true });

    const long = await record('Storyboards/Long.board.json');
    const longProbe = probe(long.file);
    const played = await app.page.evaluate(async (file) => {
      // Splits the path at its last slash: /a/b.mp4 becomes the folder /a and the name b.mp4.
      const dir = file.slice(0, file.lastIndexOf('/'));
      const v = document.createElement('video');
      // Browsers let a muted video start without a user gesture, which play() below relies on.
      v.muted = true;
      v.src = await projectURL(dir, file.slice(dir.length + 1));
      // The handlers are attached in the same turn that sets src, and media events arrive as later
      // tasks, so neither can be missed.
      await new Promise((r, j) => {
        v.onloadedmetadata = r;
        v.onerror = () => j(new Error('The recording could not be loaded'));
      });
      // Can be Infinity when the file states no length, which is why the row checks it with
      // Number.isFinite before printing it.
      const duration = v.duration;
      await v.play();
      await new Promise((r) => setTimeout(r, 1000));
      const seeks: number[] = [];
      // The targets jump forwards and backwards, and each sample runs from setting currentTime to
      // the seeked event.
      for (const at of [300, 590, 12, 450]) {
        const t = performance.now();
        v.currentTime = at;
        await new Promise((r) => (v.onseeked = r));
        seeks.push(performance.now() - t);
      }
      v.pause();
      v.removeAttribute('src');
      // Calling load() once src is gone makes the element let go of the recording before Node
      // deletes the file.
      v.load();
      return { duration, seek: Math.max(...seeks) };
    }, long.file);
    fs.rmSync(long.file, { force: true });

    // 1000 panels of 0.25 s give 250 s. The recording row subtracts 10 s from the time taken
    // before dividing, so 272.5 s would come out at exactly 1.05.
    const shortLen = SHORT_PANELS * SHORT_HOLD;
    const longLen = LONG_PANELS * LONG_HOLD;
    // Percentage distance from 24 frames a second, with missing and surplus frames counted alike:
    // 250 s calls for 6000 frames, so 5880 or 6120 both give 2.
    const off = (p: { duration: number; frames: number }) => (100 * Math.abs(p.frames - 24 * p.duration)) / (24 * p.duration);
    return [
      { name: `watch mode opening a ${WATCH_PANELS}-panel board, to playing`, value: watch.opened, unit: 'ms', budget: 3000 },
      { name: `longest gap between animation frames while watch mode plays it (${watch.frames} frames over 10 s)`, value: watch.worst, unit: 'ms', budget: 50 },
      { name: 'longest seek of watch mode with the film strip shown (of 20)', value: watch.seek, unit: 'ms' },
      { name: `recording a ${SHORT_PANELS.toLocaleString('en')}-panel animatic of ${shortLen} s (script and panels, 1920 × 1080), as a multiple of its length less 10 s (budget 1.05)`, value: (short.ms / 1000 - 10) / shortLen, unit: '×', budget: 1.05 },
      { name: `its frames away from 24 per second of its ${shortProbe.duration.toFixed(1)} s (${shortProbe.frames} frames)`, value: off(shortProbe), unit: '%', budget: 2 },
      { name: `a ${longLen / 60}-minute animatic written while it records: its length as saved, ${longProbe.duration.toFixed(1)} s, as a multiple of the storyboard's`, value: longProbe.duration / longLen, unit: '×' },
      { name: `its frames away from 24 per second (${longProbe.frames} frames)`, value: off(longProbe), unit: '%', budget: 2 },
      { name: `the page plays it (${Number.isFinite(played.duration) ? `${played.duration.toFixed(1)} s long` : 'no length'}); its longest seek of 4`, value: played.seek, unit: 'ms' },
    ];
  });
}
