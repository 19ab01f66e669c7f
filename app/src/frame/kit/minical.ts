// The small month calendar date fields open.

import { h } from './dom.js';
import { ibtn } from './icons.js';

/** A local date as "YYYY-MM-DD". */
export function localDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The 42 days (six weeks from the Sunday on or before the 1st) of a month view. */
export function monthDays(year: number, month: number): string[] {
  const first = new Date(year, month, 1, 12);
  const out: string[] = [];
  for (let i = 0; i < 42; i++) out.push(localDay(new Date(year, month, 1 - first.getDay() + i, 12)));
  return out;
}

function parseDay(v: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12);
  return Number.isNaN(d.getTime()) ? null : d;
}

const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

export function miniCal(value: string, onPick: (value: string) => unknown): HTMLElement {
  let val = value || '';
  const start = parseDay(val) ?? new Date();
  let year = start.getFullYear();
  let month = start.getMonth();
  const el = h('div', { class: 'mcal' });

  const shift = (by: number) => {
    const d = new Date(year, month + by, 1, 12);
    year = d.getFullYear();
    month = d.getMonth();
    draw();
  };
  const pick = (v: string) => {
    val = v;
    onPick(v);
    draw();
  };

  function draw(): void {
    const today = localDay(new Date());
    const title = new Date(year, month, 1, 12).toLocaleDateString(undefined, { month: 'long', year: 'numeric' });
    const head = h(
      'div',
      { class: 'mc-head' },
      ibtn('back', 'Previous month', () => shift(-1)),
      h('div', { class: 'mc-title' }, title),
      ibtn('forward', 'Next month', () => shift(1)),
    );
    const grid = h('div', { class: 'mc-grid' }, WEEKDAYS.map((w) => h('div', { class: 'mc-w' }, w)));
    const inMonth = `${year}-${String(month + 1).padStart(2, '0')}-`;
    for (const day of monthDays(year, month)) {
      const cls = ['mc-d'];
      if (!day.startsWith(inMonth)) cls.push('out');
      if (day === val) cls.push('on');
      if (day === today) cls.push('today');
      grid.append(h('button', { type: 'button', class: cls.join(' '), onclick: () => pick(day) }, Number(day.slice(8))));
    }
    el.replaceChildren(head, grid);
    if (val) el.append(h('button', { type: 'button', class: 'mc-clear', onclick: () => pick('') }, 'Clear date'));
  }
  draw();
  return el;
}

