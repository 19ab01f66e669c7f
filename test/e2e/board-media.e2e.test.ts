/*
 * Launches the app once, records three short videos in its page and then checks how the page
 * loads, trims, imports and plays them. The recordings stay in memory as bytes. A test calls
 * openBoard to write a fresh project with the files it needs, then drives the page's own objects
 * through app.run and compares state, pixels or files on disk. The setup also wraps the page's
 * toast and dialog functions, so tests can read which messages and dialog titles came up; those
 * two logs are emptied before each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { capture, LOOKS, setLook } from './drive.js';
import { launchApp, type TestApp } from './harness.js';
import { makePackage } from './projects.js';
import type { Scratch } from './board-drive.js';
import { prepared, preparing } from './playback-probes.js';
import { findFfmpeg } from '../../app/imports/convert.js';

// Photo and video panels in the real page: videos this browser recorded from
// a canvas (H.264 in MP4, and VP9 in WebM, which carries no length), photos
// drawn by the page, the quality question, the trim dialog, and video panels
// prepared for playback.

let app: TestApp;
/**
 * openBoard sets this anew for each project, so a path built from it holds just until the next
 * call. Tests that import files from outside the project put them in its parent folder.
 */
let root = '';
/** Recorded once per file: name → bytes. */
const videos: Record<string, Buffer> = {};
/**
 * Decides which of the two playback copy tests runs: one skips itself when this is empty, the
 * other when it is set.
 */
const ffmpeg = findFfmpeg();

type Seen = Scratch<{ __toasts: string[]; __titles: string[] }>;
/**
 * The extra fields are spread last, so they replace the defaults: panel('p1', { duration: 5 })
 * lasts 5 s instead of 2.
 */
const panel = (id: string, extra: Record<string, unknown> = {}) => ({ id, scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '', ...extra });
/**
 * By default the whole frame is used: zoom 1, panned to the middle, with the original file also
 * serving as the file to play.
 */
const vrec = (file: string, extra: Record<string, unknown> = {}) => ({ source: file, file, start: 0, end: 1.5, muted: false, zoom: 1, panX: 0.5, panY: 0.5, ...extra });
const IMG = 'Storyboards/T.images';
const toasts = () => app.run(() => (window as Seen).__toasts);
const titles = () => app.run(() => (window as Seen).__titles);
/**
 * Answers null both when no dialog is open and when the open one has no title.
 */
const shownTitle = () => app.run(() => (document.querySelector('#overlay:not(.hidden) .dlg-title')?.textContent ?? null));
/**
 * The text must match exactly. With no such button the click throws inside the page and the test
 * fails at once, so tests wait for the dialog before calling this.
 */
const buttonNamed = (label: string) => app.run((l) => [...document.querySelectorAll<HTMLButtonElement>('#overlay button')].find((b) => b.textContent === l)!.click(), label);

/**
 * Replaces the project in the page with a new one holding a single board. The media files are
 * written before the project is opened, so the board finds them in place when it loads; a file
 * left out of the map is a missing file to the page.
 */
async function openBoard(panels: unknown[], files: Record<string, Buffer> = {}): Promise<void> {
  root = makePackage('Film', { 'Storyboards/T.board.json': JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, aspectSet: true, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels }, null, 2) });
  for (const [rel, data] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), data);
  }
  // The order matters: playback stops first, unsaved edits of the previous test are written while
  // its project is still the open one, and then the old board closes before the root changes.
  await app.run(async (root) => {
    Board!.stopPlay();
    await App.flushAll();
    Board!.close!();
    await App.openProject(root);
    await App.show('board');
    await App.openFile('Storyboards/T.board.json');
  }, root);
  // The path alone is not enough, because the board's main element can still carry its loading
  // class after the path has been set.
  await app.waitFor(() => Board!.path === 'Storyboards/T.board.json' && !Board!.main!.classList.contains('loading'));
}

