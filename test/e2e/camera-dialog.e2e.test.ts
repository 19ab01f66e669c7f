/*
 * Drives the capture dialog of one launched app by keys and button clicks, then checks its answer,
 * the saved files and the pixels. The two media files are written while the module loads, because
 * `beforeAll` passes their paths to the browser at launch. `beforeAll` also wraps `getUserMedia`
 * so that opened streams collect on `window`, and `beforeEach` empties that list, the Space
 * counter and two camera settings. A typical test opens the dialog without awaiting it, waits for
 * the live picture, acts, and waits for the answer before it looks at tracks or results. The tests
 * share the page and the project, so each one closes its dialog and puts back what it replaced.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { capture, LOOKS, setLook } from './drive.js';
import { launchApp, tempDir, type TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { pcmWave } from '../wave.js';
import type { Scratch } from './board-drive.js';
import type { CaptureResult } from '../../app/src/storyboard/capture.js';

// The camera dialog with Chromium's fake camera and microphone, which play
// fixed files: a frame bright on its left half and dark on its right, so a
// mirrored picture shows, and a tone.

let app: TestApp;
/**
 * The project package on disk, set in `beforeAll`; tests join it with the relative paths the page
 * reports to read the saved files.
 */
let root = '';
const outside = tempDir('velmora-cam-');
const camFile = path.join(outside, 'cam.y4m');
const micFile = path.join(outside, 'mic.wav');
// The block keeps the short names local. It runs at import, before any hook, so both files exist
// when the browser starts.
{
  const w = 160;
  const hgt = 90;
  const y = Buffer.alloc(w * hgt);
  // One brightness byte per pixel, row after row: column 79 is the last one at 235, column 80 the
  // first at 16, and row 1 starts at index 160.
  for (let r = 0; r < hgt; r++) for (let c = 0; c < w; c++) y[r * w + c] = c < w / 2 ? 235 : 16;
  // The colour planes have half the width and half the height, 80 by 45 or 3600 bytes. 128 is the
  // neutral value, so the picture is grey and any colour channel can stand for brightness.
  const uv = Buffer.alloc((w / 2) * (hgt / 2), 128);
  // A YUV4MPEG2 file is a text header, then a FRAME line and the raw planes in the order Y, U, V.
  // One grey buffer serves as both colour planes.
  fs.writeFileSync(camFile, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${hgt} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, uv, uv]));
  fs.writeFileSync(micFile, pcmWave(3, 48000, (i) => Math.sin((2 * Math.PI * 330 * i) / 48000) * 9000));
}

/** What the page keeps for a test: the dialog's answer, the streams it opened and the Space presses the page saw. */
type Cam = Scratch<{ __answer?: CaptureResult | 'pending'; __streams: MediaStream[]; __spaces: number; __realDevices?: MediaDevices['enumerateDevices'] }>;

/**
 * Starts the dialog and returns while it is still open. Pair it with `answered()`, which waits
 * until the placeholder is gone.
 */
const openDialog = (mode: 'photo' | 'video') =>
  app.run((mode) => {
    const w = window as Cam;
    // Reset before opening, or the answer of an earlier dialog would satisfy `answered()` at once.
    // A string is used because null is a real answer, the one for a cancelled dialog.
    w.__answer = 'pending';
    // Not awaited: the promise settles only when the dialog is finished, which needs key presses
    // the test has yet to send.
    void Capture!.open({ mode }).then((a) => (w.__answer = a));
  }, mode);
/**
 * `videoWidth` stays 0 until the stream has delivered its size, so a value above 0 means the
 * camera is really running. A missing element counts as 0.
 */
const live = () => app.waitFor(() => (document.querySelector<HTMLVideoElement>('.cap-live')?.videoWidth ?? 0) > 0);
const press = (k: string) => app.page.keyboard.press(k);
const answered = () => app.waitFor(() => (window as Cam).__answer !== 'pending');
/**
 * Returns a list and not a single value, so two timers lit at the same time would show up as two
 * entries.
 */
