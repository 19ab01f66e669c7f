/*
 * Writes a synthetic project to a temporary folder, opens it in the app's page and times
 * storyboard work there. Three evaluations run in turn on the same page and share its board: the
 * first opens the big board and times reads, moves, commits and saves; the second sends pen and
 * wheel events; the third times snapshots, indexing and thumbnails, and opens the huge board last
 * to weigh its undo stacks. Each evaluation hands back plain numbers, which become the rows of the
 * report, so the order of the three matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { PixelStep } from '../app/src/storyboard/types.js';
import { type BenchRow } from './common.js';
import { onPage } from './page.js';

// The storyboard on a 1,000-panel board (three layers, 1280 × 720, every
// picture on disk): opening until the placeholders show and until every
// thumbnail is in, moving between panels, committing a panel and saving one.

const PANELS = 1000;
const LAYERS = ['l1', 'l2', 'l3'];
/** Boards in the project for the index: the big one, the largest panel and the rest. */
const INDEXED = 200;
/**
 * At four bytes a pixel, one full picture of this size takes 132,710,400 bytes, about 126.6 MB as
 * the report counts them.
 */
const HUGE_W = 7680;
const HUGE_H = 4320;

/**
 * The seed shifts the circle and the end of the line, so different seeds give different PNGs: seed
 * 3 puts the circle at x 203 and ends the line at y 103.
 */