/** Records a canvas in the page: the left half (or top half when tall) red, the rest blue; answers Base64. */
function recordCanvas(o: { type: string; w: number; h: number; ms: number }): Promise<string> {
  // This function runs inside the page, so it can use its argument and browser globals but nothing
  // from this module.
  const c = document.createElement('canvas');
  c.width = o.w;
  c.height = o.h;
  const g = c.getContext('2d')!;
  const paint = () => {
    g.fillStyle = '#0000ff';
    g.fillRect(0, 0, o.w, o.h);
    g.fillStyle = '#ff0000';
    // A square canvas counts as wide and is split left and right.
    if (o.w >= o.h) g.fillRect(0, 0, o.w / 2, o.h);
    else g.fillRect(0, 0, o.w, o.h / 2);
    // The small green mark moves one pixel every 10 ms and wraps after 400 ms, so the canvas keeps
    // changing and the stream keeps getting new frames. It stays within the top 4 rows and about
    // 44 columns, clear of the points whose colours the tests read.
    g.fillStyle = '#00ff00';
    g.fillRect((performance.now() / 10) % 40, 0, 4, 4);
  };
  // Painted once before the stream is taken, so the recording does not start on an empty canvas.
  paint();
  const rec = new MediaRecorder(c.captureStream(30), { mimeType: o.type });
  const parts: Blob[] = [];
  // Empty chunks are left out.
  rec.ondataavailable = (e) => e.data.size && parts.push(e.data);
  const tick = setInterval(paint, 33);
  return new Promise((resolve) => {
    // The recorder fires its last data event before the stop event, so the parts are complete
    // here.
    rec.onstop = () => {
      clearInterval(tick);
      const r = new FileReader();
      // A data URL has its Base64 after the first comma. This holds as long as the type itself
      // contains no comma, which is so for the types recorded here.
      r.onload = () => resolve(String(r.result).split(',')[1]!);
      r.readAsDataURL(new Blob(parts, { type: o.type }));
    };
    // Data arrives in slices of about 200 ms, so a 1600 ms recording comes in roughly eight parts.
    rec.start(200);
    setTimeout(() => rec.stop(), o.ms);
  });
}

/** The length in seconds of a recording given as Base64, as a video element reads it. */
async function lengthOf(o: { b64: string; type: string }): Promise<number> {
  const bytes = Uint8Array.from(atob(o.b64), (ch) => ch.charCodeAt(0));
  // The codecs parameter is cut off: 'video/webm;codecs=vp9' becomes 'video/webm'.
  const url = URL.createObjectURL(new Blob([bytes], { type: o.type.split(';')[0] }));
  const v = document.createElement('video');
  v.muted = true;
  try {
    await new Promise((ok, fail) => {
      v.onloadedmetadata = ok;
      v.onerror = fail;
      v.src = url;
    });
    if (!Number.isFinite(v.duration)) {
      // A recording without its length written in tells it once sought to its end.
      await new Promise((ok) => {
        // The handler is set before the seek, so the change of length cannot be missed.
        v.ondurationchange = ok;
        v.currentTime = 1e9;
      });
    }
    // A length that is still not finite counts as 0, the same answer as a video that fails to
    // load. The caller then treats the recording as too short and records again.
    return Number.isFinite(v.duration) ? v.duration : 0;
  } catch {
    return 0;
  } finally {
    URL.revokeObjectURL(url);
  }
}

