// The board-local shots in a board snapshot's text: added to the text a
// snapshot holds, and read back from it for a restore.

/** The board-local shots a snapshot text holds; none when it holds none or cannot be read. */
export function shotsOfState<T = Record<string, unknown>>(text: string): T[] {
  try {
    const s = JSON.parse(text) as { localShots?: unknown };
    return Array.isArray(s.localShots) ? (s.localShots as T[]) : [];
  } catch {
    return [];
  }
}

/** The snapshot text with the board-local shots added; the text is an object, so they go before its end. */
export function withShots(text: string, shots: readonly unknown[]): string {
  const end = text.lastIndexOf('}');
  if (end < 0) return text;
  const body = text.slice(0, end).trimEnd();
  const sep = body.endsWith('{') ? '' : ',';
  return `${body}${sep}"localShots":${JSON.stringify(shots)}}`;
}
