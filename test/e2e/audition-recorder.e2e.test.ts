/*
 * Drives one running app through its audition recorder and its sides export, then checks the
 * results from outside with ffprobe and the Poppler tools. The app is launched once and shared,
 * while each test opens a fresh package, so changes made to the page itself must be undone by the
 * test that makes them. A recorder test opens the dialog, records for a timed while, waits for the
 * file and its toast, then compares the page's audition data with what is on disk. The sides tests
 * export through a queued save answer and inspect text, page size and pixels.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchApp, tempDir, type TestApp } from './harness.js';
import { doubles, makePackage } from './projects.js';
import { castDrive } from './cast-drive.js';
import { capture, LOOKS, setLook } from './drive.js';
import { queueAnswers } from '../../app/dev/doubles.js';
import type { Audition } from '../../app/src/production/cast.js';

// The sides PDF and the take recorder in the real app, with Chromium's fake
// camera and microphone: the pages and their marks, the takes' files and
// names, what a take does to its audition, and a recording that ends with
// the dialog.

let app: TestApp;
let root = '';
/**
 * Both arguments are functions because `app` and `root` are only assigned later, in the hooks, and
 * `root` changes before each test.
 */
const d = castDrive(() => app, () => root);

/**
 * NORA speaks in scenes 1, 2 and 4 but not in 3, so her sides must skip a scene without
 * renumbering. The text also carries a locked scene number, a parenthetical that splits a speech,
 * and a dual dialogue cue marked with a caret.
 */
const SCRIPT = [
  'INT. DOCK - NIGHT #7#',
  '',
  'NORA',
  'Hello there.',
  '(beat)',
  'Still here.',
  '',
  'BO',
  'Hi.',
  '',
  'EXT. ROAD - DAY',
  '',
  'BO',
  'Bye now.',
  '',
  'NORA ^',
  'Bye, Bo.',
  '',
  'INT. CAR - DAY',
  '',
  'BO',
  'Alone at last.',
  '',
  'INT. HOUSE - NIGHT',
  '',
  'NORA',
  'Home.',
  '',
].join('\n');
const aud = (id: string, actor: string, status: string) => ({ id, character: 'NORA', actor, when: '', status, rating: 0, notes: '', takes: [] as string[] });
/**
 * Invited and Callback are both present because a take moves the first to Auditioned and leaves
 * the second alone. The third audition's actor has a slash in the name, which matters once the
 * name becomes part of a file name.
 */
const AUDS = { format: 'pellox-auditions', version: 1, items: [aud('a1', 'Actors/Ida.md', 'Invited'), aud('a2', 'Actors/Max.md', 'Callback'), aud('a3', 'Actors/Band.md', 'Invited')] };

/**
 * Runs while the module loads, since `skipIf` needs the answer before any hook runs. A missing
 * tool makes `execFileSync` throw, which turns into false.
 */