beforeAll(async () => {
  app = await launchApp();
  await app.page.waitForFunction(() => (window as { pageReady?: boolean }).pageReady === true, undefined, { timeout: 60_000 });
  // A fixed window size keeps the layout the same from one machine to the next.
  await app.session.send('Browser.setWindowBounds', { windowId: app.windowId, bounds: { width: 1440, height: 900 } });
  for (const [name, type, w, h] of [
    ['wide.mp4', 'video/mp4;codecs=avc1', 1920, 1080],
    ['wide.webm', 'video/webm;codecs=vp9', 1920, 1080],
    ['tall.mp4', 'video/mp4;codecs=avc1', 1080, 1920],
  ] as const) {
    // A loaded machine can drop the last frames of a recording, which then
    // comes out shorter than the tests need: record again until it is long
    // enough, as its own length says.
    for (let tries = 1; ; tries++) {
      // Each try asks for 1600 ms and is accepted above 1.3 s. The fifth is kept whatever its
      // length, so the loop ends even on a very slow machine, and the tests that need the length
      // then fail by themselves.
      const b64 = await app.run(recordCanvas, { type, w, h, ms: 1600 });
      if ((await app.run(lengthOf, { b64, type })) > 1.3 || tries === 5) {
        videos[name] = Buffer.from(b64, 'base64');
        break;
      }
    }
  }
  // Both wrappers note the call and pass it on with its result, so the page behaves as before.
  // They look up the array on window at the time of the call; holding on to the array itself would
  // lose everything logged after beforeEach puts in a new one.
  await app.run(() => {
    const w = window as Seen;
    w.__toasts = [];
    w.__titles = [];
    const toast = App.toast;
    App.toast = (m, a) => {
      w.__toasts.push(m);
      return toast(m, a);
    };
    const dialog = App.dialog;
    App.dialog = (el) => {
      w.__titles.push(el.querySelector('.dlg-title')?.textContent ?? '');
      return dialog(el);
    };
  });
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  // The stored quality is removed too, because a value left by an earlier test would keep the
  // quality question from coming up.
  await app.run(() => {
    (window as Seen).__toasts = [];
    (window as Seen).__titles = [];
    delete App.cfg.boardQuality;
  });
});

describe('opening, seeking and framing videos', () => {
  it.each(['wide.mp4', 'wide.webm'])('%s opens with its length, seeks to 1 s, and its address answers a byte range', async (name) => {
    await openBoard([panel('p1')], { [`${IMG}/${name}`]: videos[name]! });
    const got = await app.run(async (rel) => {
      const v = await BoardMedia!.load(rel);
      await BoardMedia!.seek(v, 1);
      // Both ends of a byte range are included, so 0-9 means 10 bytes, and 206 is the status for
      // partial content. A server that ignored the header would answer 200 with the whole file.
      const res = await fetch(await Board!.fileURL(rel), { headers: { Range: 'bytes=0-9' } });
      return { len: v.duration, at: v.currentTime, status: res.status, bytes: (await res.arrayBuffer()).byteLength };
    }, `${IMG}/${name}`);
    expect(got.len).toBeGreaterThan(1.2);
    expect(got.len).toBeLessThan(2.5);
    // 0.015 s is a little under half a frame at 30 frames a second, so landing on a neighbouring
    // frame fails.
    expect(Math.abs(got.at - 1)).toBeLessThan(0.015);
    expect([got.status, got.bytes]).toEqual([206, 10]);
  });

  // The wide video shrinks by 1.5, which puts its colour seam at x 640; the points 8 pixels to
  // each side show that it is not shifted. The tall one, 1080 × 1920, grows to 1280 wide and about
  // 2276 high, of which 720 are visible. At panY 0 these are source rows 0 to about 607, all above
  // the seam at 960, and at panY 1 rows from about 1312 down, all below it.
  it.each([
    ['a wide video fills a 1280 × 720 panel exactly', 'wide.mp4', {}, [[8, 360, 'red'], [1272, 360, 'blue'], [640 - 8, 8, 'red'], [640 + 8, 712, 'blue']]],
    ['a tall video at panY 0 shows its top part', 'tall.mp4', { panY: 0 }, [[8, 8, 'red'], [1272, 712, 'red']]],
    ['a tall video at panY 1 shows its bottom part', 'tall.mp4', { panY: 1 }, [[8, 8, 'blue'], [1272, 712, 'blue']]],
  ] as const)('%s', async (_, name, framing, points) => {
    await openBoard([panel('p1')], { [`${IMG}/${name}`]: videos[name]! });
    const colours = await app.run(
      async ({ rel, framing, points }) => {
        const v = await BoardMedia!.load(rel);
        await BoardMedia!.seek(v, 0.5);
        const c = document.createElement('canvas');
        c.width = 1280;
        c.height = 720;
        const g = c.getContext('2d')!;
        BoardMedia!.draw(g, v, framing, 1280, 720);
        // Video compression shifts colours, so a pixel is sorted by wide thresholds instead of
        // exact values. An uncovered spot answers 'empty', and anything else comes back as its
        // numbers, which makes a failure readable.
        return points.map(([x, y]) => {
          const [r, , b, a] = g.getImageData(x, y, 1, 1).data;
          return a < 200 ? 'empty' : r! > 150 && b! < 100 ? 'red' : b! > 150 && r! < 100 ? 'blue' : `rgb ${r} ${b}`;
        });
      },
      { rel: `${IMG}/${name}`, framing, points: points.map(([x, y]) => [x, y] as [number, number]) },
    );
    expect(colours).toEqual(points.map((p) => p[2]));
  });

  it('a missing video stops playback preparation with the decode message', async () => {
    // The missing video belongs to the second panel while playback starts at the first:
    // preparation covers later panels before anything plays.
    await openBoard([panel('p1'), panel('p2', { video: vrec(`${IMG}/gone.mp4`) })]);
    await app.run(() => Board!.play(0));
    await app.waitFor(() => (window as Seen).__toasts.includes('This video could not be decoded. Try an MP4 or MOV file.'));
    expect(await app.run(() => Board!.playing)).toBe(false);
    expect(await app.run(preparing)).toBe(false);
  });
});

