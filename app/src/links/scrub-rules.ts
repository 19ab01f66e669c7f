// The timeline arithmetic of scrubbing and of the shot labels that stay in
// view. Data in, data out.

/** The time under a pointer on the ruler, held between 0 and the total. */
export function scrubTime(x: number, rulerLeft: number, pps: number, total: number): number {
  const t = (x - rulerLeft) / (pps > 0 ? pps : 70);
  return Math.max(0, Math.min(total, Number.isFinite(t) ? t : 0));
}

/**
 * The visible panel under a time: the last one that starts at or before it
 * (its span holds it), else the last visible panel; `starts` are the visible
 * panels' start times in timeline order, `visible` their indices.
 */
export function panelUnder(t: number, starts: readonly number[], visible: readonly number[]): number | undefined {
  let lo = 0;
  let hi = starts.length - 1;
  let at = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid]! <= t) {
      at = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return visible[at < 0 ? visible.length - 1 : at];
}

/**
 * How far a shot label moves right inside its bar so that it stays at the
 * view's left edge while the bar is on screen, never leaving the bar.
 */
export function labelShift(viewStart: number, barLeft: number, barWidth: number, labelWidth: number): number {
  return Math.max(0, Math.min(viewStart - barLeft, barWidth - labelWidth));
}

/** The widest a shot label may be: its bar, and the view less a little room. */
export function labelMax(barWidth: number, viewWidth: number): number {
  return Math.max(0, Math.min(barWidth, viewWidth - 24));
}
