// Recording a take from the microphone while the animatic plays from the
// playhead, and the bar's microphone list. A take belongs to the board it was
// recorded on: opening another board finishes it there first.

import { uid } from '../frame/shell/id-rules.js';
import { replace, wrap } from '../frame/shell/wrap.js';
import { canAnchor, clipsOf, decodeBytes, stopPlaceholder } from './audio.js';
import { clipRecord, peaksOf, PER, takeFile, takeName, webmWithDuration, type Clip } from './audio-rules.js';
import type { BoardDoc } from '../model/boardfile.js';
import type { BoardT } from './types.js';

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

export const NO_MIC = 'Microphone not available — check System Settings › Privacy › Microphone';

/** True while the microphone is being opened: further starts are ignored. */
let starting = false;
/** Settles when the running take has been written and added. */
let finishing: Promise<void> | null = null;

function micConstraints(): MediaStreamConstraints {
  const id = App().cfg.micId;
  const audio: MediaTrackConstraints = { echoCancellation: false, noiseSuppression: false, autoGainControl: false };
  if (typeof id === 'string' && id) audio.deviceId = { exact: id };
  return { audio };
}

function recorderType(): string {
  return typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported('audio/mp4') ? 'audio/mp4' : 'audio/webm';
}

async function toggleRecord(): Promise<void> {
  const b = B();
  const cur = b.recording;
  if (cur) {
    if (cur.rec.state !== 'inactive') cur.rec.stop();
    return;
  }
  if (starting || !b.data || !b.path) return;
  if (!canAnchor()) return;
  starting = true;
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia(micConstraints());
  } catch {
    starting = false;
    App().toast(NO_MIC);
    return;
  }
  starting = false;
  const bb = B();
  // The board this take belongs to, whatever opens meanwhile.
  const doc = bb.data!;
  const dir = bb.imgDir();
  const at = String(App().cfg.root ?? '');
  const t0 = bb.cursorT();
  const rec = new MediaRecorder(stream, { mimeType: recorderType() });
  const chunks: Blob[] = [];
  rec.addEventListener('dataavailable', (e) => {
    if (e.data.size) chunks.push(e.data);
  });
  let done!: () => void;
  finishing = new Promise<void>((r) => (done = r));
  rec.addEventListener('stop', () => {
    void finish(stream, rec, chunks, { doc, dir, at, t0 })
      .catch((e: unknown) => App().report('Could not finish the recording', e))
      .finally(() => {
        finishing = null;
        done();
      });
  });
  bb.recording = { rec, t0, began: performance.now() };
  rec.start(250);
  bb.renderTimeline();
  // Playback runs from the take's start, starting over when it was already playing.
  bb.play(t0, true);
}

/** Where a take goes: its board, that board's images folder and project, and its start on the timeline. */
interface TakeHome {
  doc: BoardDoc;
  dir: string;
  at: string;
  t0: number;
}

async function finish(stream: MediaStream, rec: MediaRecorder, chunks: Blob[], home: TakeHome): Promise<void> {
  const { doc, dir, at, t0 } = home;
  const b = B();
  for (const tr of stream.getTracks()) tr.stop();
  b.stopPlay?.();
  const began = b.recording?.began ?? performance.now();
  const dur = Math.round(((performance.now() - began) / 1000) * 1000) / 1000;
  b.recording = null;
  stopPlaceholder();
  const type = rec.mimeType || recorderType();
  const blob = new Blob(chunks, { type });
  const id = uid();
  const file = takeFile(dir, type, new Date(), id);
  const clip: Clip = { id, file, name: takeName(clipsOf({ data: doc } as BoardT).length), offset: 0, dur, len: dur, panel: '', at: 0 };
  // Decoded once, here: its length fixes a WebM's missing duration and its peaks draw the waveform.
  const raw = new Uint8Array(await blob.arrayBuffer());
  let decoded: AudioBuffer | null = null;
  try {
    decoded = await decodeBytes(raw.slice().buffer);
  } catch {
    decoded = null;
  }
  const len = decoded && decoded.duration > 0 ? decoded.duration : 0;
  const bytes = /webm/i.test(type) ? webmWithDuration(raw, (len || dur) * 1000) : raw;
  try {
    await api.writeB64(at, file, b64OfBytes(bytes));
  } catch (e) {
    App().toast(`Couldn’t save the recording “${clip.name}” (${file.split('/').pop()}). ${e instanceof Error ? e.message : String(e)}`);
    B().renderTimeline();
    return;
  }
  const bb = B();
  if (decoded && len > 0) {
    (bb.peaks ??= new Map()).set(file, { peaks: peaksOf(decoded.getChannelData(0), len), per: PER, len });
    clip.dur = len;
    clip.len = len;
  }
  const panels = doc.panels;
  const vis = bb.data === doc ? bb.visible() : panels.map((_, i) => i).filter((i) => !panels[i]!.hidden);
  const anchorMap = bb.data === doc ? bb.timeMap() : undefined;
  if (anchorMap) bb.anchor(clip, t0, anchorMap);
  else if (vis.length) {
    clip.panel = panels[vis[0]!]!.id;
    clip.at = Math.round(t0 * 1000) / 1000;
  }
  clipsOf({ data: doc } as BoardT).push(clipRecord(clip));
  if (bb.data === doc) {
    bb.selAudio = clip.id;
    App().markDirty('board');
    bb.renderTimeline();
  }
  App().toast(`Recorded ${dur.toFixed(1)}s`);
}

function b64OfBytes(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Stops a running recording and waits until its take is on its board. */
export async function finishRecording(): Promise<void> {
  const cur = B().recording;
  if (cur && cur.rec.state !== 'inactive') cur.rec.stop();
  if (finishing) await finishing;
}

function firstEntry(list: HTMLSelectElement): void {
  list.replaceChildren(new Option(App().cfg.micId ? 'Saved microphone' : 'Default microphone', ''));
}

function fillMics(list: HTMLSelectElement): void {
  const b = B();
  if (!b.mics) {
    firstEntry(list);
    void b.micOptions(list);
    return;
  }
  showMics(list, b.mics);
}

function showMics(list: HTMLSelectElement, mics: MediaDeviceInfo[]): void {
  const id = App().cfg.micId;
  if (!mics.length) {
    list.replaceChildren(new Option('No microphone found', ''));
    return;
  }
  list.replaceChildren(...mics.map((m) => new Option(m.label || 'Microphone', m.deviceId, false, m.deviceId === id)));
}

async function micOptions(list: HTMLSelectElement): Promise<void> {
  try {
    const inputs = async () => (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audioinput');
    let mics = await inputs();
    if (mics.some((m) => !m.label)) {
      // Opening a stream once makes the system ask for permission; names follow.
      const s = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const tr of s.getTracks()) tr.stop();
      mics = await inputs();
    }
    B().mics = mics;
    showMics(list, mics);
  } catch {
    // Without permission the list keeps its first entry.
  }
}

export const recordingMembers = { toggleRecord, fillMics, micOptions } satisfies Partial<BoardT>;

/** Installs these members under the label of the unit they belong to. */
export function installRecording(Board: BoardT, UNIT: string): void {
  for (const [key, fn] of Object.entries(recordingMembers) as Array<[keyof BoardT, BoardT[keyof BoardT]]>) replace(Board, key, UNIT, fn);
  // A take running when another board opens is finished on its own board, before that board's save.
  wrap(Board, 'open', UNIT, (prev) => async (path: string, options?: { scene?: string }) => {
    await finishRecording();
    return prev(path, options);
  });
}