describe('the trim dialog', () => {
  it('holds typed values within the video\'s length, refuses a trim of 0.04 s or less, and answers the working record', async () => {
    await openBoard([panel('p1')], { [`${IMG}/wide.webm`]: videos['wide.webm']! });
    // The editor's promise settles when the dialog is answered, so it is not awaited here. Its
    // answer is parked on window, and a dismissed dialog becomes 'none', which is truthy and so
    // still ends the wait further down.
    await app.run((rel) => {
      void BoardMedia!.editor({ source: rel, file: rel }).then((r) => ((window as Scratch<{ __trim?: unknown }>).__trim = r ?? 'none'));
    }, `${IMG}/wide.webm`);
    await app.waitFor(() => document.querySelector('#overlay:not(.hidden) .bm-trim'));
    // Field 0 is the start and field 1 the end. The change event runs the dialog's own check, and
    // the answer is what the field holds afterwards, not what was typed.
    const set = (i: number, v: string) =>
      app.run(({ i, v }) => {
        const f = document.querySelectorAll<HTMLInputElement>('.bm-trim input[type="number"]')[i]!;
        f.value = v;
        f.dispatchEvent(new Event('change'));
        return f.value;
      }, { i, v });
    // The end field starts at the video's full length, which is the upper limit expected for the
    // typed 99.
    const len = await app.run(() => Number(document.querySelectorAll<HTMLInputElement>('.bm-trim input[type="number"]')[1]!.value));
    expect(len).toBeGreaterThan(1.2);
    expect(await set(1, '99')).toBe(String(len));
    expect(await set(0, '-4')).toBe('0');
    // A number field turns 'x' into an empty value; with the start at 0, the end comes back as
    // 0.05.
    expect(await set(1, 'x')).toBe('0.05');
    await set(0, '1');
    // 1 to 1.03 is a clip of 0.03 s, so Use clip shows the message and leaves the dialog open.
    // With the end at 1.05 the clip is 0.05 s long and is accepted.
    await set(1, '1.03');
    await buttonNamed('Use clip');
    expect(await toasts()).toContain('End must be after the start');
    expect(await shownTitle()).toBe('Trim / crop video');
    await set(1, '1.05');
    await app.run(() => {
      const z = document.querySelector<HTMLInputElement>('.bm-trim input[type="range"]')!;
      z.value = '2';
      z.dispatchEvent(new Event('input'));
      document.querySelector<HTMLInputElement>('.bm-mute')!.click();
    });
    await buttonNamed('Use clip');
    await app.waitFor(() => (window as Scratch<{ __trim?: unknown }>).__trim);
    expect(await app.run(() => (window as Scratch<{ __trim?: unknown }>).__trim)).toEqual({ source: `${IMG}/wide.webm`, file: `${IMG}/wide.webm`, start: 1, end: 1.05, muted: true, zoom: 2, panX: 0.5, panY: 0.5 });
  });
});

