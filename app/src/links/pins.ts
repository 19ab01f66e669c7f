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
  // Only a shot with two passages or more can join; the rest are left alone.
  const byShot = new Map<string, ShotMark[]>();
  for (const m of s.marks) {
    if (!isShotMark(m)) continue;
    const g = groupOf(m as ShotMark);
    const list = byShot.get(g);
    if (list) list.push(m as ShotMark);
    else byShot.set(g, [m as ShotMark]);
  }
  const marks = [...byShot.values()].filter((l) => l.length > 1).flat();
  if (!marks.length) return;
  const pins = new Map<string, HTMLElement>();
  for (const el of Array.from(layer.querySelectorAll<HTMLElement>('.mark.mk-shot'))) if (el.dataset.id) pins.set(el.dataset.id, el);
  const indexOf = (lid: unknown): number | undefined => {
    const line = typeof lid === 'string' ? s.lineOf(lid) : null;
    const i = line ? s.lineIndex(line) : -1;
    return i >= 0 ? i : undefined;
  };
  const recs = new Map(passages().map((r) => [r.id, r] as const));
  const lineLen = (i: number | undefined) => {
    const line = i === undefined ? null : s.lineAt(i);
    return line ? s.textOf(line).length : 0;
  };
  const list: PinPassage[] = marks.map((m) => {
    const r = typeof m.coverage === 'string' ? recs.get(m.coverage) : undefined;
    const aLine = indexOf(r?.a ? r.a.lid : m.startLid);
    const bLine = indexOf(r?.b ? r.b.lid : m.endLid);
    return {
      id: m.id,
      group: groupOf(m),
      first: aLine ?? (typeof m.start === 'number' ? m.start : 0),
      a: { line: aLine, off: r?.a ? r.a.off : 0 },
      b: { line: bLine, off: r?.b ? r.b.off : lineLen(bLine) },
      drawn: pins.has(m.id),
    };
  });
  const text = (i: number) => {
    const line = s.lineAt(i);
    return line ? s.textOf(line) : '';
  };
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
