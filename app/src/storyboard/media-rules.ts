// The arithmetic of photo and video panels: the import quality's long side,
// a photo's scaled size, a video's framing in an area, the trim fields'
// limits and the one rule a trim must meet.

export type Quality = '720' | '1080' | 'original';

/** The video record of a video panel. */
export interface VideoRec {
  source: string;
  file: string;
  start: number;
  end: number;
  muted: boolean;
  zoom: number;
  panX: number;
  panY: number;
}

export const VIDEO_EXTS = ['mp4', 'mov', 'm4v', 'webm', 'avi'] as const;

/** Whether a file is taken as a video: by its extension, in any letter case. */
export function isVideoPath(path: string): boolean {
  const name = path.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 && (VIDEO_EXTS as readonly string[]).includes(name.slice(dot + 1).toLowerCase());
}

const IMAGE_EXTS = ['jpg', 'jpeg', 'png', 'heic', 'heif', 'webp', 'gif', 'avif', 'bmp', 'tif', 'tiff', 'svg'];

/** Whether a file is taken as a picture: by its extension, in any letter case. */
export function isImagePath(path: string): boolean {
  const name = path.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 && IMAGE_EXTS.includes(name.slice(dot + 1).toLowerCase());
}

/** A stored quality setting that answers without asking, or null. */
export function settledQuality(v: unknown): Quality | null {
  return v === '720' || v === '1080' || v === 'original' ? v : null;
}

/** A photo's size at a quality: its long side at most 1,280 ('720') or 1,920 ('1080'); never enlarged. */
export function photoSize(w: number, h: number, q: unknown): { width: number; height: number } {
  const long = Math.max(w, h);
  const limit = q === '720' ? 1280 : q === '1080' ? 1920 : long;
  const s = long > 0 ? Math.min(1, limit / long) : 1;
  return { width: Math.round(w * s), height: Math.round(h * s) };
}

/** Where a frame of vw × vh is drawn in an area of w × h: covering it at zoom 1, placed by panX/panY. */
export function frameBox(vw: number, vh: number, rec: { zoom?: unknown; panX?: unknown; panY?: unknown }, w: number, h: number): { x: number; y: number; w: number; h: number } | null {
  if (!vw || !vh) return null;
  const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
  const s = Math.max(w / vw, h / vh) * num(rec.zoom, 1);
  const fw = vw * s;
  const fh = vh * s;
  return { x: (w - fw) * num(rec.panX, 0.5), y: (h - fh) * num(rec.panY, 0.5), w: fw, h: fh };
}

/** A typed trim value held within its limits; an unreadable one counts as 0 first. */
export function heldValue(typed: string, min: number, max: number): number {
  const v = parseFloat(typed);
  return Math.min(max, Math.max(min, Number.isFinite(v) ? v : 0));
}

/** A trim is usable when its end lies more than 0.04 s after its start. */
export function trimOk(start: number, end: number): boolean {
  return end > start + 0.04;
}

/** A panel's duration from its trim, to 3 decimals. */
export function trimDuration(rec: { start: number; end: number }): number {
  return Math.round((rec.end - rec.start) * 1000) / 1000;
}

/** Where a video is in playback: its trim start plus the time into the panel (the start counting as 0 when the panel is not timed). */
export function videoTarget(rec: { start: number }, time: number, panelStart: number | undefined): number {
  return rec.start + Math.max(0, time - (panelStart ?? 0));
}

/** A video is moved when it is more than 0.15 s from where it should be. */
export function drifted(at: number, target: number): boolean {
  return Math.abs(at - target) > 0.15;
}