describe('editing a video panel', () => {
  it('the trim replaces a duration set by hand, takes one undo step and paints the poster on the Reference layer', async () => {
    await openBoard([panel('p1'), panel('p2', { duration: 5, video: vrec(`${IMG}/wide.mp4`) })], { [`${IMG}/wide.mp4`]: videos['wide.mp4']! });
    // The undo count is read in the same page call that opens the editor, before the trim can be
    // confirmed, so it is the count to compare with.
    const steps = await app.run(() => {
      void Board!.editVideo(1);
      return Board!.sundo!.length;
    });
    await app.waitFor(() => document.querySelector('#overlay:not(.hidden) .bm-trim'));
    await app.run(() => {
      const [s, e] = document.querySelectorAll<HTMLInputElement>('.bm-trim input[type="number"]');
      s!.value = '0.5';
      s!.dispatchEvent(new Event('change'));
      e!.value = '1.25';
      e!.dispatchEvent(new Event('change'));
    });
    await buttonNamed('Use clip');
    // 1.25 − 0.5 gives the 0.75 s that replaces the 5 s set by hand. The wait also covers the
    // poster, which is painted on the layer and noted as a pending picture of p2.
    await app.waitFor(() => Board!.data!.panels[1]!.duration === 0.75 && Board!.idx === 1 && Board!.pendingImgs!.get('p2')?.has('image'));
    expect(await app.run(() => Board!.data!.panels[1]!.video)).toMatchObject({ start: 0.5, end: 1.25 });
    expect(await app.run(() => Board!.sundo!.length)).toBe(steps + 1);
    // The point near the left edge at half height lies in the red half of the recording, and alpha
    // 255 shows that the poster covers it fully.
    const [r, , b, a] = await app.run(() => [...Board!.ctx('image')!.getImageData(20, 360, 1, 1).data]);
    expect([r! > 150, b! < 100, a]).toEqual([true, true, 255]);
  });
});

