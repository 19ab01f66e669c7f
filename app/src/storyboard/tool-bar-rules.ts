// The tool bar's arithmetic: the palette in use, snapping a size onto the
// presets, and what a size field stores. No screen,
// no page objects.

const HEX = /^#[0-9a-f]{6}$/i;

/** A stored palette when it is a non-empty list of "#rrggbb" colours, else the fallback. */
export function paletteOf(stored: unknown, fallback: readonly string[]): string[] {
  if (Array.isArray(stored) && stored.length && stored.every((c) => typeof c === 'string' && HEX.test(c))) return [...(stored as string[])];
  return [...fallback];
}

/** Stored presets when they are three positive numbers, else the fallback. */
export function presetsOf(stored: unknown, fallback: readonly number[] | undefined): number[] {
  if (Array.isArray(stored) && stored.length === 3 && stored.every((n) => typeof n === 'number' && Number.isFinite(n) && n > 0)) return [...(stored as number[])];
  return fallback ? [...fallback] : [];
}

/** The preset nearest to a size; on a tie the earlier one of the list. */
export function snapSize(size: number, presets: readonly number[]): number {
  let best = presets[0]!;
  for (const p of presets) if (Math.abs(p - size) < Math.abs(best - size)) best = p;
  return best;
}

/** What a size field stores: 1 to 200, fractions kept; empty, zero, negative or not a number gives 1. */
export function presetValue(text: string): number {
  const n = Number(text.trim());
  if (!text.trim() || !Number.isFinite(n) || n <= 0) return 1;
  return Math.min(200, Math.max(1, n));
}
