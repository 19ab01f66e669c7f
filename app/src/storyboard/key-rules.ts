// The storyboard keys' arithmetic: tool size steps (free or through the
// presets), opacity digits and the shape cycle. No screen, no page objects.

export const SIZE_MIN = 1;
export const SIZE_MAX = 200;

const clampSize = (n: number): number => Math.max(SIZE_MIN, Math.min(SIZE_MAX, n));

/** "]": about a fifth larger, at least one more. */
export function nextSize(size: number): number {
  return clampSize(Math.round(size * 1.2 + 1));
}

/** "[": about a fifth smaller, at least one less. */
export function prevSize(size: number): number {
  return clampSize(Math.round(size / 1.2 - 1));
}

/** With size presets, "]" (up) or "[" goes to the next larger or smaller one, staying at the ends. */
export function stepPreset(size: number, presets: readonly number[], up: boolean): number {
  const sorted = [...presets].sort((a, b) => a - b);
  if (up) return sorted.find((p) => p > size) ?? sorted[sorted.length - 1]!;
  return [...sorted].reverse().find((p) => p < size) ?? sorted[0]!;
}

/** A digit's opacity: tenths, with 0 standing for full. */
export function opacityOf(digit: number): number {
  return digit === 0 ? 1 : digit / 10;
}

export const SHAPE_CYCLE = ['rect', 'ellipse', 'line', 'arrow'] as const;

/** ⇧U: the next shape after the current one, or the rectangle from any other tool. */
export function nextShape(tool: string): string {
  const i = (SHAPE_CYCLE as readonly string[]).indexOf(tool);
  return SHAPE_CYCLE[(i + 1) % SHAPE_CYCLE.length]!;
}