describe('new panels from files', () => {
  it('a photo and two videos picked at once ask the quality once, trim each video, and make panels in the order picked', async () => {
    await openBoard([panel('p1')]);
    const photo = path.join(root, '..', 'Pier at dusk.png');
    await app.run(async () => {
      const c = document.createElement('canvas');
      c.width = 300;
      c.height = 200;
      // The page can write only into the project through this call, so the photo is made there and
      // then moved out. The import thus starts from files outside the project.
      await api.writeB64(App.cfg.root!, 'photo.png', c.toDataURL('image/png').split(',')[1]!);
    });
    fs.renameSync(path.join(root, 'photo.png'), photo);
    for (const n of ['wide.mp4', 'wide.webm']) fs.writeFileSync(path.join(root, '..', n.replace('wide', 'Clip')), videos[n]!);
    const picked = [photo, path.join(root, '..', 'Clip.mp4'), path.join(root, '..', 'Clip.webm')];
    // Not awaited, since the import stops at each dialog until the test answers it.
    await app.run((paths) => void Board!.panelsFromFiles!(paths, 0), picked);
    await app.waitFor(() => document.querySelector('#overlay:not(.hidden) .bm-quality'));
    // Not remembered: a second question would come up if one were asked.
    await app.run(() => document.querySelector<HTMLInputElement>('.bm-remember')!.click());
    await buttonNamed('1080p');
    for (let i = 0; i < 2; i++) {
      // Counting the logged titles tells the second trim dialog from the first. Without the count,
      // the wait could be met by the first dialog while it is still closing.
      await app.waitFor((n) => document.querySelector('#overlay:not(.hidden) .bm-trim') && (window as Seen).__titles.filter((t) => t === 'Trim / crop video').length === n, i + 1);
      await buttonNamed('Use clip');
    }
    await app.waitFor(() => Board!.data!.panels.length === 4);
    expect(await titles()).toEqual(['Keep your storyboard quick', 'Trim / crop video', 'Trim / crop video']);
    const made = await app.run(() => Board!.data!.panels.map((p) => ({ photo: p.photoSource ?? null, video: (p.video as { source?: string } | undefined)?.source ?? null, duration: p.duration })));
    expect(made.map((m) => [m.photo, m.video])).toEqual([
      [null, null],
      [`${IMG}/Pier at dusk.png`, null],
      [null, `${IMG}/Clip.mp4`],
      [null, `${IMG}/Clip.webm`],
    ]);
    expect(made[2]!.duration).toBeGreaterThan(1.2);
    // The last new panel is the selected one, and the choice of 1080p was not stored because the
    // remember box had been clicked off.
    expect(await app.run(() => [Board!.idx, App.cfg.boardQuality ?? null])).toEqual([3, null]);
    expect(await toasts()).toContain('Preparing video for playback…');
  });

  it('with the quality set to original no question comes up and no playback copy is asked for', async () => {
    await openBoard([panel('p1')]);
    // The same MP4 bytes under an upper-case extension; the copy in the project is expected to end
    // in .mov.
    fs.writeFileSync(path.join(root, '..', 'Clip.MOV'), videos['wide.mp4']!);
    await app.run((p) => {
      App.cfg.boardQuality = 'original';
      void Board!.panelsFromFiles!([p]);
    }, path.join(root, '..', 'Clip.MOV'));
    await app.waitFor(() => document.querySelector('#overlay:not(.hidden) .bm-trim'));
    await buttonNamed('Use clip');
    await app.waitFor(() => Board!.data!.panels.length === 2);
    expect(await titles()).toEqual(['Trim / crop video']);
    expect(await toasts()).not.toContain('Preparing video for playback…');
    expect(await app.run(() => Board!.data!.panels[1]!.video)).toMatchObject({ source: `${IMG}/Clip.mov`, file: `${IMG}/Clip.mov`, start: 0 });
  });

  // 4000 × 3000 at 720 gets a long side of 1280, a factor of 0.32, so the height is 960. At 1080
  // the long side is 1920 and the height 1440. A photo of 1000 × 800 is below both limits and
  // keeps its size.
  it.each([
    ['720', [[4000, 3000, 1280, 960], [1000, 800, 1000, 800]]],
    ['1080', [[4000, 3000, 1920, 1440], [1000, 800, 1000, 800]]],
    ['original', [[4000, 3000, 4000, 3000], [1000, 800, 1000, 800]]],
  ] as const)('photos at %s are scaled down to the long side, never enlarged', async (q, sizes) => {
    await openBoard([panel('p1')]);
    const got = await app.run(
      async ({ q, sizes }) => {
        const out: number[][] = [];
        for (const [w, h] of sizes) {
          const c = document.createElement('canvas');
          c.width = w;
          c.height = h;
          const rel = `in-${w}.png`;
          await api.writeB64(App.cfg.root!, rel, c.toDataURL('image/png').split(',')[1]!);
          const prep = await Board!.preparePhoto(await api.absPath(App.cfg.root!, rel), q);
          const img = new Image();
          img.src = prep.url;
          await img.decode();
          // The reported size is checked together with the size of the decoded picture, since the
          // two could differ.
          out.push([prep.width, prep.height, img.naturalWidth, img.naturalHeight]);
        }
        return out;
      },
      { q, sizes: sizes.map((s) => [s[0], s[1]]) },
    );
    expect(got).toEqual(sizes.map(([w, h, ww, wh]) => [w, h, ww, wh]));
  });
});