const timersOn = () => app.run(() => [...document.querySelectorAll<HTMLElement>('.cap-timer.on')].map((b) => b.dataset.secs));
/**
 * Gives null while the counter is hidden, whatever text it still holds from an earlier countdown.
 */
const countdown = () => app.run(() => { const c = document.querySelector('.cap-count')!; return c.classList.contains('hidden') ? null : c.textContent; });
/**
 * An empty list of tracks also gives true, so the result means something only after `live()` has
 * shown that a stream was opened.
 */
const tracksEnded = () => app.run(() => (window as Cam).__streams.flatMap((s) => s.getTracks()).every((t) => t.readyState === 'ended'));
/** The brightness of the left and the right quarter of a picture, 0 to 255. */
const halves = (src: string) =>
  app.run(async (src) => {
    const c = document.createElement('canvas');
    const g = c.getContext('2d', { willReadFrequently: true })!;
    // Setting the canvas size also clears it, so nothing of the previous frame remains. The
    // samples sit on the middle row at one and three quarters of the width: for 160 by 90 that is
    // x 40 and 120 at y 45, far from the edge between the halves.
    const read = (el: CanvasImageSource, w: number, hgt: number) => {
      c.width = w;
      c.height = hgt;
      g.drawImage(el, 0, 0);
      const at = (x: number) => g.getImageData(Math.round(x), Math.round(hgt / 2), 1, 1).data[0];
      return [at(w / 4), at((3 * w) / 4)];
    };
    // Photos arrive as data URLs; every other address is loaded as a video.
    if (src.startsWith('data:')) {
      const img = new Image();
      img.src = src;
      await img.decode();
      return read(img, img.naturalWidth, img.naturalHeight);
    }
    const v = document.createElement('video');
    v.muted = true;
    v.src = src;
    await new Promise((r) => v.addEventListener('loadeddata', r, { once: true }));
    // The first frames of a recording may be blank, more of them on a busy
    // machine: of a few frames across the take, the one that shows the most
    // difference between its halves is the camera's picture.
    const length = Number.isFinite(v.duration) ? v.duration : 1;
    let best = [0, 0];
    // A take of 2 s is sampled at 0.7, 1.0, 1.3, 1.6 and 1.9 s. A length that is not finite is
    // treated as 1 s, since a seek needs a finite time.
    for (const f of [0.35, 0.5, 0.65, 0.8, 0.95]) {
      // The listener is attached before the seek starts, so its event cannot be missed.
      const there = new Promise((r) => v.addEventListener('seeked', r, { once: true }));
      v.currentTime = length * f;
      await there;
      const got = read(v, v.videoWidth, v.videoHeight);
      // If every sampled frame is blank the result stays [0, 0], and the caller's check for a
      // bright left side fails.
      if (Math.abs(got[0] - got[1]) > Math.abs(best[0] - best[1])) best = got;
    }
    return best;
  }, src);

