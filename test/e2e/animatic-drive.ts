import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { pcmWave } from '../wave.js';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';

// Boards for the animatic and watch mode: pictures, a video with sound made
// by the system's ffmpeg, drawing layers, a wave clip; and the recordings
// read back with ffprobe and ffmpeg.

export type Entry = Record<string, unknown>;

export const png = (color: string, w = 320, h = 180) => sharp({ create: { width: w, height: h, channels: 4, background: color } }).png().toBuffer();

/** A transparent 1920 × 1080 drawing with a solid square in its far bottom-right corner. */
export const cornerDrawing = (color: string) =>
  sharp({ create: { width: 1920, height: 1080, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: { create: { width: 120, height: 120, channels: 4, background: color } }, left: 1800, top: 960 }])
    .png()
    .toBuffer();

/** A sine tone as a wave file. */
export const tone = (seconds: number, hz = 440) => pcmWave(seconds, 22050, (i) => 9000 * Math.sin((2 * Math.PI * hz * i) / 22050));

/** An MP4 clip (H.264 with AAC) of a yellow picture with a tone, made once per folder. */
export function clipWithSound(dir: string, seconds = 3): Buffer {
  const out = path.join(dir, `clip-${seconds}.mp4`);
  if (!fs.existsSync(out)) {
    // The fastest settings: a flat colour needs no care, and a busy machine has no time to spare.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=yellow:s=320x180:r=30:d=${seconds}`, '-f', 'lavfi', '-i', `sine=frequency=330:duration=${seconds}`, '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', out]);
  }
  return fs.readFileSync(out);
}

export const board = (panels: Entry[], extra: Entry = {}) =>
  JSON.stringify({ format: 'vornik-storyboard', version: 1, aspect: 16 / 9, script: null, layers: [{ id: 'l1', name: 'Layer 1' }], panels, audio: [], ...extra }, null, 2);

export const panel = (id: string, extra: Entry = {}) => ({ id, scene: '', shot: '', duration: 1, action: '', dialogue: '', notes: '', ...extra });

/** A project holding these files, opened with the board open in the storyboard. */
export async function openBoard(app: TestApp, name: string, files: Record<string, string | Buffer>, boardPath: string, parent?: string): Promise<string> {
  const root = makePackage(name, {}, parent);
  for (const [rel, data] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), data);
  }
  await app.run(async (r) => {
    globalThis.BoardWatch?.close();
    Board!.stopPlay();
    await App.flushAll();
    App.closeDialog();
    Board!.close!();
    await App.openProject(r.root);
    await App.show('board');
    await App.openFile(r.board);
  }, { root, board: boardPath });
  await app.waitFor((p) => Board!.path === p && !Board!.main!.classList.contains('loading'), boardPath);
  return root;
}

export interface Probe {
  duration: number;
  format: string;
  video: { codec: string; frames: number; width: number; height: number } | null;
  audio: { codec: string } | null;
}

/** What ffprobe reads of a recording, frames counted by decoding. */
export function probe(file: string): Probe {
  const j = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-count_frames', '-show_entries', 'format=duration,format_name:stream=codec_type,codec_name,nb_read_frames,width,height', '-of', 'json', file], { encoding: 'utf8' }),
  ) as { format: { duration?: string; format_name: string }; streams: Array<{ codec_type: string; codec_name: string; nb_read_frames?: string; width?: number; height?: number }> };
  const v = j.streams.find((s) => s.codec_type === 'video');
  const a = j.streams.find((s) => s.codec_type === 'audio');
  return {
    duration: Number(j.format.duration ?? NaN),
    format: j.format.format_name,
    video: v ? { codec: v.codec_name, frames: Number(v.nb_read_frames ?? 0), width: v.width ?? 0, height: v.height ?? 0 } : null,
    audio: a ? { codec: a.codec_name } : null,
  };
}

/** Every frame of a recording as a grid of cols × rows average colours [r, g, b]. */
export function frameGrids(file: string, cols: number, rows: number): Array<Array<[number, number, number]>> {
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-vf', `scale=${cols}:${rows}:flags=area`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { maxBuffer: 1 << 30 });
  const size = cols * rows * 3;
  const out: Array<Array<[number, number, number]>> = [];
  for (let at = 0; at + size <= raw.length; at += size) {
    const cells: Array<[number, number, number]> = [];
    for (let k = 0; k < cols * rows; k++) cells.push([raw[at + 3 * k], raw[at + 3 * k + 1], raw[at + 3 * k + 2]]);
    out.push(cells);
  }
  return out;
}

/** One frame at a time of the recording, full size, as RGB bytes. */
export function frameAt(file: string, seconds: number, w: number, h: number): Buffer {
  return execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-ss', String(seconds), '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { maxBuffer: w * h * 3 + 1024 }).subarray(0, w * h * 3);
}

export const pixel = (rgb: Buffer, w: number, x: number, y: number): [number, number, number] => {
  const i = 3 * (y * w + x);
  return [rgb[i], rgb[i + 1], rgb[i + 2]];
};

export const near = (a: readonly number[], b: readonly number[], tol = 40) => a.every((v, i) => Math.abs(v - b[i]) <= tol);
