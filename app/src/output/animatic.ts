// The animatic video, part of the hand-off unit: the storyboard played once
// in real time, each video frame painted onto an output canvas through the
// frame painter, the timeline audio and the sound of video panels mixed on
// the audio context's clock, and the recorder's pieces written to the host
// as they arrive (a long recording never sits in the page as one string).
// A WebM recording learns its length only at its end, so its header is
// written again then, with the length in it.

import { h } from '../frame/kit/dom.js';
import type { BoardDoc, PanelRec } from '../model/boardfile.js';
import { imagesDir, isPlainId } from '../model/boardfile.js';
import { withWebmDuration } from '../model/webm.js';
import {
  AUDIO_LEAD,
  BITS_PER_SECOND,
  CAPTION_GREY,
  SEEK_TOLERANCE,
  TAIL,
  TIMESLICE_MS,
  caption,
  containerType,
  extensionOf,
  fileName,
  frameNumber,
  frameRate,
  headerEnd,
  mediaSize,
  outputSize,
  overlaySize,
  paintTime,
  panelAt,
  presentationOf,
  progressText,
  videoTarget,
  type AnimaticOptions,
} from './animatic-rules.js';
import type { HandoffT, PresentationModel } from './types.js';

export const NO_PANELS = 'There are no visible panels to export.';
export const NO_FORMAT = 'This computer cannot record video as MP4 or WebM, so the animatic cannot be made here.';
export const RECORDING_TITLE = 'Recording the animatic';
const VIDEO_FILTER = (ext: string) => [{ name: 'Video', extensions: [ext] }];
/** Pieces sent to the host at most this large, so no one request grows with the recording. */
const PIECE = 4 << 20;
/** A WebM header longer than this is not looked for any further. */
const HEAD_MAX = 4 << 20;

const root = (): string => App.cfg.root ?? '';
const H = (): HandoffT => globalThis.Handoff!;

type VideoRec = { file?: unknown; start?: unknown; end?: unknown; muted?: unknown; zoom?: number; panX?: number; panY?: number };
const videoOf = (p: PanelRec): VideoRec | null => (p.video && typeof p.video === 'object' && typeof (p.video as VideoRec).file === 'string' ? (p.video as VideoRec) : null);
const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);

function bytesOf(b64: string): Uint8Array<ArrayBuffer> {
  const fast = (Uint8Array as unknown as { fromBase64?: (t: string) => Uint8Array<ArrayBuffer> }).fromBase64;
  if (fast) return fast(b64);
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let k = 0; k < bin.length; k++) out[k] = bin.charCodeAt(k);
  return out;
}