async function picture(seed: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="720"><rect width="1280" height="720" fill="#fff"/>
    <circle cx="${200 + (seed % 800)}" cy="360" r="180" fill="none" stroke="#222" stroke-width="6"/>
    <path d="M100 600 L1180 ${100 + (seed % 500)}" stroke="#c33" stroke-width="10"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

export default async function run(): Promise<BenchRow[]> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-board-'));
  const project = path.join(tmp, 'Film.filmproj');
  const images = path.join(project, 'Storyboards', 'Big.images');
  fs.mkdirSync(images, { recursive: true });
  fs.writeFileSync(path.join(project, 'Open project.filmopen'), JSON.stringify({ format: 'filmproj', version: 1 }));
  const pics = await Promise.all([0, 1, 2, 3].map(picture));
  const clear = await sharp({ create: { width: 1280, height: 720, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();
  const panels = [];
  for (let i = 0; i < PANELS; i++) {
    // Base 36 keeps the ids short and distinct: panel 35 is "pz", 36 is "p10" and 999 is "prr".
    const id = 'p' + i.toString(36);
    panels.push({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '' });
    // Five files are written per panel: the flattened picture, an image layer and three drawing
    // layers, 5,000 in all. Four drawings are reused in turn, which spares rendering a thousand.
    fs.writeFileSync(path.join(images, id + '.png'), pics[i % 4]!);
    fs.writeFileSync(path.join(images, id + '-image.png'), clear);
    // The bottom layer gets the drawing after the flattened one, so panel 3 has drawing 3
    // flattened and drawing 0 on l1; the upper layers are transparent.
    LAYERS.forEach((l, k) => fs.writeFileSync(path.join(images, `${id}-${l}.png`), k === 0 ? pics[(i + 1) % 4]! : clear));
  }
  const doc = { format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, layers: LAYERS.map((id, k) => ({ id, name: 'Layer ' + (k + 1) })), panels };
  fs.writeFileSync(path.join(project, 'Storyboards', 'Big.board.json'), JSON.stringify(doc, null, 2));
  // Boards for the index, and one panel at the largest size a board allows.
  fs.mkdirSync(path.join(project, 'Storyboards', 'Many'));
  // 198 small boards of 20 panels each, with Big and Huge, make up the 200 boards to be indexed.
  for (let i = 0; i < INDEXED - 2; i++) {
    const small = { ...doc, script: `Scripts/S${i}.fountain`, panels: panels.slice(0, 20) };
    fs.writeFileSync(path.join(project, 'Storyboards', 'Many', `S${i}.board.json`), JSON.stringify(small, null, 2));
  }
  // No picture files are written for this board; its size comes from the panel's resolution alone.
  const huge = { ...doc, layers: [{ id: 'l1', name: 'Layer 1' }], panels: [{ id: 'h1', scene: '', duration: 2, resolution: { width: HUGE_W, height: HUGE_H } }] };
  fs.writeFileSync(path.join(project, 'Storyboards', 'Huge.board.json'), JSON.stringify(huge, null, 2));

  return onPage(tmp, async (app) => {
    // The function runs inside the page and cannot see this module's variables, so the project
    // path and the panel count are passed in as an argument.
    const got = await app.page.evaluate(
      async ({ project, PANELS }) => {
        await App.openProject(project);
        await App.show('board');
        const B = Board!;
        // Showing the tool opens the project's only board by itself; let that finish first.
        await new Promise((r) => setTimeout(r, 200));
        while (B.path && B.main!.classList.contains('loading')) await new Promise((r) => setTimeout(r, 50));
        await App.flushAll();
        B.close!();
        // Sorts a copy, so the samples keep their order; with an even count it takes the upper of
        // the two middle values.
        const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
        // The timer set inside the animation frame lets the browser get on with that frame before
        // the loop continues.
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const rel = 'Storyboards/Big.board.json';
        const t0 = performance.now();
        let shown = 0;
        // Not awaited yet: the loop below has to watch the strip fill while the opening is still
        // going on.
        const done = B.open(rel);
        while (!shown) {
          await new Promise((r) => requestAnimationFrame(r));
          // A tile counts either as a placeholder or once its picture has a source, so thumbnails
          // that arrive early do not hold back the moment when all 1,000 are shown.
          if (!B.main!.classList.contains('hidden') && B.strip!.querySelectorAll('.bd-tile.shimmer, .bd-tile img[src]').length >= PANELS) shown = performance.now() - t0;
        }
        await done;
        const all = performance.now() - t0;
        // The reads alone, all at once and eight at a time, to tell the bridge from the decoding.
        const ids = B.data!.panels.map((p) => p.id);
        let s0 = performance.now();
        await Promise.all(ids.map((id) => api.readB64(App.cfg.root!, 'Storyboards/Big.images/' + id + '.png')));
        const readAll = performance.now() - s0;
        s0 = performance.now();
        // The eight readers share this counter. Taking an id and advancing happen without an await
        // between them, so no picture is read twice.
        let next = 0;
        await Promise.all(
          Array.from({ length: 8 }, async () => {
            while (next < ids.length) await api.readB64(App.cfg.root!, 'Storyboards/Big.images/' + ids[next++] + '.png');
          }),
        );
        const read8 = performance.now() - s0;
        const goes = [];
        for (let k = 0; k < 21; k++) {
          const s = performance.now();
          // Even rounds go to index 11 and odd ones to 10, so every round after the first really
          // changes the panel.
          await B.go(k % 2 ? 10 : 11);
          goes.push(performance.now() - s);
        }
        const commits = [];
        for (let k = 0; k < 9; k++) {
          for (const l of ['l1', 'l2', 'l3']) {
            const g = B.canvases!.get(l)!.getContext('2d')!;
            g.strokeStyle = '#333';
            g.lineWidth = 4;
            g.beginPath();
            g.moveTo(k * 20, 50);
            g.lineTo(1200, 700 - k * 30);
            g.stroke();
          }
          // The strokes were drawn straight onto the canvases, past the tools, so the board has to
          // be told that it changed.
          B.changed = true;
          const s = performance.now();
          B.commitPanel();
          commits.push(performance.now() - s);
          // Lets a frame pass between rounds, outside the measured time.
          await frame();
        }
        const saves = [];
        for (let k = 0; k < 5; k++) {
          // The square moves 30 pixels each round, so it covers new ground before every save.
          const g = B.canvases!.get('l1')!.getContext('2d')!;
          g.fillRect(k * 30, 20, 20, 20);
          B.changed = true;
          const s = performance.now();
          await B.save!();
          saves.push(performance.now() - s);
        }
        return { shown, all, readAll, read8, go: median(goes), commit: median(commits), save: median(saves), thumbs: B.thumbs!.size };
      },
      { project, PANELS },
    );
    const draw = await app.page.evaluate(async () => {
      const B = Board!;
      const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
      // Picks a sorted sample by fraction: for 400 moves 0.99 gives index 396, while for 30 frames
      // it gives index 29, the slowest. The cap keeps a fraction of 1 inside the array.
      const q = (xs: number[], f: number) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * f))]!;
      B.layer = 'l1';
      B.locked!.l1 = false;
      const c = B.canvases!.get('l1')!;
      const r = () => B.wrap!.getBoundingClientRect();
      // Turns panel coordinates into client ones at the current zoom: x 640 lands halfway across
      // the wrap, however large it is drawn. The rectangle is read anew each time because zooming
      // changes it.
      const at = (x: number, y: number) => {
        const b = r();
        return { clientX: b.left + (x / 1280) * b.width, clientY: b.top + (y / 720) * b.height };
      };
      // Follows the pointer event rules: a move reports button -1 with the contact still held in
      // buttons, and a release reports no buttons held.
      const ev = (type: string, x: number, y: number, extra = {}) =>
        new PointerEvent(type, { bubbles: true, pointerId: 9, pointerType: 'pen', pressure: 0.6, buttons: type === 'pointerup' ? 0 : 1, button: type === 'pointermove' ? -1 : 0, ...at(x, y), ...extra });
      const moves = (tool: string, size: number) => {
        B.setTool(tool);
        B.toolState![tool]!.size = size;
        c.dispatchEvent(ev('pointerdown', 100, 100));
        const ts = [];
        for (let k = 1; k <= 400; k++) {
          // The event is built before the clock starts, so only its handling is timed. The path
          // runs from x 102.5 to 1100 while y swings between 100 and 500.
          const e = ev('pointermove', 100 + k * 2.5, 100 + Math.sin(k / 9) * 200 + 200);
          const s = performance.now();
          c.dispatchEvent(e);
          ts.push(performance.now() - s);
        }
        const s = performance.now();
        c.dispatchEvent(ev('pointerup', 1100, 300));
        const end = performance.now() - s;
        return { ts, end };
      };
      const pencil = moves('pencil', 8);
      const brush = moves('brush', 8);
      B.toolState!.pencil!.size = 1;
      const ov = B.overlay!.getContext('2d')!;
      const longs = [];
      for (let k = 0; k < 5; k++) {
        const s = performance.now();
        B.setTool('pencil');
        // Called directly, without pointer events, for one segment from near the bottom right
        // corner to the top left, about 1,436 pixels long. The overlay is cleared after the clock
        // stops, so every run starts empty.
        B.graphiteStroke(ov, { x: 1280, y: 650, p: 0.5 }, { x: 0, y: 0, p: 0.5 }, B.toolState!.pencil!);
        longs.push(performance.now() - s);
        ov.clearRect(0, 0, 1280, 720);
      }
      // Five samples in all: one pencil stroke, the brush stroke above and three more brush
      // strokes.
      const ends = [pencil.end, brush.end];
      for (let k = 0; k < 3; k++) ends.push(moves('brush', 8).end);
      const wheels = [];
      for (let k = 0; k < 40; k++) {
        const b = r();
        const s = performance.now();
        // The direction alternates, so the zoom swings around one level instead of running to a
        // limit. Dispatching is synchronous, so the time covers the handlers but not the later
        // paint.
        B.stage!.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, ctrlKey: true, deltaY: k % 2 ? 10 : -10, clientX: b.left + 100, clientY: b.top + 80 }));
        wheels.push(performance.now() - s);
      }
      // A pen move until the frame that shows it.
      B.setTool('brush');
      c.dispatchEvent(ev('pointerdown', 100, 600));
      const frames = [];
      for (let k = 0; k < 30; k++) {
        // Starting right after a frame callback gives every sample the same phase; the result is
        // then about one frame interval unless the move delays the next frame.
        await new Promise((res) => requestAnimationFrame(res));
        const s = performance.now();
        c.dispatchEvent(ev('pointermove', 100 + k * 10, 600));
        await new Promise((res) => requestAnimationFrame(res));
        frames.push(performance.now() - s);
      }
      c.dispatchEvent(ev('pointerup', 400, 600));
      return { pMed: q(pencil.ts, 0.5), p99: q(pencil.ts, 0.99), bMed: q(brush.ts, 0.5), long: q(longs, 0.5), end: q(ends, 0.5), wheel: q(wheels, 0.5), frame: q(frames, 0.5), frame99: q(frames, 0.99) };
    });
    const undo = await app.page.evaluate(async () => {
      const B = Board!;
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      const snaps = [];
      for (let k = 0; k < 21; k++) {
        const s = performance.now();
        B.snapState();
        snaps.push(performance.now() - s);
      }
      const restores = [];
      for (let k = 0; k < 7; k++) {
        B._snapAt = 0;
        B.snap();
        // Changed after the snapshot, so that the restore has a difference to bring back.
        B.data!.panels[5]!.notes = 'n' + k;
        const s = performance.now();
        await B.restoreSnap(B.sundo!, B.sredo!);
        restores.push(performance.now() - s);
      }
      const indexes = [];
      let count = 0;
      for (let k = 0; k < 3; k++) {
        const s = performance.now();
        count = (await B.boardIndex()).length;
        indexes.push(performance.now() - s);
      }
      // Thumbnails of every flattened picture, twelve at once, decoded and scaled on the page's thread and by the decoder.
      const at = App.cfg.root!;
      const ids = B.data!.panels.map((p) => p.id);
      // All pictures are fetched before either thumbnail run, so the two timings compare decoding,
      // scaling and encoding without the disk reads.
      const urls = await Promise.all(ids.map(async (id) => 'data:image/png;base64,' + (await api.readB64(at, 'Storyboards/Big.images/' + id + '.png'))));
      const blob = (url: string) => {
        // atob gives one character per byte, which the loop copies into a byte array for the Blob.
        const b = atob(url.slice(url.indexOf(',') + 1));
        const u = new Uint8Array(b.length);
        for (let i = 0; i < b.length; i++) u[i] = b.charCodeAt(i);
        return new Blob([u], { type: 'image/png' });
      };
      // Both routes end here, so they pay the same JPEG cost. A 1280 × 720 source becomes 320 ×
      // 180; the white fill comes first because JPEG has no transparency.
      const encode = (src: CanvasImageSource, w: number, h: number) => {
        const c = document.createElement('canvas');
        c.width = 320;
        c.height = Math.round((320 * h) / w);
        const g = c.getContext('2d')!;
        g.fillStyle = '#fff';
        g.fillRect(0, 0, c.width, c.height);
        g.drawImage(src, 0, 0, c.width, c.height);
        return c.toDataURL('image/jpeg', 0.8);
      };
      // Decodes at full size and leaves the scaling to drawImage. Inside the page this name hides
      // the imported onPage.
      const onPage = async (url: string) => {
        const img = new Image();
        img.src = url;
        await img.decode();
        return encode(img, img.naturalWidth, img.naturalHeight);
      };
      const byDecoder = async (url: string) => {
        // Asks for the final size while decoding, so the later drawing is one to one; 320 × 180 is
        // fixed and suits these 16:9 pictures.
        const bmp = await createImageBitmap(blob(url), { resizeWidth: 320, resizeHeight: 180, resizeQuality: 'medium' });
        try {
          return encode(bmp, bmp.width, bmp.height);
        } finally {
          // Frees the bitmap's pixels at once, even if encoding throws, rather than leaving up to
          // a thousand to the garbage collector.
          bmp.close();
        }
      };
      const twelve = async (fn: (url: string) => Promise<string>) => {
        let next = 0;
        const s = performance.now();
        await Promise.all(
          Array.from({ length: 12 }, async () => {
            while (next < urls.length) await fn(urls[next++]!);
          }),
        );
        return performance.now() - s;
      };
      const thumbPage = await twelve(onPage);
      const thumbDecoder = await twelve(byDecoder);
      // Pending changes of the big board are flushed before another board takes its place.
      await App.flushAll();
      await B.open('Storyboards/Huge.board.json');
      const c = B.canvases!.get('l1')!;
      const g = c.getContext('2d')!;
      for (let k = 0; k < 60; k++) {
        g.fillRect(k * 50, 0, 40, 40);
        // Each step holds a copy of the whole canvas, however small the square, which makes 60 of
        // them a heavy load for the undo stack.
        B.pushPixel({ t: performance.now(), lid: 'l1', img: g.getImageData(0, 0, c.width, c.height) });
      }
      // A step holds either one picture or a list of them under multi; both are counted by their
      // raw pixel bytes.
      const bytes = (s: PixelStep) => ('multi' in s && s.multi ? s.multi.reduce((m, x) => m + x.img.data.byteLength, 0) : (s as { img: ImageData }).img.data.byteLength);
      // Undo and redo are weighed together. With full pictures of 7680 × 4320, four steps come to
      // 506.25 MB, just under the 512 MB budget, and a fifth would pass it.
      const held = [...B.undo!, ...B.redo!].reduce((n, s) => n + bytes(s), 0);
      return { snap: median(snaps), restore: median(restores), index: median(indexes), count, thumbPage, thumbDecoder, held: held / 1048576, steps: B.undo!.length, size: c.width + ' × ' + c.height };
    });
    // Rows without a budget are there for comparison: the two ways of reading and the two ways of
    // making thumbnails.
    return [
      { name: `pixel stacks after 60 strokes on a ${undo.size} panel (${undo.steps} steps kept)`, value: undo.held, unit: 'MB', budget: 512 },
      { name: 'snapState of the 1,000-panel board (median of 21)', value: undo.snap, unit: 'ms', budget: 15 },
      { name: 'restoreSnap of the 1,000-panel board, strip and panel redrawn (median of 7)', value: undo.restore, unit: 'ms', budget: 200 },
      { name: `boardIndex over ${undo.count} boards (median of 3)`, value: undo.index, unit: 'ms', budget: 2000 },
      { name: '1,000 thumbnails, 12 at once, decoded and scaled on the page', value: undo.thumbPage, unit: 'ms' },
      { name: '1,000 thumbnails, 12 at once, decoded and scaled by the image decoder', value: undo.thumbDecoder, unit: 'ms' },
      { name: 'pencil size 8: pointer move handled (median of 400)', value: draw.pMed, unit: 'ms', budget: 2 },
      { name: 'pencil size 8: pointer move handled (p99 of 400)', value: draw.p99, unit: 'ms', budget: 6 },
      { name: 'brush size 8: pointer move handled (median of 400)', value: draw.bMed, unit: 'ms', budget: 1 },
      { name: 'pencil: longest segment, 4,096 dabs (median of 5)', value: draw.long, unit: 'ms', budget: 40 },
      { name: 'stroke end: overlay onto the layer and commit (median of 5)', value: draw.end, unit: 'ms', budget: 150 },
      { name: 'one Ctrl-wheel zoom step (median of 40)', value: draw.wheel, unit: 'ms', budget: 2 },
      { name: 'pen move until the next animation frame (median of 30; one frame is ~16.7 ms)', value: draw.frame, unit: 'ms', budget: 17 },
      { name: `1,000-panel board: placeholders on screen after open`, value: got.shown, unit: 'ms', budget: 500 },
      { name: `1,000-panel board: every thumbnail in (${got.thumbs} thumbnails)`, value: got.all, unit: 'ms', budget: 8000 },
      { name: '1,000 flattened pictures read, all at once', value: got.readAll, unit: 'ms' },
      { name: '1,000 flattened pictures read, 8 in flight', value: got.read8, unit: 'ms' },
      { name: 'go between two panels until the canvases are swapped (median)', value: got.go, unit: 'ms', budget: 100 },
      { name: 'commitPanel of a three-layer 1280 × 720 panel (median)', value: got.commit, unit: 'ms', budget: 150 },
      { name: 'save of one dirty panel (median)', value: got.save, unit: 'ms', budget: 400 },
    ];
  });
}