describe('video panels in playback', () => {
  it('a hidden video panel is still prepared, its drawing at the layer\'s opacity; the clock runs over the visible panels', async () => {
    await openBoard([panel('p1', { duration: 5 }), panel('p2', { hidden: true, layerOpacity: { l1: 0.5 }, video: vrec(`${IMG}/wide.mp4`) })], { [`${IMG}/wide.mp4`]: videos['wide.mp4']! });
    await app.run(async (rel) => {
      const c = document.createElement('canvas');
      c.width = 1280;
      c.height = 720;
      // An opaque black drawing for layer l1 of p2. At opacity 0.5 its alpha of 255 becomes about
      // 128, which is what the prepared drawing is checked for.
      c.getContext('2d')!.fillRect(0, 0, 1280, 720);
      await api.writeB64(App.cfg.root!, rel, c.toDataURL('image/png').split(',')[1]!);
      Board!.play(0);
    }, `${IMG}/p2-l1.png`);
    await app.waitFor(() => Board!.playing);
    expect(await app.run(prepared)).toEqual({ videos: ['p2'], drawings: ['p2'] });
    const alpha = await app.run(() => Board!.playDrawings!.get('p2')!.getContext('2d')!.getImageData(640, 360, 1, 1).data[3]!);
    expect(Math.abs(alpha - 128)).toBeLessThan(3);
    // p1 counts with its 5 s; the 2 s of the hidden p2 are left out.
    expect(await app.run(() => Board!.timeMap().total)).toBe(5);
    await app.run(() => Board!.stopPlay());
  });

  it('a video panel plays on the video surface and pauses when the next panel comes', async () => {
    // One second for the first panel brings the change to p2 soon, while the 5 s of p2 leave time
    // to look at the stopped video before playback ends.
    await openBoard([panel('p1', { duration: 1, video: vrec(`${IMG}/wide.mp4`) }), panel('p2', { duration: 5 })], { [`${IMG}/wide.mp4`]: videos['wide.mp4']! });
    await app.run(() => Board!.play(0));
    await app.waitFor(() => Board!.playing && !Board!.videoCanvas!.classList.contains('hidden'));
    expect(await app.run(() => {
      const c = Board!.videoCanvas!;
      const [r, , b] = c.getContext('2d')!.getImageData(20, c.height / 2, 1, 1).data;
      return [c.isConnected, c.width, c.height, r! > 150 && b! < 100];
    })).toEqual([true, 1280, 720, true]);
    await app.waitFor(() => Board!.idx === 1);
    await app.waitFor(() => Board!.playVideos!.get('p1')!.paused && Board!.videoCanvas!.classList.contains('hidden'));
    // The surface lets pointer events through to what lies under it.
    expect(await app.run(() => getComputedStyle(Board!.videoCanvas!).pointerEvents)).toBe('none');
    await app.run(() => Board!.stopPlay());
  });

  it('with the system\'s ffmpeg a playback copy is made beside the video and this browser plays it', async (ctx) => {
    if (!ffmpeg) return ctx.skip('this system has no ffmpeg, so no playback copy can be made; the path comes back as given (next test)');
    await openBoard([panel('p1')], { [`${IMG}/wide.webm`]: videos['wide.webm']! });
    // At 720 the long side of the 1920 × 1080 recording becomes 1280, which the loaded copy's
    // width confirms.
    const rel = await app.run((r) => api.mediaProxy(App.cfg.root!, r, '720'), `${IMG}/wide.webm`);
    expect(rel).toBe(`${IMG}/wide-playback-720.mp4`);
    expect(await app.run(async (r) => (await BoardMedia!.load(r)).videoWidth, rel)).toBe(1280);
  });

  // No ffmpeg on this system: the copy case above is skipped, and the path comes back as given.
  it.skipIf(!!ffmpeg)('without ffmpeg a playback copy request answers the video\'s own path', async () => {
    await openBoard([panel('p1')], { [`${IMG}/wide.webm`]: videos['wide.webm']! });
    expect(await app.run((r) => api.mediaProxy(App.cfg.root!, r, '720'), `${IMG}/wide.webm`)).toBe(`${IMG}/wide.webm`);
  });
});

describe('looks', () => {
  it('the quality question and the trim dialog in both themes and at both sizes', async () => {
    await openBoard([panel('p1')], { [`${IMG}/wide.mp4`]: videos['wide.mp4']! });
    // The question stays open until it is answered or closed, so its promise is not awaited; one
    // open dialog is captured in each look.
    await app.run(() => void BoardMedia!.quality());
    for (const [size, theme] of LOOKS) {
      await setLook(app, size, theme);
      await capture(app, `media-quality-${size}-${theme}`);
    }
    await app.run(() => App.closeDialog());
    await app.run((rel) => void BoardMedia!.editor({ source: rel, file: rel }), `${IMG}/wide.mp4`);
    await app.waitFor(() => document.querySelector('#overlay:not(.hidden) .bm-trim'));
    for (const [size, theme] of LOOKS) {
      await setLook(app, size, theme);
      await capture(app, `media-trim-${size}-${theme}`);
    }
    await app.run(() => App.closeDialog());
  });
});
