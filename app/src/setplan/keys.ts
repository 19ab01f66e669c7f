// The Set Plan's keys. Keys act on the open plan only while nothing else
// has them: not in a form field, not under a dialog; Escape closes an open
// flyout before anything else. The keys that pan, select, copy in place and
// undo are kept from the page's own handling.

import { topLayer } from '../frame/kit/layers.js';
import type { PlanTool } from './editor.js';
import type { LightT } from './types.js';

declare module './types.js' {
  interface LightT {
    keys(e: KeyboardEvent): void;
  }
}

const L = (): LightT => globalThis.Light!;

const TOOL_KEYS: Record<string, PlanTool> = { v: 'select', h: 'pan', w: 'wall', a: 'move', m: 'measure', t: 'text' };
const ARROWS: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

/** A field that takes typing or a choice: keys there are the field's own. */
function formField(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  return (el as HTMLElement).isContentEditable === true;
}

/** A dialog, question or prompt over the page. */
function dialogOpen(): boolean {
  if (topLayer()) return true;
  const ov = document.getElementById('overlay');
  return (!!ov && !ov.classList.contains('hidden')) || !!document.querySelector('.ask-layer:not(.out)');
}

function keys(e: KeyboardEvent): void {
  const l = L();
  const field = formField(document.activeElement);
  if (e.key === 'Escape' && l.flyCat && !field) {
    l.openFly?.(null);
    e.preventDefault();
    return;
  }
  if (!l.path || !l.data || field || dialogOpen()) return;
  const k = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  const keep = () => e.preventDefault();

  if (e.metaKey || e.ctrlKey) {
    if (k === 'z') {
      keep();
      if (e.shiftKey) l.redo();
      else l.undo();
    } else if (k === 'd') {
      keep();
      l.duplicate(l.selected(), 30);
    } else if (k === 'c') l.copySel();
    else if (k === 'v') l.paste();
    else if (k === 'a') {
      keep();
      l.sel = new Set(l.objs.map((o) => o.id));
      l.renderAll();
    }
    return;
  }
  if (k === 'Backspace' || k === 'Delete') {
    l.del();
    return;
  }
  if (k === ' ') {
    keep();
    if (!l.space) {
      l.space = true;
      if (l.svg) l.svg.style.cursor = 'grab';
    }
    return;
  }
  const arrow = ARROWS[k];
  if (arrow) {
    keep();
    const d = e.shiftKey ? 50 : 10;
    l.nudge(arrow[0] * d, arrow[1] * d);
    return;
  }
  if (k === 'r') l.rotateSel(e.shiftKey ? -15 : 15);
  else if (k === ']') l.zorder(1);
  else if (k === '[') l.zorder(-1);
  else if (k === 'Escape') {
    l.sel = new Set();
    l.setTool('select');
    l.renderAll();
  } else if (k === 'n') {
    const st = l.stage;
    const p = l.screenToWorld((st?.clientWidth ?? 0) / 2, (st?.clientHeight ?? 0) / 2, true);
    l.add('callout', p.x, p.y);
  } else if (TOOL_KEYS[k] && !e.altKey) l.setTool(TOOL_KEYS[k]);
}

export const keyMembers = { keys } satisfies Partial<LightT>;
