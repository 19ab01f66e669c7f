/*
 * Counts and times what playback costs by wrapping functions on both sides of the bridge: the
 * host's handlers in Node, and the board's methods and the bitmap decoder in the page. The
 * drawings are written through the page first, then the board is opened and left to settle, and
 * only then do the wrappers go on, so none of the loading is counted. Playing and stopping are
 * separate evaluate calls, which lets the bridge totals be taken between them. Each wrapper is
 * removed again once its part is over.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type BenchRow } from './common.js';
import { onPage, tempProject } from './page.js';

// The editor's animatic on a 300-panel board whose panels all have drawings:
// the bridge calls and layer decodings between play and stop, the page's work
// of each cut (the playback image's source and a few classes), and stopping,
// which loads the panel under the playhead once.

const PANELS = 300;
/** Seconds a panel holds: a cut every few frames. */
const HOLD = 0.06;

/**
 * A loose shape for the bridge's handlers: the counting wrapper only passes arguments and results
 * through and needs no more detail.
 */
type Handler = (...args: unknown[]) => unknown;

export default async function run(): Promise<BenchRow[]> {
  const { tmp, project } = tempProject('velmora-bench-playimage-');
  fs.mkdirSync(path.join(project, 'Storyboards', 'Big.images'), { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  // Ids are the index in base 36, so panel 35 is pz and panel 36 is p10. The drawing loop below
  // builds its file names by the same rule, and the two must agree for a panel to find its
  // pictures.
  const panels = Array.from({ length: PANELS }, (_, i) => ({ id: 'p' + i.toString(36), scene: '', shot: '', duration: HOLD, action: '', dialogue: '', notes: '' }));
  fs.writeFileSync(path.join(project, 'Storyboards', 'Big.board.json'), JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels }));

  return onPage(tmp, async (app) => {
    // Every panel gets a drawing of its own: its layer and its flat picture, as a save writes them.
    await app.page.evaluate(
      async ({ project, n }) => {
        // One canvas serves all the panels, so it is cleared at the start of each round.
        const c = document.createElement('canvas');
        c.width = 1280;
        c.height = 720;
        const g = c.getContext('2d')!;
        for (let i = 0; i < n; i++) {
          g.clearRect(0, 0, c.width, c.height);
          g.strokeStyle = `hsl(${(i * 37) % 360} 70% 40%)`;
          g.lineWidth = 12;
          g.beginPath();
          // The remainders keep every point on the canvas, with x from 100 to 1179 and y from 80
          // to 639. For panel 0 the second point is 197, 133; the terms with i move the line from
          // panel to panel.
          for (let k = 0; k < 12; k++) g.lineTo(100 + ((k * 97 + i * 13) % 1080), 80 + ((k * 53 + i * 7) % 560));
          g.stroke();
          // A data URL carries its base64 text after the comma, and only that part is written.
          const layer = c.toDataURL('image/png').split(',')[1]!;
          const id = 'p' + i.toString(36);
          // The l1 in the name is the id of the board's single layer. With one layer the flat
          // picture is the same image, so the same data is written twice.
          await api.writeB64(project, `Storyboards/Big.images/${id}-l1.png`, layer);
          await api.writeB64(project, `Storyboards/Big.images/${id}.png`, layer);
        }
      },
      { project, n: PANELS },
    );
    await app.page.evaluate(async (project) => {
      await App.openProject(project);
      await App.show('board');
      await App.openFile('Storyboards/Big.board.json');
      // Waits for the board itself and for its pending loads, as a load still running would fall
      // into the counted stretch.
      while (Board!.main!.classList.contains('loading') || (Board!.loading?.size ?? 0) > 0) await new Promise((r) => setTimeout(r, 20));
      Board!.setView('timeline');
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }, project);

    // Every bridge call from play to stop, counted in the host.
    const handlers = (app as unknown as { bridge: { handlers: Map<string, Handler> } }).bridge['handlers'];
    const calls = new Map<string, number>();
    // A copy of the originals, needed because the next line replaces the entries of the live map;
    // the restoring at the end reads from it too.
    const real = new Map(handlers);
    // Adds to the method's count before calling the real handler, so calls that fail are counted
    // as well.
    for (const [m, fn] of real) handlers.set(m, (...args: unknown[]) => (calls.set(m, (calls.get(m) ?? 0) + 1), fn(...args)));
    let played: { cuts: number[]; decodes: number };
    let stopped: { stopMs: number; loads: number };
    let reads = 0;
    let all = 0;
    try {
      played = await app.page.evaluate(async () => {
        const B = Board!;
        const w = window as typeof window & { __cuts: number[]; __decodes: number };
        w.__cuts = [];
        w.__decodes = 0;
        const made = window.createImageBitmap;
        window.createImageBitmap = ((...a: Parameters<typeof createImageBitmap>) => (w.__decodes++, made.apply(window, a))) as typeof createImageBitmap;
        const go = B.go;
        // Times the direct work of each cut. Whether the board is playing is asked after the call,
        // so a call that ends playback is not recorded.
        B.go = function (this: unknown, i: number) {
          const t0 = performance.now();
          const out = go.call(B, i);
          if (B.playing) w.__cuts.push(performance.now() - t0);
          return out;
        };
        // Panel 250 is reached after about 15 seconds at 0.06 seconds a panel. Playback ending
        // early also ends the wait below, which would otherwise never finish.
        await B.play(0);
        // Most of the board plays; it is stopped by hand as a user would.
        while (B.playing && (B.idx ?? 0) < 250) await new Promise((r) => setTimeout(r, 20));
        B.go = go;
        window.createImageBitmap = made;
        return { cuts: w.__cuts, decodes: w.__decodes };
      });
      // The totals are taken before stopping, because stopping loads a panel and its reads belong
      // to the other measurement. A method never called has no entry and counts as 0.
      reads = (calls.get('readB64') ?? 0) + (calls.get('read') ?? 0) + (calls.get('imgLoad') ?? 0);
      all = [...calls.values()].reduce((a, b) => a + b, 0);
      stopped = await app.page.evaluate(async () => {
        const B = Board!;
        let loads = 0;
        const load = B.loadPanel;
        B.loadPanel = function (this: unknown) {
          loads++;
          return load.call(B);
        };
        const s0 = performance.now();
        B.stopPlay();
        // Waits for the load that stopping sets off, so the time runs until the panel is in and
        // not just until playback has ended.
        await B._stopLoad;
        const stopMs = performance.now() - s0;
        B.loadPanel = load;
        return { stopMs, loads };
      });
    } finally {
      // Runs even when the page code throws, so the app is stopped with its own handlers in place.
      for (const [m, fn] of real) handlers.set(m, fn);
    }
    const got = { ...played, ...stopped, cutsSeen: played.cuts.length };
    const sorted = [...got.cuts].sort((a, b) => a - b);
    // With 250 cuts this takes index 237 of the sorted times. With none the index is -1, nothing
    // is found there and the value becomes NaN.
    const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? NaN;
    return [
      { name: `picture reads over the bridge from play to stop, ${PANELS} drawn panels (${got.cutsSeen} cuts)`, value: reads, unit: 'calls', budget: 0 },
      { name: `bridge calls of any kind from play to stop`, value: all, unit: 'calls' },
      { name: `layer pictures decoded from play to stop`, value: got.decodes, unit: 'decodes', budget: 0 },
      { name: `page work of a cut during playback (95th percentile of ${got.cutsSeen} cuts)`, value: p95, unit: 'ms', budget: 2 },
      { name: `stopping: the panel under the playhead loaded (${got.loads} load)`, value: got.stopMs, unit: 'ms', budget: 150 },
    ];
  });
}
