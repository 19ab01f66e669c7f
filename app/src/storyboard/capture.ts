// The camera dialog other tools share: a photo or a video from any camera
// the system offers, handed to the caller, who decides where it goes. The
// dialog writes nothing itself; `save` writes what the caller keeps.

import { h } from '../frame/kit/dom.js';
import { ibtn, icon } from '../frame/kit/icons.js';
import { webmWithDuration } from './audio-rules.js';
import { blobExt, captureName, deviceNames, pickFormat, videoExt } from './capture-rules.js';

/** A recorded video: its bytes with the recorder's type, and the extension that type gives. */
export interface CaptureVideo {
  blob: Blob;
  ext: 'mp4' | 'webm';
}

/** What the dialog answers: a PNG data URL for a photo, a recorded video, or null when nothing was taken. */
export type CaptureResult = string | CaptureVideo | null;

/**
 * photo and video are short forms of open. Of these members only save writes a file; it answers
 * the path the file got, relative to the project root.
 */
export interface CaptureT {
  photo(options?: { title?: string }): Promise<CaptureResult>;
  video(options?: { title?: string }): Promise<CaptureResult>;
  devices(): Promise<{ cams: MediaDeviceInfo[]; mics: MediaDeviceInfo[] }>;
  open(options: { mode: 'photo' | 'video'; title?: string }): Promise<CaptureResult>;
  save(data: string | Blob, dir: string, base?: string): Promise<string>;
  btn(dir: string, base: string | undefined, onRel: (rel: string) => unknown, label?: string): HTMLButtonElement;
}

declare global {
  var Capture: CaptureT | undefined;
}

const A = () => globalThis.App;
/**
 * Members call each other through the global object, so replacing one there also changes what the
 * others use.
 */
const C = (): CaptureT => globalThis.Capture!;

export const NO_CAMERA = 'No camera found. For an iPhone, turn on Continuity Camera and keep it nearby.';
/**
 * The key is a position, not a time: pressing 2 starts a ten-second countdown.
 */
const TIMERS: ReadonlyArray<readonly [key: string, secs: number]> = [
  ['1', 5],
  ['2', 10],
  ['3', 15],
];

async function devices(): Promise<{ cams: MediaDeviceInfo[]; mics: MediaDeviceInfo[] }> {
  const all = await navigator.mediaDevices.enumerateDevices();
  return { cams: all.filter((d) => d.kind === 'videoinput'), mics: all.filter((d) => d.kind === 'audioinput') };
}

/** The focus is where a key is typed, not pressed: a check box does not count. */
function typing(el: Element | null): boolean {
  if (!el) return false;
  // A check box is let through so that Space still works as the shutter after Mirror was clicked;
  // other inputs keep their keys.
  if (el instanceof HTMLInputElement) return el.type !== 'checkbox';
  return el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement || (el as HTMLElement).isContentEditable;
}

function failure(e: unknown): string {
  if (e instanceof Error || (e && typeof e === 'object' && 'name' in e)) {
    const err = e as { message?: string; name?: string };
    // An error with an empty message is shown by its name, such as NotAllowedError.
    return err.message || err.name || String(e);
  }
  return String(e);
}

function blobB64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => {
      const url = String(r.result ?? '');
      // Cut at the last comma, because the recorder's type may hold one itself, as in
      // "video/mp4;codecs=avc1,opus"; base64 text has none.
      resolve(url.slice(url.lastIndexOf(',') + 1));
    };
    r.onerror = () => reject(r.error ?? new Error('Could not read the recording'));
    r.readAsDataURL(blob);
  });
}

/**
 * Builds the dialog and answers once: through finish for the buttons, or through the watch below
 * when the dialog disappears. A capture is held in `result` until the user accepts it or retakes.
 */
