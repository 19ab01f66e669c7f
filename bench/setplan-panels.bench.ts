/*
 * Times the plan editor's side cards on a 500-object shot and its storyboard strip on 300 panels
 * with real picture files. The pictures are encoded here byte by byte, and the plan, script marks
 * and panels are tied together by shared shot ids, so the strip can find what belongs to the
 * scene. The page first measures the cards, then opens the second plan for the strip. A fixed
 * reference loop is timed as well, so two results can also be given relative to the machine's
 * speed.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { type BenchRow } from './common.js';
import { busyObjects } from './plans.js';
import { onPage, tempProject } from './page.js';
import { toSVG, type Plan } from '../app/src/model/plan.js';

// The Set Plan's right column and its storyboard strip on big documents:
// the Layers card and the inspector of a busy shot rebuilt (as every change
// and every press on the stage rebuilds them), and the strip of a long
// storyboard drawn from disk, its pictures read through the bridge.

const OBJECTS = 500;
/**
 * Divided evenly over SHOTS, this gives ten panels to a shot.
 */
const PANELS = 300;
const SHOTS = 30;

/**
 * Computes the checksum PNG requires, one bit at a time without a table. `-(c & 1)` is all ones
 * when the low bit is set and zero otherwise, so the constant is mixed in only when a 1 is shifted
 * out. The last `>>> 0` makes the result unsigned, which `writeUInt32BE` needs. An empty buffer
 * gives 0.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

/** A 320 × 180 picture of noise, about the size of a drawn panel's PNG. */
function png(seed: number): Buffer {
  const w = 320;
  const h = 180;
  // A row is one filter byte and three bytes a pixel: (320 × 3 + 1) × 180 = 172,980 bytes before
  // compression.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  let s = seed * 2654435761;
  for (let y = 0; y < h; y++) {
    // Filter type 0 means the row's bytes are stored as they are.
    raw[y * (w * 3 + 1)] = 0;
    for (let x = 0; x < w * 3; x++) {
      s = (s * 1103515245 + 12345) >>> 0;
      // One byte in seven is noise and the others are a constant 240, so the data compresses only
      // in part. As 7 is not a multiple of 3, the noise moves through the colour channels: byte 0
      // is red, 7 green, 14 blue.
      raw[y * (w * 3 + 1) + 1 + x] = x % 7 ? 240 : s >>> 24;
    }
  }
  // The length counts the data alone, while the checksum covers type and data but not the length.
  // An empty IEND chunk thus takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits a channel and, next, colour type 2 for RGB, matching the three bytes a pixel above.
  // The remaining header bytes stay zero from `alloc`, which means no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * The objects sit in the setup, and the single shot refers to it by `setupId` while adding none of
 * its own.
 */
function busyPlan(): Plan {
  return {
    format: 'vornik-setplan', version: 2, title: 'Bench', units: 'm', grid: true, snap: true, beams: true, labels: true, customProps: {},
    setups: [{ id: 'A', name: 'Setup A', objects: busyObjects('o', OBJECTS) }],
    shots: [{ id: 'h1', name: '1', size: 'WS', lens: '', movement: 'Static', notes: '', setupId: 'A', objects: [] }],
  };
}

/**
 * `scriptShot` names the marks m0 to m29 that the breakdown file defines. Shot names run from 1A
 * to 1Z, then 1A26 onwards, so the letters starting over cause no duplicates.
 */
function scenePlan(): Plan {
  return {
    format: 'vornik-setplan', version: 2, title: 'Scene', units: 'm', grid: true, snap: true, beams: true, labels: true, customProps: {},
    script: 'Scripts/Long.fountain', sceneId: 'sc',
    setups: [{ id: 'A', name: 'Setup A', objects: busyObjects('s', 60) }],
    shots: Array.from({ length: SHOTS }, (_, i) => ({ id: `h${i}`, name: `1${String.fromCharCode(65 + (i % 26))}${i >= 26 ? i : ''}`, size: 'MS', lens: '', movement: 'Static', notes: '', setupId: 'A', scriptShot: `m${i}`, objects: busyObjects(`c${i}-`, 4) })),
  };
}

export default async function run(): Promise<BenchRow[]> {
  const { tmp, project } = tempProject('velmora-bench-planpanels-');
  const put = (rel: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(project, rel)), { recursive: true });
    fs.writeFileSync(path.join(project, rel), data);
  };
  put('Open project.filmopen', JSON.stringify({ format: 'filmproj', version: 1 }));
  put('Set Plans/Busy.svg', toSVG(busyPlan(), 0));
  put('Set Plans/Scene.svg', toSVG(scenePlan(), 0));
  const lines = ['INT. HALL - DAY', ''];
  for (let i = 0; i < SHOTS; i++) lines.push(`Beat ${i + 1}.`, '');
  put('Scripts/Long.fountain', lines.join('\n'));
  const marks = [{ id: 'sc', kind: 'scene', start: 0, end: lines.length - 1, title: 'HALL', plan: 'Set Plans/Scene.svg' }, ...Array.from({ length: SHOTS }, (_, i) => ({ id: `m${i}`, kind: 'shot', start: 2 + 2 * i, end: 2 + 2 * i }))];
  put('Scripts/Long.breakdown.json', JSON.stringify({ format: 'vornik-breakdown', version: 1, script: 'Long.fountain', marks, revisions: [] }, null, 2));
  // Panels 0 to 9 go to m0 and 290 to 299 to m29; durations cycle through 1, 1.5, 2 and 2.5.
  const panels = Array.from({ length: PANELS }, (_, i) => ({ id: `p${i}`, scene: 'INT. HALL - DAY', duration: 1 + (i % 4) / 2, shotId: `m${Math.floor((i * SHOTS) / PANELS)}` }));
  put('Storyboards/Long.board.json', JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: 'Scripts/Long.fountain', layers: [{ id: 'l1', name: 'Layer 1' }], panels, audio: [] }, null, 2));
  // The file name must be the panel's id. Each panel has its own seed, so the pictures differ.
  for (const p of panels) put(`Storyboards/Long.images/${p.id}.png`, png(Number(p.id.slice(1)) + 1));
  const picBytes = fs.statSync(path.join(project, 'Storyboards/Long.images/p0.png')).size;

  return onPage(tmp, async (app) => {
    await app.page.evaluate((r) => App.openProject(r), project);
    await app.page.evaluate(() => App.show('light'));
    const got = await app.page.evaluate(async () => {
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      const L = Light!;
      await L.open('Set Plans/Busy.svg');
      if (!L.data) throw new Error('The busy plan did not open');
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // Reading these sizes forces pending layout, so its cost falls where this is called.
      const laidOut = () => {
        L.layersEl!.getBoundingClientRect();
        void L.insp!.scrollHeight;
      };
      // Both cards rebuilt and laid out: with nothing selected (the Shot panel lists the gear of every object), then with a camera.
      const rebuild = (runs: number) =>
        Array.from({ length: runs }, () => {
          const t0 = performance.now();
          L.renderLayers();
          L.renderPanel();
          laidOut();
          return performance.now() - t0;
        });
      L.sel = new Set();
      // Five rebuilds whose times are thrown away, to warm the code up for this selection before
      // it is measured.
      rebuild(5);
      const shot = median(rebuild(21));
      L.sel = new Set(['o1']);
      rebuild(5);
      const camera = median(rebuild(21));
      const rows = L.layersEl!.querySelectorAll('.pl-lay-row').length;
      // Of it, each card alone, without its layout.
      const part = (fn: () => void) =>
        median(
          Array.from({ length: 21 }, () => {
            const t0 = performance.now();
            fn();
            // The clock stops before the layout, which still runs so that the next pass does not
            // inherit it.
            const t = performance.now() - t0;
            laidOut();
            return t;
          }),
        );
      // The camera is still selected for this and the next figure; the selection is cleared only
      // for the Shot panel's own.
      const layers = part(() => L.renderLayers());
      const panel = part(() => L.renderPanel());
      L.sel = new Set();
      const shotPanel = part(() => L.renderPanel());

      // The strip of the scene plan, its board not open: every panel's picture read from disk.
      await L.open('Set Plans/Scene.svg');
      if (!L.data) throw new Error('The scene plan did not open');
      L.toggleStory!(true);
      const strips: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        await L.renderStory!();
        L.storyEl!.getBoundingClientRect();
        void L.storyEl!.scrollWidth;
        strips.push(performance.now() - t0);
      }
      const cards = L.storyEl!.querySelectorAll('.pl-sc').length;
      const pictured = L.storyEl!.querySelectorAll('.pl-sc-pic img').length;
      // Collects the built strings' lengths and is returned, so the reference loop's work has a
      // use and is not optimised away as easily.
      let sink = 0;
      const ref = median(
        Array.from({ length: 15 }, () => {
          const t0 = performance.now();
          let s = '';
          for (let i = 0; i < 20000; i++) s += i.toString(36);
          sink += s.length;
          return performance.now() - t0;
        }),
      );
      return { shot, camera, rows, layers, panel, shotPanel, strip: median(strips), cards, pictured, ref, sink };
    });
    // A card or strip drawn only in part would give a flattering time, so a wrong count fails the
    // run instead of being reported.
    if (got.rows !== OBJECTS) throw new Error(`The Layers card listed ${got.rows} rows of ${OBJECTS}`);
    if (got.cards !== PANELS || got.pictured !== PANELS) throw new Error(`The strip drew ${got.cards} cards, ${got.pictured} with pictures, of ${PANELS}`);
    return [
      { name: `Set Plan Layers and inspector of a ${OBJECTS}-object shot rebuilt and laid out, nothing selected (the Shot panel and its gear), median of 21`, value: got.shot, unit: 'ms', budget: 30 },
      { name: `… as a multiple of the reference workload`, value: got.shot / got.ref, unit: '×' },
      { name: `… with a camera selected, median of 21`, value: got.camera, unit: 'ms', budget: 30 },
      { name: `… of which the Layers card's build alone, median of 21`, value: got.layers, unit: 'ms' },
      { name: `… of which the inspector's build alone, a camera selected, median of 21`, value: got.panel, unit: 'ms' },
      { name: `… of which the Shot panel's build alone, median of 21`, value: got.shotPanel, unit: 'ms' },
      { name: `storyboard strip of a ${PANELS}-panel storyboard (${Math.round(picBytes / 1024)} KB pictures) drawn from disk, median of 5`, value: got.strip, unit: 'ms', budget: 1500 },
      { name: `… as a multiple of the reference workload`, value: got.strip / got.ref, unit: '×' },
    ];
  });
}
