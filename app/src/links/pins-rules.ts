// Joining a shot's pins: passages of one shot that follow each other with
// nothing but white space between them show as one pin. Only the text
// between two passages of the same shot counts; other shots play no part.

/** One passage as the joining sees it: line places are indices into the script's lines. */
export interface PinPassage {
  id: string;
  /** The shot it belongs to. */
  group: string;
  /** The line its pin starts on, for ordering. */
  first: number;
  /** Where the passage starts and ends; a missing line means the anchor was not found. */
  a: { line?: number; off: number };
  b: { line?: number; off: number };
  /** Whether its pin was drawn. */
  drawn: boolean;
}

/** The text between two places of the script: on one line the characters between, across lines the rest of the first, the lines between and the start of the last. */
export function gapText(lineText: (i: number) => string, from: { line: number; off: number }, to: { line: number; off: number }): string {
  if (from.line === to.line) return lineText(from.line).slice(from.off, Math.max(from.off, to.off));
  let out = lineText(from.line).slice(from.off);
  for (let i = from.line + 1; i < to.line; i++) out += lineText(i);
  return out + lineText(to.line).slice(0, to.off);
}

/** Whether nothing but white space (or nothing) lies between the end of one passage and the start of the next. */
export function emptyGap(lineText: (i: number) => string, prev: PinPassage, next: PinPassage): boolean {
  const from = prev.b.line;
  const to = next.a.line;
  if (from === undefined || to === undefined || to < from) return false;
  return gapText(lineText, { line: from, off: prev.b.off }, { line: to, off: next.a.off }).trim() === '';
}

/**
 * The pins to join: primary pin id → every passage id it shows (its own
 * first, then the joined ones in line order). A pin that joins nothing has
 * no entry; a passage without a drawn pin is skipped.
 */
export function joinPins(list: readonly PinPassage[], lineText: (i: number) => string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const groups = new Map<string, PinPassage[]>();
  for (const p of list) {
    const g = groups.get(p.group);
    if (g) g.push(p);
    else groups.set(p.group, [p]);
  }
  for (const group of groups.values()) {
    const sorted = [...group].sort((p, q) => p.first - q.first);
    let prev: PinPassage | null = null;
    let joined: string[] | null = null;
    for (const p of sorted) {
      if (!p.drawn) continue;
      if (prev && joined && emptyGap(lineText, prev, p)) {
        joined.push(p.id);
        out.set(joined[0]!, joined);
      } else joined = [p.id];
      prev = p;
    }
  }
  return out;
}
