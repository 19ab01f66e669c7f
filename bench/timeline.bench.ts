/*
 * Writes a long board with audio clips and two generated WAV files into a temporary project, then
 * times and counts the timeline's work in the page. Drawing and scrolling are timed, while zooming
 * and peak loading also use counters, since there the number of renders or decodings matters.
 * Those counters wrap a method of the page for a while and put the original back afterwards, so
 * each wrapper must be removed once its step is over.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BenchRow } from './common.js';
import { onPage, tempProject } from './page.js';
import { pcmWave } from '../test/wave.js';

// The timeline of a 1,000-panel board with 50 audio clips: one render, a
// burst of wheel zooms, and the waveform peaks of a three-minute file.

const PANELS = 1000;
const CLIPS = 50;
const LONG_S = 180;

/**
 * A steady tone under a slow swell, so the peaks vary along the file. The second factor runs
 * between 0 and 1, which keeps values within ±9000; one swell takes about 56,500 steps of i, a
 * little over a second's worth at the default rate.
 */
function wav(seconds: number, rate = 48000): Buffer {
  return pcmWave(seconds, rate, (i) => Math.sin(i / 20) * 9000 * (0.5 + 0.5 * Math.sin(i / 9000)));
}

export default async function run(): Promise<BenchRow[]> {
  const { tmp, project } = tempProject('velmora-bench-timeline-');
  const images = path.join(project, 'Storyboards', 'Big.images');
  fs.mkdirSync(images, { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  fs.writeFileSync(path.join(images, 'short.wav'), wav(3));
  fs.writeFileSync(path.join(images, 'long.wav'), wav(LONG_S));
  const panels = [];
  for (let i = 0; i < PANELS; i++) {
    // Twenty panels share a scene and four share a shot, which makes 50 scenes and 250 shots.
    panels.push({ id: 'p' + i.toString(36), scene: `INT. ROOM ${Math.floor(i / 20)} - DAY`, shot: '', duration: 2, shotId: 's' + Math.floor(i / 4), action: '', dialogue: '', notes: '' });
  }
  const audio = [];
  // Each clip hangs on the first panel of a scene: clip 49 is on panel 980. With more clips than
  // PANELS / 20 the lookup would run past the end and throw.
  for (let k = 0; k < CLIPS; k++) audio.push({ id: 'c' + k, file: 'Storyboards/Big.images/short.wav', name: 'Clip ' + k, offset: 0, dur: 3, len: 3, panel: panels[k * 20]!.id, at: 0.5 });
  const doc = { format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels, audio };
  fs.writeFileSync(path.join(project, 'Storyboards', 'Big.board.json'), JSON.stringify(doc, null, 2));

  return onPage(tmp, async (app) => {
    const got = await app.page.evaluate(async (project) => {
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      await App.openProject(project);
      await App.show('board');
      await App.openFile('Storyboards/Big.board.json');
      const B = Board!;
      while (B.main!.classList.contains('loading')) await new Promise((r) => setTimeout(r, 50));
      B.setView('timeline');
      await frames();
      const draws = [];
      const laid = [];
      for (let k = 0; k < 15; k++) {
        const s = performance.now();
        B.renderTimeline();
        draws.push(performance.now() - s);
        // Reading the width forces the layout. Both samples count from the same start, so the
        // difference between them is what the layout costs.
        void B.tlScroll!.scrollWidth;
        laid.push(performance.now() - s);
      }
      await frames();
      // Scrolling a view's width at a time: the blocks and ticks it brings near are drawn.
      const fills = [];
      const view = B.tlScroll!;
      for (let k = 0; k < 20; k++) {
        // The scroll is set before the clock starts and the fill is called directly, without
        // waiting for a scroll event. The browser stops the position at the end of the content.
        view.scrollLeft += view.clientWidth;
        const s = performance.now();
        B.fillTimeline();
        void view.scrollWidth;
        fills.push(performance.now() - s);
      }
      const held = view.querySelectorAll('.bd-blk').length;
      view.scrollLeft = 0;
      await frames();
      let renders = 0;
      const keep = B.renderTimeline;
      // Counts only calls made through the property on B. The original is called without a
      // receiver, so it must not rely on `this`.
      B.renderTimeline = () => {
        renders++;
        keep();
      };
      const sc = B.tlScroll!;
      const r = sc.getBoundingClientRect();
      // All twenty events go out in one synchronous loop, with no frame in between; the two frames
      // awaited next give a postponed render time to run and be counted.
      for (let k = 0; k < 20; k++) sc.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, ctrlKey: true, deltaY: -5, clientX: r.left + 300, clientY: r.top + 100 }));
      await frames();
      B.renderTimeline = keep;
      let decodes = 0;
      const dec = BaseAudioContext.prototype.decodeAudioData;
      // Patched on the prototype, so a decoding is counted whichever audio context does it. It has
      // to be a plain function, since the context arrives as `this` and is handed on.
      BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, ...a: Parameters<typeof dec>) {
        decodes++;
        return dec.apply(this, a);
      };
      const clip = { id: 'x', file: 'Storyboards/Big.images/long.wav', name: 'Long', offset: 0, dur: 1, len: 0, panel: 'p0', at: 0 };
      const s = performance.now();
      // Two clips with different ids ask for the same file at once, and a third asks after both
      // are done. One decoding in all means that both a load under way and a finished one are
      // shared. The time covers the first two asks only.
      const [pk] = await Promise.all([B.loadPeaks(clip), B.loadPeaks({ ...clip, id: 'y' })]);
      const peaks = performance.now() - s;
      await B.loadPeaks({ ...clip, id: 'z' });
      BaseAudioContext.prototype.decodeAudioData = dec;
      return { draw: median(draws), laid: median(laid), fill: median(fills), held, renders, peaks, decodes, n: pk ? pk.peaks.length : 0 };
    }, project);
    return [
      { name: `renderTimeline of ${PANELS} panels with ${CLIPS} clips (median of 15)`, value: got.draw, unit: 'ms', budget: 80 },
      { name: `renderTimeline of ${PANELS} panels with ${CLIPS} clips and the layout it causes (median of 15)`, value: got.laid, unit: 'ms', budget: 80 },
      { name: `a scroll by the view's width: the blocks and ticks it brings near drawn, with their layout (median of 20; ${got.held} blocks drawn after them)`, value: got.fill, unit: 'ms', budget: 8 },
      { name: 'renders for a burst of 20 wheel zooms in one frame', value: got.renders, unit: 'renders', budget: 1 },
      { name: `peaks of a ${LONG_S / 60}-minute file, read and decoded (${got.n} peaks)`, value: got.peaks, unit: 'ms', budget: 1500 },
      { name: `decodings of that file for three asks`, value: got.decodes, unit: 'decodes', budget: 1 },
    ];
  });
}