function open({ mode, title }: { mode: 'photo' | 'video'; title?: string }): Promise<CaptureResult> {
  const App = A();
  const video = mode === 'video';
  return new Promise<CaptureResult>((resolve) => {
    // Set before any clean-up. Timers, recorder events and late camera answers test it, so they do
    // nothing after the dialog has answered.
    let finished = false;
    let stream: MediaStream | null = null;
    let result: CaptureResult = null;
    // Not null from the start of a recording until its stop event, which makes it the test for
    // "recording now".
    let rec: MediaRecorder | null = null;
    let recTick: ReturnType<typeof setInterval> | undefined;
    let timer: { secs: number; tick: ReturnType<typeof setInterval> } | null = null;
    // Each start of the stream counts, so an older start that arrives late is dropped.
    let streamNo = 0;

    const live = h('video', { class: 'cap-live', autoplay: true, playsinline: true });
    // The preview is muted so that the microphone does not pick up its own sound from the
    // speakers.
    live.muted = true;
    const still = h('img', { class: 'cap-still hidden', alt: '' });
    const count = h('div', { class: 'cap-count hidden', 'aria-live': 'polite' });
    const stage = h('div', { class: 'cap-stage' }, live, still, count);
    const camSel = h('select', { class: 'cap-cam' });
    const micSel = video ? h('select', { class: 'cap-mic' }) : null;
    const mirror = h('input', { type: 'checkbox', class: 'cap-mirror' });
    // Mirroring is on unless it was switched off before; a missing setting counts as on.
    mirror.checked = App.cfg.camMirror !== false;
    const status = h('span', { class: 'cap-status', role: 'status' });
    const hint = h('span', { class: 'cap-hint' }, h('kbd', {}, 'Space'), video ? ' record / stop · ' : ' take photo · ', h('kbd', {}, '1'), h('kbd', {}, '2'), h('kbd', {}, '3'), ' timers');
    const timerBtns = TIMERS.map(([, secs]) =>
      h('button', { type: 'button', class: 'cap-timer', 'data-secs': secs, 'aria-label': `Capture after ${secs} seconds`, html: icon('timer', 14), onclick: () => startTimer(secs) }, `${secs}s`),
    );
    const timers = h('div', { class: 'cap-timers', role: 'group', title: 'Capture after a few seconds', 'aria-label': 'Capture after a few seconds' }, timerBtns);
    const shutterTip = video ? 'Start / stop recording' : 'Take photo';
    const shutter = h('button', { type: 'button', class: 'cap-shutter', title: shutterTip, 'aria-label': shutterTip, onclick: () => shoot() });
    const retake = h('button', { type: 'button', class: 'cap-retake hidden', onclick: () => again() }, 'Retake');
    const use = h('button', { type: 'button', class: 'primary cap-use hidden', onclick: () => finish(result) }, video ? 'Use video' : 'Use photo');
    const cancel = h('button', { type: 'button', class: 'cap-cancel', onclick: () => finish(null) }, 'Cancel');
    const label = (text: string, control: HTMLElement) => h('label', { class: 'cap-field' }, h('span', {}, text), control);
    const box = h(
      'div',
      { class: 'dialog capture', role: 'dialog' },
      h('h3', { class: 'dlg-title' }, title || (video ? 'Record video' : 'Take a photo')),
      stage,
      h('div', { class: 'cap-bar' }, label('Camera', camSel), micSel ? label('Microphone', micSel) : null, h('label', { class: 'cap-check' }, mirror, h('span', {}, 'Mirror'))),
      h('p', { class: 'cap-note' }, 'Using an iPhone? Pick it in the camera list (Continuity Camera). Its mic shows up under Microphone.'),
      h('div', { class: 'dlg-buttons cap-row' }, status, hint, timers, h('span', { class: 'spacer' }), cancel, retake, shutter, use),
    );
    const show = (el: HTMLElement, on: boolean) => el.classList.toggle('hidden', !on);

    function applyMirror(): void {
      // This flips the preview alone. A photo is flipped again in takePhoto, while a recording
      // takes the stream as the camera gives it.
      live.classList.toggle('mirrored', mirror.checked);
    }

    // Stops the recorder and the tracks, which turns the camera off. Both callers set `finished`
    // first, so the stop event that follows builds no video.
    function release(): void {
      clearInterval(recTick);
      if (rec && rec.state !== 'inactive') rec.stop();
      for (const tr of stream?.getTracks() ?? []) tr.stop();
      stream = null;
      live.srcObject = null;
    }

    function cancelTimer(): void {
      if (timer) clearInterval(timer.tick);
      timer = null;
      show(count, false);
      for (const b of timerBtns) b.classList.remove('on');
    }

    function startTimer(secs: number): void {
      if (finished || rec) return;
      // Pressing the running timer again cancels it; pressing another one replaces it.
      const same = timer?.secs === secs;
      cancelTimer();
      if (same) return;
      let left = secs;
      timerBtns.find((b) => b.dataset.secs === String(secs))?.classList.add('on');
      count.textContent = String(left);
      show(count, true);
      // With 5 seconds the display starts at 5, ticks down to 1, and the fifth tick shoots.
      timer = {
        secs,
        tick: setInterval(() => {
          left--;
          if (left > 0) {
            count.textContent = String(left);
            return;
          }
          // The interval is cleared before shooting, so the countdown fires once.
          cancelTimer();
          if (video) toggleRecord();
          else takePhoto();
        }, 1000),
      };
    }

    function captured(): void {
      // Hiding the shutter also switches off the key shortcuts, as onKey looks at its class.
      show(shutter, false);
      show(timers, false);
      show(hint, false);
      show(retake, true);
      show(use, true);
    }

    function takePhoto(): void {
      if (finished) return;
      const w = live.videoWidth;
      const ht = live.videoHeight;
      // The sizes are 0 until the camera delivers its first picture, and a press before that does
      // nothing.
      if (!w || !ht) return;
      const c = document.createElement('canvas');
      c.width = w;
      c.height = ht;
      const g = c.getContext('2d')!;
      if (mirror.checked) {
        // Together the two steps map x to w - x: at a width of 1920 the left edge lands at 1920
        // and the right edge at 0, so the photo matches the mirrored preview.
        g.translate(w, 0);
        g.scale(-1, 1);
      }
      g.drawImage(live, 0, 0, w, ht);
      // The stream keeps running behind the still, so Retake can show the live picture at once.
      result = c.toDataURL('image/png');
      still.src = result;
      show(still, true);
      show(live, false);
      captured();
    }

    // Starts a recording, or asks the running one to stop. The video itself is put together in the
    // stop handler, after the last data has arrived.
    function toggleRecord(): void {
      if (finished) return;
      if (rec) {
        // Between stop() and its event the state is already inactive, so another press in that gap
        // is ignored.
        if (rec.state !== 'inactive') rec.stop();
        return;
      }
      if (!stream) return;
      // An empty answer leaves the format to the browser; the type really used is read back from
      // r.mimeType below.
      const type = pickFormat((t) => MediaRecorder.isTypeSupported(t));
      const r = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
      const pieces: Blob[] = [];
      const began = performance.now();
      r.addEventListener('dataavailable', (e) => {
        if (e.data.size) pieces.push(e.data);
      });
      r.addEventListener('stop', () => {
        clearInterval(recTick);
        rec = null;
        shutter.classList.remove('recording');
        // Closing the dialog stops the recorder too, and that recording is thrown away.
        if (finished) return;
        const ms = performance.now() - began;
        const mime = r.mimeType || type || 'video/webm';
        void (async () => {
          let blob = new Blob(pieces, { type: mime });
          // A WebM recording carries no duration of its own; players need one to seek.
          if (videoExt(mime) === 'webm') blob = new Blob([webmWithDuration(new Uint8Array(await blob.arrayBuffer()), ms) as BlobPart], { type: mime });
          // Adding the duration waits for the bytes, and the dialog may have been closed
          // meanwhile.
          if (finished) return;
          result = { blob, ext: videoExt(mime) };
          // Rounded here but cut off in the running counter: 2600 ms counts as 2s while recording
          // and ends as "Recorded 3s".
          status.textContent = `Recorded ${Math.round(ms / 1000)}s`;
          captured();
        })();
      });
      rec = r;
      // Data comes in pieces about every half second, collected in `pieces` until the stop.
      r.start(500);
      shutter.classList.add('recording');
      show(timers, false);
      const tick = () => (status.textContent = `● ${Math.floor((performance.now() - began) / 1000)}s`);
      tick();
      recTick = setInterval(tick, 250);
    }

    function shoot(): void {
      // Shooting by hand ends a running countdown, which would otherwise take a second shot or
      // stop the recording.
      cancelTimer();
      if (video) toggleRecord();
      else takePhoto();
    }

    // Drops the capture and brings back the live view and the shutter. The camera is not started
    // again, since it was not stopped.
    function again(): void {
      result = null;
      show(timers, true);
      show(hint, true);
      show(still, false);
      show(live, true);
      show(retake, false);
      show(use, false);
      show(shutter, true);
      if (video) status.textContent = '';
    }

    function fill(list: HTMLSelectElement, devs: MediaDeviceInfo[], word: string, chosen: unknown): void {
      const names = deviceNames(devs, word);
      // A saved device that is no longer connected matches no option, and the drop-down then shows
      // its first entry.
      list.replaceChildren(...devs.map((d, i) => new Option(names[i], d.deviceId, false, d.deviceId === chosen)));
    }

    async function fillLists(): Promise<MediaDeviceInfo[]> {
      let got: { cams: MediaDeviceInfo[]; mics: MediaDeviceInfo[] };
      try {
        got = await C().devices();
      } catch {
        // A failed listing is treated as having no devices, so the dialog shows its hint instead
        // of breaking.
        got = { cams: [], mics: [] };
      }
      if (finished) return got.cams;
      fill(camSel, got.cams, 'Camera', A().cfg.camId);
      if (micSel) fill(micSel, got.mics, 'Microphone', A().cfg.micId);
      if (!got.cams.length) status.textContent = NO_CAMERA;
      return got.cams;
    }

    // Called at the start and after each change of camera or microphone. The old tracks are
    // stopped before the new request, so the old device is let go first.
    async function startStream(): Promise<void> {
      const no = ++streamNo;
      for (const tr of stream?.getTracks() ?? []) tr.stop();
      stream = null;
      const cam = camSel.value;
      const mic = micSel?.value ?? '';
      const constraints: MediaStreamConstraints = {
        video: { ...(cam ? { deviceId: { exact: cam } } : {}), width: { ideal: 3840 }, height: { ideal: 2160 } },
        audio: video ? (mic ? { deviceId: { exact: mic } } : true) : false,
      };
      let s: MediaStream;
      try {
        s = await navigator.mediaDevices.getUserMedia(constraints);
      } catch (e) {
        // An overtaken request keeps its error to itself, so it cannot write over the status of
        // the newer one.
        if (!finished && no === streamNo) status.textContent = `Camera unavailable: ${failure(e)}. Check System Settings › Privacy & Security › Camera.`;
        return;
      }
      if (finished || no !== streamNo) {
        // A stream that arrives too late is never shown, so it must be stopped here or the camera
        // would stay on.
        for (const tr of s.getTracks()) tr.stop();
        return;
      }
      stream = s;
      live.srcObject = s;
      void live.play().catch(() => {});
      // Cleared before the lists are filled, since fillLists may put the no-camera text there.
      status.textContent = '';
      // Labels become known once access is granted.
      await fillLists();
    }

    // Listens on the window in the capture phase, ahead of the focused button. Keyup is swallowed
    // as well as keydown, because releasing Space on the focused shutter would click it and shoot
    // a second time.
    function onKey(e: KeyboardEvent): void {
      if (finished || typing(document.activeElement)) return;
      if (shutter.classList.contains('hidden')) return;
      const space = e.key === ' ' || e.code === 'Space';
      const t = TIMERS.find(([k]) => k === e.key);
      if (!space && !t) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      if (e.type !== 'keydown') return;
      if (space) {
        // Holding Space sends repeated keydowns, which would start and stop a recording over and
        // over.
        if (!e.repeat) shoot();
      } else if (t && !rec) startTimer(t[1]);
    }

    function unlisten(): void {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKey, true);
    }

    // The watch is cleared before the dialog closes; only then is the value handed over, so the
    // closing is not taken for a cancel.
    function finish(value: CaptureResult): void {
      if (finished) return;
      finished = true;
      cancelTimer();
      unlisten();
      clearInterval(watch);
      release();
      A().closeDialog();
      resolve(value);
    }

    mirror.addEventListener('change', () => {
      A().cfg.camMirror = mirror.checked;
      A().saveCfg();
      applyMirror();
    });
    camSel.addEventListener('change', () => {
      A().cfg.camId = camSel.value;
      A().saveCfg();
      void startStream();
    });
    micSel?.addEventListener('change', () => {
      A().cfg.micId = micSel.value;
      A().saveCfg();
      void startStream();
    });

    applyMirror();
    App.dialog(box);
    // The shutter takes the keys: a drop-down holding the focus would keep Space from it.
    shutter.focus();
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
    // A dialog closed another way (Esc, a click beside it, another dialog) answers null.
    const watch = setInterval(() => {
      // An element still in the page but not laid out has no client rects, so a hidden dialog
      // counts as closed too.
      if (stage.isConnected && stage.getClientRects().length) return;
      clearInterval(watch);
      unlisten();
      if (finished) return;
      finished = true;
      cancelTimer();
      release();
      resolve(null);
    }, 400);
    // The lists come first because startStream reads the chosen camera and microphone from them.
    void fillLists().then(() => (finished ? undefined : startStream()));
  });
}

