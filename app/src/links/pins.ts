// Joined pins in Write: after every drawing of the marks, the pins of one
// shot whose passages follow each other with only white space between them
// become one pin, and `joinedPins` says which passages each visible pin
// shows, so that unlinking it unlinks them together.

import { wrap } from '../frame/shell/wrap.js';
import { groupOf, isShotMark, type ShotMark } from './coverage-rules.js';
import { passages } from './coverage.js';
import { joinPins, type PinPassage } from './pins-rules.js';

declare module './types.js' {
  interface ShotCoverageT {
    /** Mark id of a visible pin → ids of every passage it shows (its own first); rebuilt at every drawing of the marks. */
    joinedPins: Map<string, string[]>;
    /** The joining alone, as every drawing of the marks ends with it (for probes and benchmarks). */
    _joinPins?(): void;
  }
}

type ScriptT = typeof globalThis.Script;
const S = (): ScriptT => globalThis.Script;
const C = () => globalThis.ShotCoverage!;

/** Joins the drawn pins of Write's shot marks. */
export function joinDrawnPins(): void {
  const s = S();
  const c = C();
  c.joinedPins = new Map();
  const layer = s.marksEl;
  if (!layer) return;
  const marks = s.marks.filter(isShotMark) as ShotMark[];
  if (marks.length < 2) return;
  const pins = new Map<string, HTMLElement>();
  for (const el of Array.from(layer.querySelectorAll<HTMLElement>('.mark.mk-shot'))) if (el.dataset.id) pins.set(el.dataset.id, el);
  const lines = s.lines();
  const at = new Map<string, number>();
  lines.forEach((l, i) => l.dataset.lid && at.set(l.dataset.lid, i));
  const recs = new Map(passages().map((r) => [r.id, r] as const));
  const lineLen = (i: number | undefined) => (i === undefined || !lines[i] ? 0 : s.textOf(lines[i]!).length);
  const list: PinPassage[] = marks.map((m) => {
    const r = typeof m.coverage === 'string' ? recs.get(m.coverage) : undefined;
    const aLine = r?.a ? at.get(r.a.lid) : typeof m.startLid === 'string' ? at.get(m.startLid) : undefined;
    const bLine = r?.b ? at.get(r.b.lid) : typeof m.endLid === 'string' ? at.get(m.endLid) : undefined;
    return {
      id: m.id,
      group: groupOf(m),
      first: aLine ?? (typeof m.start === 'number' ? m.start : 0),
      a: { line: aLine, off: r?.a ? r.a.off : 0 },
      b: { line: bLine, off: r?.b ? r.b.off : lineLen(bLine) },
      drawn: pins.has(m.id),
    };
  });
  const text = (i: number) => (lines[i] ? s.textOf(lines[i]!) : '');
  const joined = joinPins(list, text);
  for (const [primary, ids] of joined) {
    const head = pins.get(primary)!;
    const top = parseFloat(head.style.top) || 0;
    let height = parseFloat(head.style.height) || 0;
    for (const id of ids.slice(1)) {
      const pin = pins.get(id)!;
      height = Math.max(height, (parseFloat(pin.style.top) || 0) + (parseFloat(pin.style.height) || 0) - top);
      pin.style.display = 'none';
      pin.inert = true;
    }
    head.style.height = `${height}px`;
  }
  c.joinedPins = joined;
}

/** The pin joining on Write's marks, as the outermost drawing of them. */
export function installPins(unit: string): void {
  const c = C();
  c.joinedPins = new Map();
  c.pinMarks = (markId: string) => C().joinedPins.get(markId) ?? [markId];
  c._joinPins = joinDrawnPins;
  wrap(S(), 'renderMarks', unit, (prev) => function (this: ScriptT): void {
    prev.call(this);
    joinDrawnPins();
  });
}
