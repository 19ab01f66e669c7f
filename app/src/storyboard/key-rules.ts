// The storyboard keys' arithmetic: tool size steps, opacity digits and the
// shape cycle. No screen, no page objects.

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