/**
 * Writes a photo's data URL or a recording's blob under a name that is free in the folder, and
 * answers that path.
 */
async function save(data: string | Blob, dir: string, base?: string): Promise<string> {
  const root = String(A().cfg.root ?? '');
  const photo = typeof data === 'string';
  const ext = photo ? 'png' : blobExt(data.type);
  const b64 = photo ? data.slice(data.indexOf(',') + 1) : await blobB64(data);
  const at = new Date();
  // Two saves in one second share a stamp: a number before the extension keeps the earlier file.
  let rel = '';
  for (let n = 0; ; n++) {
    rel = captureName(dir, base, at, ext, n);
    if (writing.has(rel)) continue;
    // `writing` is looked at again after the wait, as another save may have taken the name
    // meanwhile. No wait lies between this test and the add below, so the name cannot be taken in
    // between.
    if (!(await api.exists(root, rel)) && !writing.has(rel)) break;
  }
  writing.add(rel);
  try {
    await api.writeB64(root, rel, b64);
  } finally {
    // Released on failure too, so a failed write does not block its name.
    writing.delete(rel);
  }
  return rel;
}

/** Names being written now, so two saves at once never take one name. */
const writing = new Set<string>();

function btn(dir: string, base: string | undefined, onRel: (rel: string) => unknown, label = 'Take photo'): HTMLButtonElement {
  return ibtn('camera', `${label} (webcam / iPhone)`, async () => {
    const shot = await C().photo({ title: label });
    // A cancelled dialog answers null, and then nothing is saved and onRel is not called.
    // Otherwise onRel gets the path after the file is written.
    if (typeof shot !== 'string') return;
    onRel(await C().save(shot, dir, base));
  });
}

export function install(): void {
  const Capture: CaptureT = {
    photo: (o = {}) => C().open({ mode: 'photo', title: o.title }),
    video: (o = {}) => C().open({ mode: 'video', title: o.title }),
    devices,
    open,
    save,
    btn,
  };
  globalThis.Capture = Capture;
}