beforeAll(async () => {
  // The fake UI switch grants camera and microphone access without a prompt, which no test could
  // click.
  app = await launchApp({}, { browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${camFile}`, `--use-file-for-fake-audio-capture=${micFile}`] });
  await app.page.waitForFunction(() => (window as { pageReady?: boolean }).pageReady === true, undefined, { timeout: 60_000 });
  await app.session.send('Browser.setWindowBounds', { windowId: app.windowId, bounds: { width: 1440, height: 900 } });
  // The board starts with exactly one panel, so a panel made by a capture is the second, at index
  // 1.
  root = makePackage('Film', { 'Storyboards/T.board.json': JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, aspectSet: true, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels: [{ id: 'p1', duration: 2 }] }) });
  await app.run(async (root) => {
    await App.openProject(root);
    await App.show('board');
    await App.openFile('Storyboards/T.board.json');
    const w = window as Cam;
    w.__streams = [];
    w.__spaces = 0;
    // Bound and kept before the replacement below: the native function needs its `mediaDevices`
    // receiver, and looking it up later would find the wrapper and call it without end.
    const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await gum(c);
      w.__streams.push(s);
      return s;
    };
    // This listens on the document in the bubbling phase, so it counts only the presses that the
    // dialog lets through.
    document.addEventListener('keydown', (e) => {
      if (e.key === ' ') w.__spaces++;
    });
  }, root);
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  // Deleting the two settings brings back their defaults, so a test that turns mirroring off does
  // not affect the next one.
  await app.run(() => {
    const w = window as Cam;
    w.__streams = [];
    w.__spaces = 0;
    delete App.cfg.camMirror;
    delete App.cfg.camId;
  });
});

describe('timers and keys', () => {
  it('2 starts the 10 s timer, 2 again cancels it, 1 replaces it with the 5 s one; Esc answers null and ends every track', async () => {
    await openDialog('photo');
    await live();
    await press('2');
    // Button and counter are read straight after the key press, while the counter still shows its
    // starting value of 10.
    expect([await timersOn(), await countdown()]).toEqual([['10'], '10']);
    await press('2');
    expect([await timersOn(), await countdown()]).toEqual([[], null]);
    // The 10 s timer is started again so that key 1 has a running timer to replace; a single entry
    // in the list proves that the old one went out.
    await press('2');
    await press('1');
    expect(await timersOn()).toEqual(['5']);
    await press('Escape');
    await answered();
    expect(await app.run(() => (window as Cam).__answer)).toBeNull();
    expect(await tracksEnded()).toBe(true);
  });

  it('in video mode Space records and stops, 1 to 3 do nothing meanwhile, and the page never sees Space; the video is not mirrored', async () => {
    await openDialog('video');
    await live();
    await press(' ');
    await app.waitFor(() => document.querySelector('.cap-shutter')!.classList.contains('recording'));
    await press('1');
    expect(await timersOn()).toEqual([]);
    // Waits until the status counts at least one whole second: "● 1s" and "● 12s" match, "● 0s"
    // does not. Stopping earlier could leave a take too short to examine.
    await app.waitFor(() => /^● [1-9]\d*s$/.test(document.querySelector('.cap-status')!.textContent ?? ''));
    await press(' ');
    await app.waitFor(() => !document.querySelector('.cap-use')!.classList.contains('hidden'));
    expect(await app.run(() => document.querySelector('.cap-status')!.textContent)).toMatch(/^Recorded \d+s$/);
    // Space was pressed twice by now, once to start and once to stop, and neither press reached
    // the document.
    expect(await app.run(() => (window as Cam).__spaces)).toBe(0);
    await app.run(() => document.querySelector<HTMLButtonElement>('.cap-use')!.click());
    await answered();
    // The blob stays in the page. Only plain values come back, along with an object URL that
    // `halves` can open later in the same page.
    const got = await app.run(async () => {
      const a = (window as Cam).__answer as { blob: Blob; ext: string };
      const v = document.createElement('video');
      v.src = URL.createObjectURL(a.blob);
      await new Promise((r) => v.addEventListener('loadedmetadata', r, { once: true }));
      return { ext: a.ext, type: a.blob.type, duration: v.duration, url: v.src };
    });
    expect(got.ext).toBe(got.type.startsWith('video/mp4') ? 'mp4' : 'webm');
    // A recorded file may report an infinite length when its header lacks one, so the test asks
    // for a finite number as well as a minimum.
    expect(Number.isFinite(got.duration) && got.duration > 0.5).toBe(true);
    // Bright on the left is how the camera file was drawn, so the recording was not flipped. The
    // wide limits of 150 and 80 leave room for losses in compression.
    const [left, right] = await halves(got.url);
    expect(left).toBeGreaterThan(150);
    expect(right).toBeLessThan(80);
    expect(await tracksEnded()).toBe(true);
  });

  it('Esc while recording answers null and turns camera and microphone off', async () => {
    await openDialog('video');
    await live();
    await press(' ');
    await app.waitFor(() => document.querySelector('.cap-shutter')!.classList.contains('recording'));
    await press('Escape');
    await answered();
    expect(await app.run(() => (window as Cam).__answer)).toBeNull();
    // Shows that both a camera and a microphone track were opened, which gives the check for ended
    // tracks something to prove. Sorting makes the order of opening irrelevant.
    expect(await app.run(() => (window as Cam).__streams.flatMap((s) => s.getTracks().map((t) => t.kind)).sort())).toEqual(['audio', 'video']);
    expect(await tracksEnded()).toBe(true);
  });
});

describe('the self-timer and retake', () => {
  it('a timer that runs out takes the photo; Retake brings the live picture back and Space takes another', async () => {
    await openDialog('photo');
    await live();
    await press('1');
    // The timer alone takes 5 s; the 20 s limit leaves time for a slow machine.
    await app.waitFor(() => !document.querySelector('.cap-use')!.classList.contains('hidden'), undefined, 20_000);
    expect([await timersOn(), await countdown()]).toEqual([[], null]);
    // The flags follow the order of the selectors: the still and Retake are visible, while the
    // live picture, shutter, timers and hint are hidden. After Retake the same list must turn
    // round.
    expect(await app.run(() => ['.cap-still', '.cap-live', '.cap-shutter', '.cap-timers', '.cap-hint', '.cap-retake'].map((s) => !document.querySelector(s)!.classList.contains('hidden')))).toEqual([true, false, false, false, false, true]);
    await app.run(() => document.querySelector<HTMLButtonElement>('.cap-retake')!.click());
    expect(await app.run(() => ['.cap-still', '.cap-live', '.cap-shutter', '.cap-timers', '.cap-hint', '.cap-retake', '.cap-use'].map((s) => !document.querySelector(s)!.classList.contains('hidden')))).toEqual([false, true, true, true, true, false, false]);
    await press(' ');
    await app.waitFor(() => !document.querySelector('.cap-use')!.classList.contains('hidden'));
    await app.run(() => document.querySelector<HTMLButtonElement>('.cap-use')!.click());
    await answered();
    expect(await app.run(() => String((window as Cam).__answer).slice(0, 22))).toBe('data:image/png;base64,');
    expect(await tracksEnded()).toBe(true);
  });
});

describe('photos and devices', () => {
  it.each([
    [undefined, 'mirrored', true],
    [false, 'as the camera sees it', false],
  ])('Mirror %s takes the photo %s', async (mirror, _, flipped) => {
    // Only false is written. The undefined row is passed as null and leaves the setting absent, so
    // it tests the default, which is mirrored.
    await app.run((m) => {
      if (m === false) App.cfg.camMirror = false;
    }, mirror ?? null);
    await openDialog('photo');
    await live();
    await press(' ');
    await app.waitFor(() => !document.querySelector('.cap-use')!.classList.contains('hidden'));
    expect(await app.run(() => (window as Cam).__spaces)).toBe(0);
    await app.run(() => document.querySelector<HTMLButtonElement>('.cap-use')!.click());
    await answered();
    const url = await app.run(() => (window as Cam).__answer as string);
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    const [left, right] = await halves(url);
    // Mirroring moves the dark right half to the left, so the left sample must be the smaller one;
    // unmirrored, it is the larger.
    expect(flipped ? left < right : left > right).toBe(true);
  });

  it('numbers unlabelled cameras and microphones, and names a camera that cannot be opened', async () => {
    await app.run(() => {
      const w = window as Cam;
      // Kept so the end of the test can restore it; later tests in this page need the fake camera
      // to be found again.
      w.__realDevices = navigator.mediaDevices.enumerateDevices.bind(navigator.mediaDevices);
      const dev = (kind: MediaDeviceKind, id: string) => ({ kind, deviceId: id, label: '', groupId: '' }) as MediaDeviceInfo;
      // The ids belong to no device, so opening the camera fails and the dialog must say so. The
      // labels are empty, which forces the numbered names, counted separately for cameras and
      // microphones.
      navigator.mediaDevices.enumerateDevices = async () => [dev('videoinput', 'c-a'), dev('videoinput', 'c-b'), dev('audioinput', 'm-a')];
    });
    await openDialog('video');
    await app.waitFor(() => /^Camera unavailable: .+\. Check System Settings › Privacy & Security › Camera\.$/.test(document.querySelector('.cap-status')!.textContent ?? ''));
    expect(await app.run(() => [...document.querySelectorAll('.cap-cam option, .cap-mic option')].map((o) => o.textContent))).toEqual(['Camera 1', 'Camera 2', 'Microphone 1']);
    await app.run(() => {
      navigator.mediaDevices.enumerateDevices = async () => [];
    });
    await app.run(() => document.querySelector<HTMLButtonElement>('.cap-cancel')!.click());
    await answered();
    await openDialog('photo');
    await app.waitFor(() => document.querySelector('.cap-status')!.textContent === 'No camera found. For an iPhone, turn on Continuity Camera and keep it nearby.');
    // With no camera there is nothing to take, so Space must not bring up the Use button.
    await press(' ');
    expect(await app.run(() => document.querySelector('.cap-use')!.classList.contains('hidden'))).toBe(true);
    await app.run(() => document.querySelector<HTMLButtonElement>('.cap-cancel')!.click());
    await answered();
    await app.run(() => {
      navigator.mediaDevices.enumerateDevices = (window as Cam).__realDevices!;
    });
  });

  it('a photo saved at 17:05:09 UTC on 4 March 2025 takes the stamped name, and a second one in that second never overwrites it', async () => {
    const saved = await app.run(async () => {
      const Real = Date;
      // Without arguments the date is fixed; with arguments it works as usual, so other date code
      // keeps running. Months count from 0, which makes 2 March.
      class Fixed extends Real {
        constructor(...a: ConstructorParameters<DateConstructor> | []) {
          if (a.length) super(...(a as [number]));
          else super(Real.UTC(2025, 2, 4, 17, 5, 9));
        }
      }
      globalThis.Date = Fixed as DateConstructor;
      try {
        const c = document.createElement('canvas');
        c.width = 4;
        c.height = 3;
        const one = await Capture!.save(c.toDataURL('image/png'), 'Locations/Pier.assets', 'Scout');
        // A width of 5 instead of 4 makes the second picture recognisable in the saved files.
        c.width = 5;
        const two = await Capture!.save(c.toDataURL('image/png'), 'Locations/Pier.assets', 'Scout');
        return [one, two];
      } finally {
        // Runs even when a save throws, since the page and its clock are shared with the tests
        // that follow.
        globalThis.Date = Real;
      }
    });
    expect(saved).toEqual(['Locations/Pier.assets/Scout 2025-03-04-17-05-09.png', 'Locations/Pier.assets/Scout 2025-03-04-17-05-09-1.png']);
    // In a PNG the width is a big-endian number at byte 16, after 8 bytes of signature, 4 of chunk
    // length and 4 of chunk type. Reading 4 and 5 proves that the first file kept its content.
    const widths = saved.map((rel) => fs.readFileSync(path.join(root, rel)).readUInt32BE(16));
    expect(widths).toEqual([4, 5]);
  });
});

describe('new panels from the camera', () => {
  beforeEach(async () => {
    // Each capture leaves a second panel behind. Cutting back to one and saving at once lets the
    // next test reopen the file and again wait for a count of 2.
    await app.run(async () => {
      Board!.data!.panels.splice(1);
      Board!.setPanelIndex(0);
      App.markDirty('board');
      await App.flushAll();
    });
  });
  afterAll(async () => {
    await app.run(() => {
      delete App.cfg.boardQuality;
    });
  });

  it.each([
    ['Take a photo', 'New panel from a photo', 'Use photo'],
    ['Record video', 'New panel from video', 'Use video'],
  ])('the strip\'s camera menu, then %s, makes a panel of the capture saved in the images folder', async (item, title, use) => {
    await app.run(async () => {
      App.cfg.boardQuality = 'original';
      await App.flushAll();
      await App.openFile('Storyboards/T.board.json');
      Board!.panelFromPhoto!(0);
    });
    await app.waitFor(() => document.querySelectorAll('#ctxmenu .menu-item').length === 2);
    expect(await app.run(() => [...document.querySelectorAll('#ctxmenu .menu-item')].map((m) => m.textContent))).toEqual(['Take a photo', 'Record video']);
    await app.run((l) => [...document.querySelectorAll<HTMLElement>('#ctxmenu .menu-item')].find((m) => m.textContent === l)!.click(), item);
    await app.waitFor((t) => document.querySelector('#overlay:not(.hidden) .dlg-title')?.textContent === t, title);
    await live();
    await press(' ');
    // A photo is complete after the first Space. A video needs a second one to stop, sent only
    // after the status has reached 1 s.
    if (use === 'Use video') {
      await app.waitFor(() => /^● [1-9]/.test(document.querySelector('.cap-status')!.textContent ?? ''));
      await press(' ');
    }
    await app.waitFor(() => !document.querySelector('.cap-use')?.classList.contains('hidden'));
    expect(await app.run(() => document.querySelector('.cap-use')!.textContent)).toBe(use);
    await app.run(() => document.querySelector<HTMLButtonElement>('.cap-use')!.click());
    if (use === 'Use video') {
      // A video passes through a trimming step before it becomes a panel; a photo goes straight
      // in.
      await app.waitFor(() => document.querySelector('#overlay:not(.hidden) .bm-trim'));
      await app.run(() => [...document.querySelectorAll<HTMLButtonElement>('#overlay button')].find((b) => b.textContent === 'Use clip')!.click());
    }
    await app.waitFor(() => Board!.data!.panels.length === 2);
    // A video panel keeps its file under `video.source`, a photo panel under `photoSource`; both
    // are paths relative to the project.
    const made = await app.run(() => {
      const p = Board!.data!.panels[1]!;
      return String((p.video as { source?: string } | undefined)?.source ?? p.photoSource);
    });
    expect(made).toMatch(use === 'Use video' ? /^Storyboards\/T\.images\/capture-[a-z0-9]{1,8}\.(mp4|webm)$/ : /^Storyboards\/T\.images\/capture-[a-z0-9]{1,8}(-\d+)?\.png$/);
    expect(fs.statSync(path.join(root, made)).size).toBeGreaterThan(100);
  });

  it('a caller\'s title is shown as text, never as markup', async () => {
    await app.run(() => {
      const w = window as Cam;
      w.__answer = 'pending';
      // Opened directly because `openDialog` passes no title. Read as markup, the title would show
      // only "Scout" and contain an image element; as text it appears in full with no child
      // elements.
      void Capture!.open({ mode: 'photo', title: '<img src=x onerror="window.__hit=1">Scout' }).then((a) => (w.__answer = a));
    });
    await app.waitFor(() => document.querySelector('#overlay:not(.hidden) .capture'));
    expect(await app.run(() => [document.querySelector('.capture .dlg-title')!.textContent, document.querySelectorAll('.capture .dlg-title *').length])).toEqual(['<img src=x onerror="window.__hit=1">Scout', 0]);
    await app.run(() => document.querySelector<HTMLButtonElement>('.cap-cancel')!.click());
    await answered();
  });
});

describe('looks', () => {
  it('the dialog in both themes and at both sizes', async () => {
    await openDialog('video');
    await live();
    // One dialog stays open through the whole loop, so size and theme change around a running
    // camera, and each picture is named after its combination.
    for (const [size, theme] of LOOKS) {
      await setLook(app, size, theme);
      await capture(app, `camera-dialog-${size}-${theme}`);
    }
    await app.run(() => document.querySelector<HTMLButtonElement>('.cap-cancel')!.click());
    await answered();
  });
});
