// A panel's own canvas size and frame rate: what the dialog offers and what
// it takes. Data in, data out.

export const MIN_PX = 64;
export const MAX_PX = 7680;
export const MIN_FPS = 1;
export const MAX_FPS = 240;
export const BAD_SETTINGS = 'Use whole pixel dimensions from 64–7680 and a frame rate from 1–240.';

interface PanelLike {
  resolution?: { width?: number; height?: number };
  fps?: unknown;
}
interface BoardLike {
  resolution?: { width?: number };
  aspect?: unknown;
  fps?: unknown;
}

const positive = (v: unknown): number | null => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : null;
};

/** The values the dialog starts with: the panel's own, else the board's, else 1280 wide at 16:9 and 24 fps. */
export function panelDefaults(board: BoardLike, panel: PanelLike): { width: number; height: number; fps: number } {
  const width = positive(panel.resolution?.width) ?? positive(board.resolution?.width) ?? 1280;
  const aspect = positive(board.aspect) ?? 16 / 9;
  const height = positive(panel.resolution?.height) ?? Math.round(width / aspect);
  const fps = positive(panel.fps) ?? positive(board.fps) ?? 24;
  return { width, height, fps };
}

/** The typed values as the panel takes them, or null when any is out of range. */
export function panelValues(width: string, height: string, fps: string): { width: number; height: number; fps: number } | null {
  // An empty field is no number (Number would read it as 0).
  const num = (s: string) => (s.trim() === '' ? NaN : Number(s));
  const w = num(width);
  const hgt = num(height);
  const f = num(fps);
  const px = (v: number) => Number.isInteger(v) && v >= MIN_PX && v <= MAX_PX;
  if (!px(w) || !px(hgt) || !(Number.isFinite(f) && f >= MIN_FPS && f <= MAX_FPS)) return null;
  return { width: w, height: hgt, fps: f };
}
