// Identifiers for records the page makes.

/** Eight random base-36 characters (fewer in the rare case the fraction is short). */
export function uid(): string {
  return Math.random().toString(36).slice(2, 10);
}