function b64Of(bytes: Uint8Array): string {
  const fast = (bytes as unknown as { toBase64?: () => string }).toBase64;
  if (fast) return fast.call(bytes);
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** A drawing layer's picture: null when missing; a picture that is there but cannot be decoded fails. */
async function layerPicture(path: string): Promise<ImageBitmap | null> {
  const b64 = await api.readB64(root(), path).catch(() => null);
  if (!b64) return null;
  try {
    return await createImageBitmap(new Blob([bytesOf(b64)], { type: 'image/png' }));
  } catch {
    throw new Error(`Could not decode the drawing ${path.split('/').pop()}`);
  }
}

/** A video panel's drawings over its video: every layer of the board, in order, at the panel's opacity. */
export async function drawingOverlay(board: BoardDoc, path: string, p: PanelRec, size: { w: number; h: number }): Promise<HTMLCanvasElement> {
  const c = document.createElement('canvas');
  c.width = size.w;
  c.height = size.h;
  const g = c.getContext('2d')!;
  const layers = Array.isArray(board.layers) ? (board.layers as Array<{ id?: unknown }>) : [];
  const dir = imagesDir(path);
  for (const l of layers) {
    if (!isPlainId(l?.id) || !isPlainId(p.id)) continue;
    const pic = await layerPicture(`${dir}/${p.id}-${l.id}.png`);
    if (!pic) continue;
    const o = p.layerOpacity?.[l.id as string];
    g.globalAlpha = typeof o === 'number' && Number.isFinite(o) ? Math.max(0, Math.min(1, o)) : 1;
    g.drawImage(pic, 0, 0, size.w, size.h);
    pic.close();
  }
  g.globalAlpha = 1;
  return c;
}

/** Lets a video go: paused and its file no longer held. */
function release(v: HTMLVideoElement): void {
  v.pause();
  v.removeAttribute('src');
  v.load();
}

interface Clip {
  buffer: AudioBuffer;
  start: number;
  offset: number;
  dur: number;
}

/** The timeline clips anchored to visible panels that can be read and decoded, each with its start in storyboard time. */
async function decodeClips(board: BoardDoc, pos: Record<string, number>, ac: BaseAudioContext): Promise<Clip[]> {
  const out: Clip[] = [];
  for (const c of board.audio ?? []) {
    if (!c || typeof c.file !== 'string' || typeof c.panel !== 'string' || !(c.panel in pos)) continue;
    const b64 = await api.readB64(root(), c.file).catch(() => null);
    if (!b64) continue;
    let buffer: AudioBuffer;
    try {
      buffer = await ac.decodeAudioData(bytesOf(b64).buffer);
    } catch {
      continue;
    }
    out.push({ buffer, start: pos[c.panel] + num(c.at, 0), offset: Math.max(0, num(c.offset, 0)), dur: Math.max(0, num(c.dur, 0)) });
  }
  return out;
}

/**
 * The recorder's pieces on their way to the host, in order. A WebM
 * recording's first bytes are also kept, up to the end of its header.
 */
function writer(id: string, webm: boolean) {
  let chain: Promise<unknown> = Promise.resolve();
  let failed: unknown = null;
  const head: Uint8Array[] = [];
  let headBytes = 0;
  let headDone = !webm;
  const send = async (blob: Blob) => {
    if (!headDone) {
      const bytes = new Uint8Array(await blob.slice(0, HEAD_MAX - headBytes).arrayBuffer());
      head.push(bytes);
      headBytes += bytes.length;
      if (headBytes >= HEAD_MAX || headerEnd(joined()) >= 0) headDone = true;
    }
    for (let at = 0; at < blob.size; at += PIECE) await api.partAppend(id, await BoardMedia!.blob64(blob.slice(at, at + PIECE)));
  };
  const joined = (): Uint8Array => {
    if (head.length === 1) return head[0];
    const all = new Uint8Array(headBytes);
    let at = 0;
    for (const h of head) {
      all.set(h, at);
      at += h.length;
    }
    return all;
  };
  return {
    add(blob: Blob) {
      chain = chain.then(() => (failed ? undefined : send(blob))).catch((e: unknown) => (failed ??= e));
    },
    async done(): Promise<void> {
      await chain;
      if (failed) throw failed instanceof Error ? failed : new Error(String(failed));
    },
    /** The header with the length written in, and how many bytes of the recording it replaces; nothing to change otherwise. */
    fix(durationMs: number): { head?: string; cut?: number } {
      if (!webm) return {};
      const bytes = joined();
      const end = headerEnd(bytes);
      if (end < 0) return {};
      const fixed = withWebmDuration(bytes.slice(0, end), durationMs);
      return { head: b64Of(fixed), cut: end };
    },
  };
}

function progressDialog(text: string, onCancel: () => void): { box: HTMLElement; bar: HTMLProgressElement } {
  const bar = h('progress', { class: 'an-progress', max: 1, value: 0, 'aria-label': 'Recording progress' }) as HTMLProgressElement;
  const box = h(
    'div',
    { class: 'dialog an-recording', role: 'dialog' },
    h('h3', { class: 'dlg-title' }, RECORDING_TITLE),
    h('p', { class: 'an-text' }, text),
    bar,
    h('div', { class: 'dlg-buttons' }, h('span', { class: 'spacer' }), h('button', { type: 'button', class: 'an-cancel', onclick: onCancel }, 'Cancel')),
  );
  return { box, bar };
}

async function animatic(options: AnimaticOptions = {}): Promise<string | null | undefined> {
  if (!options.layout && !options.temporary) {
    globalThis.BoardWatch?.exportOptions?.(false);
    return undefined;
  }
  const handed = await H().board();
  if (!handed) return undefined;
  const copy: BoardDoc = { ...handed.data, panels: (handed.data.panels ?? []).filter((p) => p && !p.hidden) };
  if (!copy.panels.length) {
    App.toast(NO_PANELS);
    return undefined;
  }
  const fps = frameRate(copy.fps);
  const { pos, total } = H().timing(copy);
  const look = presentationOf(options.layout);
  const model = await BoardPresentation!.load(copy, handed.path);
  const panels = model.data.panels;
  const starts = panels.map((p) => pos[p.id] ?? 0);
  const media = mediaSize(copy.aspect);
  const out = outputSize(options.shape);

  // Everything made from here on is let go however the recording ends.
  const videos = new Map<string, HTMLVideoElement>();
  const overlays = new Map<string, HTMLCanvasElement>();
  let ac: AudioContext | null = null;
  let canvas: HTMLCanvasElement | null = null;
  let stream: MediaStream | null = null;
  let part: string | null = null;
  let recorder: MediaRecorder | null = null;
  let cancelled = false;
  let dialogGen = -1;
  const letGo = async () => {
    for (const v of videos.values()) release(v);
    videos.clear();
    overlays.clear();
    stream?.getTracks().forEach((t) => t.stop());
    canvas?.remove();
    if (ac && ac.state !== 'closed') await ac.close().catch(() => {});
    if (H()._cap === stream) H()._cap = null;
    if (part) await api.partDrop(part).catch(() => false);
    part = null;
  };

  try {
    for (const p of panels) {
      const rec = videoOf(p);
      if (!rec) continue;
      const v = await BoardMedia!.load(rec.file as string);
      videos.set(p.id, v);
      await BoardMedia!.seek(v, num(rec.start, 0));
      v.muted = true;
    }
    const over = overlaySize(copy.aspect);
    for (const p of panels) if (videos.has(p.id)) overlays.set(p.id, await drawingOverlay(copy, handed.path, p, over));

    canvas = h('canvas', { class: 'an-output', 'aria-hidden': 'true' }) as HTMLCanvasElement;
    canvas.width = out.w;
    canvas.height = out.h;
    // Read back by the recorder on every frame: a GPU-backed canvas gave it none.
    const og = canvas.getContext('2d', { willReadFrequently: true })!;
    const frame = document.createElement('canvas');
    frame.width = media.w;
    frame.height = media.h;
    // On the CPU too: copied into the output on every frame without a read-back.
    const mg = frame.getContext('2d', { willReadFrequently: true })!;
    ac = new AudioContext();
    const mix = ac.createMediaStreamDestination();
    await ac.resume();
    let sounding = false;
    for (const p of panels) {
      const v = videos.get(p.id);
      if (!v || videoOf(p)!.muted) continue;
      ac.createMediaElementSource(v).connect(mix);
      v.muted = false;
      sounding = true;
    }
    const clips = await decodeClips(copy, pos, ac);
    const withAudio = clips.length > 0 || sounding;
    const type = containerType(withAudio, (t) => MediaRecorder.isTypeSupported(t));
    if (!type) throw new Error(NO_FORMAT);
    const ext = extensionOf(type);
    const name = fileName(handed.path, ext);

    // Attached out of sight: a detached canvas gave recordings without pictures.
    Object.assign(canvas.style, { position: 'fixed', left: '-100000px', top: '0', pointerEvents: 'none' });
    document.body.append(canvas);
    stream = canvas.captureStream(fps);
    H()._cap = stream;
    if (withAudio) stream.addTrack(mix.stream.getAudioTracks()[0]);
    const track = stream.getVideoTracks()[0] as MediaStreamTrack & { requestFrame?: () => void };
    part = await api.partOpen(name);
    const pieces = writer(part, ext === 'webm');
    recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: BITS_PER_SECOND });
    recorder.ondataavailable = (e) => {
      if (e.data.size) pieces.add(e.data);
    };
    const stopped = new Promise<void>((r) => recorder!.addEventListener('stop', () => r(), { once: true }));

    const { box, bar } = progressDialog(progressText(total, clips.length > 0), () => {
      cancelled = true;
      if (recorder && recorder.state !== 'inactive') recorder.stop();
      if (App._dlgGen === dialogGen) App.closeDialog();
    });
    App.dialog(box);
    dialogGen = App._dlgGen;

    // A picture or blank panel paints the same frame all through its time: composed once, then only touched.
    let still = '';
    const paint = (t: number) => {
      const i = panelAt(starts, t);
      const p = panels[i];
      if (still === p.id) {
        // The capture takes a frame only from a canvas drawn on since the last one: one pixel put back as it was.
        og.putImageData(og.getImageData(0, 0, 1, 1), 0, 0);
        track.requestFrame?.();
        return;
      }
      for (const [id, v] of videos) if (id !== p.id && !v.paused) v.pause();
      const v = videos.get(p.id);
      still = v ? '' : p.id;
      if (v) {
        const rec = videoOf(p)!;
        const end = num(rec.end, Infinity);
        const target = videoTarget(num(rec.start, 0), end, starts[i], t);
        if (Math.abs(v.currentTime - target) > SEEK_TOLERANCE) v.currentTime = target;
        if (v.currentTime >= end) {
          if (!v.paused) v.pause();
        } else if (v.paused) v.play().catch(() => {});
        mg.fillStyle = '#ffffff';
        mg.fillRect(0, 0, media.w, media.h);
        BoardMedia!.draw(mg, v, rec as never, media.w, media.h);
        mg.drawImage(overlays.get(p.id)!, 0, 0, media.w, media.h);
        BoardPresentation!.draw(og, frame, model as PresentationModel, p, look, out.w, out.h);
        track.requestFrame?.();
        return;
      }
      mg.fillStyle = '#ffffff';
      mg.fillRect(0, 0, media.w, media.h);
      const pic = model.images.get(p.id);
      if (pic) {
        mg.drawImage(pic, 0, 0, media.w, media.h);
      } else {
        mg.fillStyle = CAPTION_GREY;
        mg.font = '600 44px system-ui, -apple-system, "Segoe UI", sans-serif';
        mg.textAlign = 'center';
        mg.textBaseline = 'middle';
        mg.fillText(caption(p.action, i + 1), media.w / 2, media.h / 2);
      }
      BoardPresentation!.draw(og, frame, model as PresentationModel, p, look, out.w, out.h);
      track.requestFrame?.();
    };

    paint(0);
    recorder.start(TIMESLICE_MS);
    const began = performance.now();
    const zero = ac.currentTime + AUDIO_LEAD;
    for (const c of clips) {
      if (c.offset >= c.buffer.duration) continue;
      const src = ac.createBufferSource();
      src.buffer = c.buffer;
      src.connect(mix);
      src.start(zero + c.start, c.offset, c.dur > 0 ? c.dur : undefined);
    }
    const clock = ac;
    // Counted from the recording's start, which is the storyboard's zero less the lead.
    let last = 0;
    let shown = panelAt(starts, 0);
    await new Promise<void>((done) => {
      const step = () => {
        if (cancelled) return done();
        const t = clock.currentTime - zero;
        // One painting per video frame of the rate: a frame whose turn fell between two animation
        // frames is painted at the next one, so a screen refreshing at about the rate drops none.
        const n = frameNumber(t + AUDIO_LEAD, fps);
        if (n > last) {
          const now = Math.max(0, t);
          const at = paintTime(starts, shown, now);
          // A panel painted late keeps its frame a whole frame's time before the present one replaces it.
          last = at < now ? n : Math.max(last + 1, n - 1);
          shown = panelAt(starts, at);
          paint(at);
        }
        bar.value = total > 0 ? Math.min(1, Math.max(0, t) / total) : 1;
        if (t >= total + TAIL) return done();
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    const length = performance.now() - began;
    if (recorder.state !== 'inactive') recorder.stop();
    await stopped;
    await ac.close().catch(() => {});
    H()._cap = null;
    if (App._dlgGen === dialogGen && box.isConnected) App.closeDialog();
    if (cancelled) return undefined;
    await pieces.done();
    const fix = pieces.fix(length);
    for (const v of videos.values()) release(v);
    videos.clear();
    stream.getTracks().forEach((t) => t.stop());
    canvas.remove();
    const id = part;
    // From here the host owns the part: it is kept, placed or deleted by the one call.
    part = null;
    if (options.temporary) return await api.partKeep(id, fix);
    return await H().save(name, { part: id, ...fix }, VIDEO_FILTER(ext));
  } finally {
    if (dialogGen >= 0 && App._dlgGen === dialogGen) App.closeDialog();
    await letGo();
  }
}

export function installAnimatic(handoff: HandoffT): void {
  handoff.animatic = animatic;
}