const hasTools = (() => {
  try {
    execFileSync('ffprobe', ['-version'], { stdio: 'ignore' });
    execFileSync('pdfinfo', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

beforeAll(async () => {
  // The first flag replaces camera and microphone with Chromium's generated streams; the second
  // accepts the permission prompt, which would otherwise wait for a click.
  app = await launchApp({}, { browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
  await app.page.waitForFunction(() => (window as { pageReady?: boolean }).pageReady === true, undefined, { timeout: 60_000 });
  await app.session.send('Browser.setWindowBounds', { windowId: app.windowId, bounds: { width: 1440, height: 900 } });
});
afterAll(async () => {
  await app.close();
});
beforeEach(async () => {
  root = makePackage('Harbour', {
    'Scripts/A.fountain': SCRIPT,
    'Actors/Ida.md': '---\nname: Ida Berg\n---\n',
    'Actors/Max.md': '---\nname: Max Roy\n---\n',
    'Actors/Band.md': '---\nname: AC/DC\n---\n',
    'Auditions/auditions.json': JSON.stringify(AUDS, null, 2),
  });
  await d.open(root, 'auditions');
  // The page outlives each test, so a toast still up from the last one could satisfy the next
  // `toastSays`.
  await app.run(() => document.querySelector('#toast')?.classList.remove('show'));
});

const toastSays = (text: string) => app.waitFor((t) => document.querySelector('#toast.show')?.textContent === t, text);
/**
 * A missing folder counts as no takes, so this can be polled before the first recording. Sorting
 * makes the order fixed for comparisons.
 */
const takes = () => (fs.existsSync(d.disk('Auditions/Takes')) ? fs.readdirSync(d.disk('Auditions/Takes')).sort() : []);
/** Waits until the takes folder holds `n` files and the last take's toast is up. */
async function saved(n: number): Promise<void> {
  await expect.poll(() => takes().length, { timeout: 30_000 }).toBe(n);
  await toastSays('Take saved');
  // Hides the toast so that a second call in the same test has to see a new one. `n` is the total
  // in the folder, not the number added.
  await app.run(() => document.querySelector('#toast')?.classList.remove('show'));
}
const items = () => app.run(() => Chars!.auditions.items.map((a) => ({ id: a.id, status: a.status, takes: a.takes })));

/** Opens the recorder for an audition (or a reading) and waits for the camera picture. */
async function openFor(id: string | null): Promise<void> {
  await app.run((id) => {
    const a = id ? (Chars!.auditions.items.find((x) => x.id === id) as Audition) : null;
    // A reading has no audition to take a character from, and with an empty role the recorder only
    // answers "Pick a role".
    Chars!.audRole = 'NORA';
    void Chars!.openRecorder(a);
  }, id);
  // `openRecorder` isn't awaited, so this is the real wait. `videoWidth` stays 0 until the video
  // element knows its picture size.
  await app.waitFor(() => (document.querySelector<HTMLVideoElement>('.rec-live')?.videoWidth ?? 0) > 0 && Chars!._rec?.state === 'ready');
}

/** Records until the timer shows `secs` seconds and gives how long the page saw it record, in seconds. */
async function recordFor(secs: number, end: 'stop' | 'escape' = 'stop'): Promise<number> {
  await app.run(() => {
    // Kept on `window` because each `app.run` is a separate call into the page; both readings then
    // use the page's own clock.
    (window as { __began?: number }).__began = performance.now();
    document.querySelector<HTMLButtonElement>('.rec-record')!.click();
  });
  // The pattern holds one digit of seconds, so `secs` must be 9 or less: 2 waits for "0:02".
  await app.waitFor((s) => document.querySelector('.rec-timer')?.textContent === `0:0${s}`, secs);
  if (end === 'escape') {
    // Keeps hold of the stream before the key press, because `_rec` is null once the dialog has
    // closed and the tracks could no longer be examined.
    await app.run(() => ((window as { __stream?: MediaStream | null }).__stream = Chars!._rec!.stream));
    await app.page.keyboard.press('Escape');
  } else await app.run(() => document.querySelector<HTMLButtonElement>('.rec-record')!.click());
  return app.run(() => (performance.now() - (window as { __began?: number }).__began!) / 1000);
}

/** What ffprobe reads of a take: its streams, the header's duration and the last packet's end. */
function probe(file: string) {
  const j = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration:stream=codec_type', '-of', 'json', file], { encoding: 'utf8' })) as { format: { duration?: string }; streams: Array<{ codec_type: string }> };
  // Each line is a start time and a length, so "1.96,0.04" ends at 2.0. A length that isn't a
  // number counts as 0. The maximum is taken over all packets, since audio and video are
  // interleaved and the last line need not end last.
  const packets = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'packet=pts_time,duration_time', '-of', 'csv=p=0', file], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((l) => l.split(',').map(Number))
    .map(([t, dur]) => (t ?? 0) + (Number.isFinite(dur) ? dur! : 0));
  return { kinds: j.streams.map((s) => s.codec_type).sort(), duration: Number(j.format.duration), end: Math.max(...packets) };
}

describe.skipIf(!hasTools)(hasTools ? 'the take recorder' : 'the take recorder (skipped: ffprobe or pdfinfo is not installed)', () => {
  it('records a take of an Invited audition into Auditions/Takes, moves it to Auditioned, and the take plays whole', async () => {
    await openFor('a1');
    expect(await app.run(() => document.querySelector('.rec-dialog .dlg-title')?.textContent)).toBe('Ida Berg · NORA');
    expect(await app.run(() => document.querySelectorAll('.rec-sides .sd-block').length)).toBe(3);
    const secs = await recordFor(2);
    await saved(1);
    const [file] = takes();
    expect(file).toMatch(/^NORA - Ida Berg - \d{4}-\d\d-\d\d-\d\d-\d\d\.(mp4|webm)$/);
    expect((await items())[0]).toEqual({ id: 'a1', status: 'Auditioned', takes: [`Auditions/Takes/${file}`] });
    const p = probe(d.disk(`Auditions/Takes/${file}`));
    expect(p.kinds).toEqual(['audio', 'video']);
    // Compares the header with the packets, then with the time the page measured. A header without
    // a duration gives NaN, which fails both checks.
    expect(Math.abs(p.duration - p.end)).toBeLessThan(0.5);
    expect(Math.abs(p.duration - secs)).toBeLessThan(0.5);
    await app.run(() => document.querySelector<HTMLButtonElement>('.rec-done')!.click());
    await app.waitFor(() => Chars!._rec === null && document.querySelector('#overlay')!.classList.contains('hidden'));
    await d.flush();
    expect(JSON.parse(d.read('Auditions/auditions.json')).items[0].status).toBe('Auditioned');
  });

  it('writes a WebM take with its duration where the platform records no MP4', async () => {
    await app.run(() => {
      const was = MediaRecorder.isTypeSupported;
      (window as { __isType?: typeof was }).__isType = was;
      // Answers false for any MP4 type and passes the rest to the real method, called on
      // `MediaRecorder` as its owner. The original waits on `window` so that the `finally` block
      // can restore it for later tests.
      MediaRecorder.isTypeSupported = (t: string) => !/mp4/i.test(t) && was.call(MediaRecorder, t);
    });
    try {
      await openFor(null);
      await recordFor(2);
      await saved(1);
      const [file] = takes();
      expect(file).toMatch(/^NORA - Reading - .*\.webm$/);
      const p = probe(d.disk(`Auditions/Takes/${file}`));
      expect(p.kinds).toEqual(['audio', 'video']);
      expect(Number.isFinite(p.duration)).toBe(true);
      expect(Math.abs(p.duration - p.end)).toBeLessThan(0.5);
      // A reading changes no audition.
      expect((await items()).every((a) => a.takes.length === 0)).toBe(true);
    } finally {
      await app.run(() => {
        App.closeDialog();
        MediaRecorder.isTypeSupported = (window as { __isType?: typeof MediaRecorder.isTypeSupported }).__isType!;
      });
    }
  });

  it('leaves a Callback audition there, gives two takes in one minute two files, and an actor "AC/DC" no subfolder', async () => {
    await openFor('a2');
    await recordFor(1);
    await saved(1);
    // The dialog stays open between takes, and the second recording may only start once the
    // recorder is ready again.
    await app.waitFor(() => Chars!._rec?.state === 'ready');
    await recordFor(1);
    await saved(2);
    await app.run(() => App.closeDialog());
    const two = takes();
    expect(two.every((f) => f.startsWith('NORA - Max Roy - '))).toBe(true);
    const a2 = (await items())[1]!;
    // File names go down to the minute, so two one-second takes would usually share a name unless
    // told apart. Both lists are sorted because the order of takes isn't under test.
    expect([a2.status, [...a2.takes].sort()]).toEqual(['Callback', two.map((f) => `Auditions/Takes/${f}`)]);

    await openFor('a3');
    await recordFor(1);
    // The count includes the two takes already recorded above.
    await saved(3);
    await app.run(() => App.closeDialog());
    const band = takes().filter((f) => f.includes('AC-DC'));
    expect(band).toHaveLength(1);
    // A slash left in the name would have made a directory here instead of a file.
    expect(fs.readdirSync(d.disk('Auditions/Takes'), { withFileTypes: true }).every((e) => e.isFile())).toBe(true);
  });

  it('saves a recording the Escape key ends, and lets the camera go', async () => {
    await openFor('a1');
    await recordFor(1, 'escape');
    await saved(1);
    expect(await app.run(() => [Chars!._rec, (window as { __stream?: MediaStream }).__stream!.getTracks().every((t) => t.readyState === 'ended')])).toEqual([null, true]);
    expect((await items())[0]!.status).toBe('Auditioned');
  });

  it('keeps the dialog on a click beside it, and shows the sides without a camera', async () => {
    await app.run(() => {
      const was = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      (window as { __gum?: typeof was }).__gum = was;
      // Rejects with the error a browser gives when permission is denied. `openFor` can't be used
      // below, as it waits for a picture that never comes.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    try {
      await app.run(() => {
        Chars!.audRole = 'NORA';
        void Chars!.openRecorder(null);
      });
      await toastSays('Camera not available — check System Settings › Privacy › Camera');
    expect(await app.run(() => Chars!._rec?.state)).toBe('nocamera');
    await app.run(() => document.querySelector<HTMLButtonElement>('.rec-record')!.click());
    expect(await app.run(() => [Chars!._rec?.state, document.querySelector('.rec-record')!.textContent])).toEqual(['nocamera', 'Record']);
    // Dispatched on the overlay itself, so the event's target is the backdrop and not something
    // inside the dialog.
    await app.run(() => document.querySelector('#overlay')!.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    expect(await app.run(() => !!document.querySelector('.rec-dialog')?.isConnected && !document.querySelector('#overlay')!.classList.contains('hidden'))).toBe(true);
      await app.run(() => document.querySelector<HTMLButtonElement>('.rec-done')!.click());
      await app.waitFor(() => Chars!._rec === null);
      expect(takes()).toEqual([]);
    } finally {
      await app.run(() => {
        navigator.mediaDevices.getUserMedia = (window as { __gum?: MediaDevices['getUserMedia'] }).__gum!;
        App.closeDialog();
      });
    }
  });

  it.each(LOOKS)('looks right at the %s size in the %s theme', async (size, theme) => {
    await setLook(app, size, theme);
    await openFor('a1');
    await d.settled();
    // Size and theme are part of the name, so no look overwrites another's picture.
    await capture(app, `recorder-${size}-${theme}`);
    await app.run(() => App.closeDialog());
    await app.waitFor(() => Chars!._rec === null);
  });
});

describe.skipIf(!hasTools)(hasTools ? 'the sides PDF' : 'the sides PDF (skipped: pdfinfo is not installed)', () => {
  it('prints a role in three scenes on three Letter pages, the locked number left off the heading', async () => {
    const out = path.join(tempDir('velmora-sides-'), 'Sides.pdf');
    // The answer must be queued before the export asks where to save.
    queueAnswers(doubles(app), 'saveFile', [out]);
    await app.run(() => Chars!.exportSides('NORA'));
    await toastSays('Exported sides');
    const info = execFileSync('pdfinfo', [out], { encoding: 'utf8' });
    expect(info).toMatch(/Pages:\s+3\n/);
    expect(info).toMatch(/Page size:\s+612 x 792 pts \(letter\)/);
    // `pdftotext` ends each page with a form feed, so the pages are at indexes 0 to 2, followed by
    // an empty string.
    const pages = execFileSync('pdftotext', ['-layout', out, '-'], { encoding: 'utf8' }).split('\f');
    expect(pages[0]).toContain('Sides — NORA');
    expect(pages[0]).toContain('3 scenes · Harbour');
    expect(pages[0]).toMatch(/SCENE 1\s+INT\. DOCK - NIGHT\s*\n/);
    expect(pages[0]).not.toContain('#7#');
    expect(pages[1]).toMatch(/SCENE 2/);
    // The third page is scene 4: numbers follow the script, and scene 3 has no line of NORA's.
    expect(pages[2]).toMatch(/SCENE 4\s+INT\. HOUSE - NIGHT/);
    // The marks: the role's cue and dialogue on yellow, the parenthetical and the others' lines plain.
    const marks = await app.run(async () => {
      const html = Chars!.sidesHTML(await Chars!.sidesFor('NORA'), 'NORA');
      const box = document.createElement('div');
      box.innerHTML = html;
      return [...box.querySelectorAll('.sd-hi')].map((e) => e.textContent);
    });
    // "(beat)" splits the first speech into two marks, so the scenes give three, two and two.
    expect(marks).toEqual(['NORA', 'Hello there.', 'Still here.', 'NORA ^', 'Bye, Bo.', 'NORA', 'Home.']);
    const dir = path.dirname(out);
    execFileSync('pdftoppm', ['-r', '20', '-f', '1', '-l', '1', out, path.join(dir, 'p')]);
    const ppm = fs.readFileSync(fs.readdirSync(dir).map((f) => path.join(dir, f)).find((f) => f.endsWith('.ppm'))!);
    // A binary PPM starts with its type, width, height and maximum value, then exactly one
    // whitespace byte before the pixels. Latin-1 maps each byte to one character, so the match
    // length is also the byte offset: "P6", "170 220" and "255", each with a newline, make 15.
    const head = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(ppm.subarray(0, 40).toString('latin1'))!;
    const px = ppm.subarray(head[0].length);
    let yellow = 0;
    // Three bytes make a pixel. White (255, 255, 255) fails on blue, which must be under 190,
    // while (255, 240, 150) counts as yellow.
    for (let i = 0; i + 2 < px.length; i += 3) if (px[i]! > 240 && px[i + 1]! > 230 && px[i + 2]! < 190) yellow++;
    expect(yellow).toBeGreaterThan(20);
  });

  it('asks for a role first, and says when the role has no dialogue', async () => {
    await app.run(() => Chars!.exportSides(''));
    await toastSays('Pick a role first');
    await app.run(() => Chars!.exportSides('SAM'));
    await toastSays('SAM has no dialogue yet');
    // Returns the promise, unlike the calls that open the dialog, so the call has finished before
    // the toast and `_rec` are checked.
    await app.run(() => {
      Chars!.audRole = '';
      return Chars!.openRecorder(null);
    });
    await toastSays('Pick a role');
    expect(await app.run(() => Chars!._rec)).toBeNull();
  });
});
