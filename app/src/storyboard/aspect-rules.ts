// The film shapes a storyboard offers: the presets, the outline each preset's
// tile shows, and the custom width and height a user types.

/** The presets in the order they are offered: ratio (width ÷ height), label, description. */
export const ASPECTS: ReadonlyArray<readonly [ratio: number, label: string, description: string]> = [
  [16 / 9, '16:9', 'HD, TV, YouTube'],
  [1.85, '1.85:1', 'Cinema flat'],
  [2.39, '2.39:1', 'Cinemascope'],
  [2, '2:1', 'Streaming series'],
  [4 / 3, '4:3', 'Academy, retro'],
  [2.76, '2.76:1', 'Ultra Panavision'],
  [1, '1:1', 'Square'],
  [4 / 5, '4:5', 'Instagram'],
  [9 / 16, '9:16', 'Vertical, TikTok, Reels'],
];

/** The small outline of a preset's tile: 64 px wide for wide shapes, 44 px high for narrow ones. */
export function outlineSize(ratio: number): { w: number; h: number } {
  return ratio >= 1 ? { w: 64, h: Math.round(64 / ratio) } : { w: Math.round(44 * ratio), h: 44 };
}

/** The tile a board's shape marks: the preset within 0.01 of it. */
export function isMarked(ratio: number, aspect: number): boolean {
  return Math.abs(ratio - aspect) <= 0.01;
}

/** The ratio a typed width and height give, or null when either is not a number or the shape is not strictly between 0.1 and 10. */
export function customRatio(width: string, height: string): number | null {
  if (!width.trim() || !height.trim()) return null;
  const w = Number(width);
  const h = Number(height);
  if (!Number.isFinite(w) || !Number.isFinite(h) || h === 0) return null;
  const r = w / h;
  return r > 0.1 && r < 10 ? r : null;
}
