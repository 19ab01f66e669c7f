// Suggestions while typing at the end of a line: the list under the line,
// chosen only explicitly, and the grey hint after the caret that the right
// arrow key takes. Nothing is typed for the user without such a choice. The
// rules are suggestrules.ts; lines are reached through Write's line members.

import { ghostFor as ghostRule, suggestions as suggestRule, type LineInfo, type Suggestion } from './suggest-rules.js';
import { replace } from '../frame/shell/wrap.js';
import type { LineEl, ScriptT } from './types.js';

declare module './types.js' {
  interface ScriptT {
    /** The line that carries the hint, if any. */
    _ghost?: LineEl | null;
    /** Where the option chosen from the list replaces the line. */
    acFrom?: number;
    suggestions(line: LineEl): Suggestion | null;
    ghostFor(line: LineEl, sug: Suggestion | null): string;
    setGhost(line: LineEl | null, text: string): void;
  }
}

const S = (): ScriptT => globalThis.Script;
const UNIT = 'suggest';
const OFFERED: ReadonlySet<string> = new Set(['character', 'scene', 'transition']);

function atEnd(s: ScriptT, line: LineEl): boolean {
  const sel = s.selLines();
  return !!sel && sel.collapsed && sel.start.line === line && sel.start.off >= s.textOf(line).length;
}

function info(s: ScriptT, l: LineEl): LineInfo {
  return { text: s.textOf(l), el: s.kindOf(l) };
}

function suggestions(line: LineEl): Suggestion | null {
  const s = S();
  const el = s.kindOf(line);
  if (!OFFERED.has(el) || !atEnd(s, line)) return null;
  // Speakers and locations come from the whole script; other lines need no gathering.
  const lines = s.lines();
  const i = s.lineIndex(line);
  const infos = el === 'transition' ? lines.map((l) => (l === line ? info(s, l) : { text: '', el: '' })) : lines.map((l) => info(s, l));
  return suggestRule(infos, i, true);
}

function ghostFor(line: LineEl, sug: Suggestion | null): string {
  const s = S();
  return ghostRule(info(s, line), atEnd(s, line), sug);
}

function setGhost(line: LineEl | null, text: string): void {
  const s = S();
  const prev = s._ghost;
  if (prev && prev !== line) prev.removeAttribute('data-ghost');
  if (!line || !text) {
    line?.removeAttribute('data-ghost');
    s._ghost = null;
    return;
  }
  if (line.getAttribute('data-ghost') !== text) line.setAttribute('data-ghost', text);
  s._ghost = line;
}

function hideAC(): void {
  const ac = S().ac;
  if (!ac) return;
  ac.classList.add('hidden');
  ac.replaceChildren();
}

function place(s: ScriptT, line: LineEl): void {
  const r = line.getBoundingClientRect();
  const zoom = s._zoom ?? 1;
  s.ac.style.left = `${Math.round(r.left)}px`;
  s.ac.style.top = `${Math.round(r.bottom + 4)}px`;
  s.ac.style.fontSize = `${12 * zoom}pt`;
}

function autocomplete(): void {
  const s = S();
  hideAC();
  const line = s.curDiv();
  if (!line || document.activeElement !== s.ed) {
    setGhost(null, '');
    return;
  }
  const sug = s.suggestions(line);
  setGhost(line, s.ghostFor(line, sug));
  if (!sug || !sug.opts.length) return;
  s.acFrom = sug.from;
  // The list floats over everything, outside the zoomed page.
  if (s.ac.parentNode !== document.body) document.body.append(s.ac);
  s.ac.replaceChildren(
    ...sug.opts.slice(0, 7).map((opt) =>
      h(
        'div',
        {
          class: 'w-ac-item',
          role: 'option',
          'aria-selected': 'false',
          'data-value': opt,
          onpointerdown: (e: PointerEvent) => {
            e.preventDefault();
            S().acceptAC(opt);
          },
        },
        opt,
      ),
    ),
  );
  place(s, line);
  s.ac.classList.remove('hidden');
}

function acMove(step: number): void {
  const items = Array.from(S().ac.children) as HTMLElement[];
  if (!items.length) return;
  const at = items.findIndex((i) => i.classList.contains('on'));
  const next = at < 0 ? (step > 0 ? 0 : items.length - 1) : (at + step + items.length) % items.length;
  items.forEach((el, i) => {
    el.classList.toggle('on', i === next);
    el.setAttribute('aria-selected', String(i === next));
  });
  items[next]!.scrollIntoView({ block: 'nearest' });
}

/** Puts the option (the selected item when none is given) into the caret's line. */
function acceptAC(value?: string): boolean {
  const s = S();
  const line = s.curDiv();
  const opt = value ?? (s.ac.querySelector('.on') as HTMLElement | null)?.dataset.value;
  if (!line || opt === undefined) return false;
  s.pushUndo('op');
  const text = s.textOf(line);
  const from = Math.min(s.acFrom ?? 0, text.length);
  s.change({ op: 'splice', line, from, to: text.length, text: opt });
  s.setCaret(line, s.textOf(line).length);
  hideAC();
  s.onInput();
  hideAC();
  return true;
}

function ghostOnCaretLine(): boolean {
  const s = S();
  const g = s._ghost;
  return !!g && g === s.curDiv() && !!g.getAttribute('data-ghost');
}

function acceptGhost(): boolean {
  const s = S();
  if (!ghostOnCaretLine()) return false;
  const line = s._ghost!;
  const add = line.getAttribute('data-ghost')!;
  s.pushUndo('op');
  setGhost(null, '');
  const end = s.textOf(line).length;
  s.change({ op: 'splice', line, from: end, to: end, text: add });
  s.setCaret(line, s.textOf(line).length);
  s.onInput();
  return true;
}

/** The hint goes as soon as the caret leaves the end of its line. */
function onSelection(): void {
  const s = S();
  const g = s._ghost;
  if (!g) return;
  if (g !== s.curDiv() || !atEnd(s, g)) setGhost(null, '');
}

export function install(): void {
  const s = S();
  replace(s, 'suggestions', UNIT, suggestions);
  replace(s, 'ghostFor', UNIT, ghostFor);
  replace(s, 'setGhost', UNIT, setGhost);
  replace(s, 'autocomplete', UNIT, autocomplete);
  replace(s, 'acMove', UNIT, acMove);
  replace(s, 'acceptAC', UNIT, acceptAC);
  replace(s, 'hideAC', UNIT, hideAC);
  replace(s, 'acceptGhost', UNIT, acceptGhost);
  replace(s, 'ghostOnCaretLine', UNIT, ghostOnCaretLine);
  document.addEventListener('selectionchange', onSelection);
}
