// The storyboard's keyboard map, tried row by row with the first match
// acting, and its key table, which both its own shortcuts sheet and its
// group of the app's sheet read, so the two never disagree. The keys follow
// the usual layout of image editors (B brush, E eraser, [ ] size, digits
// opacity, X swap), so habits carry over from them.

import { h } from '../frame/kit/dom.js';
import { say } from '../frame/shell/platform-words.js';
import { nextSize, nextShape, opacityOf, prevSize, stepPreset } from './key-rules.js';
import { SHAPES } from './tools.js';
import type { BoardT } from './types.js';

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

/** A Tab within this long of the last one that acted is a bounce or a held key. */
const TAB_MS = 350;
let tabAt = -Infinity;

/**
 * One row of the key table: the keys as a Mac writes them (shown in the
 * system's words), what they do, and where the row is shown: in both sheets
 * (`brief`, the app sheet's storyboard group), in the storyboard's own sheet
 * only, or in the app sheet only (the key that opens the storyboard's own).
 */
export interface KeyRow {
  keys: string;
  meaning: string;
  brief?: true;
  appOnly?: true;
}

/** The storyboard's key table, in its own sheet's order. */
export const KEY_TABLE: readonly KeyRow[] = [
  { keys: 'B / ⇧B', meaning: 'Brush / toggle pencil', brief: true },
  { keys: 'P', meaning: 'Pencil' },
  { keys: 'E', meaning: 'Eraser (or flip your stylus)', brief: true },
  { keys: 'L', meaning: 'Lasso fill: draw a shape, it fills with the colour' },
  { keys: 'V', meaning: 'Select & move: box or lasso (tool bar), then drag (⌫ deletes, Enter puts it down)' },
  { keys: 'U / ⇧U', meaning: 'Shapes / cycle rect, ellipse, line, arrow (Filled / Outline in the tool bar)' },
  { keys: 'O', meaning: 'Onion skin: panels before and after' },
  { keys: 'I or ⌥-click', meaning: 'Eyedropper' },
  { keys: '[  ]', meaning: 'Brush size' },
  { keys: '1 … 9, 0', meaning: 'Opacity 10% … 100%' },
  { keys: 'X / ⇧D', meaning: 'Swap / default colours' },
  { keys: '⇧-click', meaning: 'Straight line from last point' },
  { keys: '⇧-drag', meaning: 'Constrain shapes and lines' },
  { keys: 'Space', meaning: 'Play / pause (hold + drag to pan)', brief: true },
  { keys: 'H', meaning: 'Hand (pan)' },
  { keys: 'R', meaning: 'Rotate view (⇧ snaps, Esc resets)' },
  { keys: '⌘+ / ⌘− / ⌘0', meaning: 'Zoom in / out / fit' },
  { keys: 'Pinch / two fingers', meaning: 'Zoom / pan' },
  { keys: '⌘Z / ⌘⇧Z', meaning: 'Undo / redo' },
  { keys: '⌘⌫', meaning: 'Clear layer' },
  { keys: '← → or , .', meaning: 'Previous / next panel', brief: true },
  { keys: 'N', meaning: 'New panel', brief: true },
  { keys: 'D or ⌘D', meaning: 'Duplicate panel', brief: true },
  { keys: 'Tab or F', meaning: 'Fullscreen (Panels drawer at the bottom)', brief: true },
  { keys: 'T', meaning: 'Timeline', brief: true },
  { keys: 'S', meaning: 'Script sidebar' },
  { keys: '?', meaning: 'All drawing shortcuts', appOnly: true },
];

/** The storyboard's own sheet: every row but the one that opens it. */
export const SHEET: ReadonlyArray<readonly [keys: string, meaning: string]> = KEY_TABLE.filter((r) => !r.appOnly).map((r) => [r.keys, r.meaning] as const);

/** The storyboard's group of the app's sheet. */
export const BRIEF: ReadonlyArray<readonly [keys: string, meaning: string]> = KEY_TABLE.filter((r) => r.brief || r.appOnly).map((r) => [r.keys, r.meaning] as const);

/** The letter keys that choose a tool. */
const TOOL_KEYS: Record<string, string> = { p: 'pencil', b: 'brush', l: 'lasso', v: 'select', e: 'eraser', i: 'picker', h: 'hand', r: 'rotate' };

/** Focus where typing belongs to the field: text fields, text areas, drop-downs and editable text. */
export function typingTarget(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if (el instanceof HTMLInputElement) return !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file'].includes(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}

function toggleFull(): unknown {
  const b = B();
  return b.fullscreen?.(!b.fsOn);
}

function setView(v: 'blocks' | 'timeline'): void {
  const b = B();
  if (b.setView) return b.setView(v);
  b.view = v;
  b.bBlocks?.classList.toggle('on', v === 'blocks');
  b.bTime?.classList.toggle('on', v === 'timeline');
}

function sizeKey(up: boolean): void {
  const b = B();
  const st = b.toolState?.[b.drawTool()];
  if (!st) return;
  // A tool with presets steps through them: a free size would be snapped straight back by the tool bar.
  const presets = b.sizePresets?.(b.drawTool()) ?? [];
  if (presets.length) st.size = stepPreset(st.size, presets, up);
  else st.size = up ? nextSize(st.size) : prevSize(st.size);
  b.renderInspector();
  // The tool bar may snap the size to a preset while it draws: the toast tells the size in force.
  App().toast(`Size ${B().toolState?.[B().drawTool()]?.size ?? st.size}`);
}

function opacityKey(digit: number): void {
  const b = B();
  const st = b.toolState?.[b.drawTool()];
  if (!st) return;
  st.opacity = opacityOf(digit);
  b.renderInspector();
  App().toast(`Opacity ${Math.round(st.opacity * 100)}%`);
}

function swapColours(): void {
  const b = B();
  const st = b.toolState?.[b.drawTool()];
  const bg = b.bgColor ?? '#ffffff';
  const fg = st?.color;
  if (st && fg !== undefined) st.color = bg;
  b.bgColor = fg ?? '#111111';
  b.renderInspector();
}

function defaultColours(): void {
  const b = B();
  const st = b.toolState?.[b.drawTool()];
  if (st && st.color !== undefined) st.color = '#111111';
  b.bgColor = '#ffffff';
  b.renderInspector();
}

function isDelete(e: KeyboardEvent): boolean {
  return e.key === 'Backspace' || e.key === 'Delete';
}

/** The selected audio clip, in the timeline view, when it is still on the board. */
function selectedClip(): string | null {
  const b = B();
  const id = b.selAudio;
  if (b.view !== 'timeline' || !id) return null;
  return (b.data?.audio ?? []).some((c) => c.id === id) ? id : null;
}

/** One key press on the storyboard; true when a row took it. */
function keys(e: KeyboardEvent): unknown {
  const b = B();
  if (!b.path || !b.data || typingTarget(document.activeElement)) return undefined;
  const k = e.key;
  const low = k.length === 1 ? k.toLowerCase() : k;
  if ((b.playing || b._preparingPlayback) && ['ArrowLeft', 'ArrowRight', '.', ','].includes(k)) {
    e.preventDefault();
    return true;
  }
  const mod = e.metaKey || e.ctrlKey;
  const act = (fn: () => unknown): true => {
    e.preventDefault();
    void fn();
    return true;
  };

  if (mod) {
    if (low === 'z') return act(() => (e.shiftKey ? b.doRedo() : b.doUndo()));
    if (k === '=' || k === '+') return act(() => b.zoomStep(1));
    if (k === '-' || k === '−') return act(() => b.zoomStep(-1));
    if (k === '0') return act(() => b.zoomStep(0));
    if (k === 'Backspace') return act(() => b.clearLayer());
  }
  if (isDelete(e)) {
    const clip = selectedClip();
    if (clip) return act(() => b.deleteClip(clip));
  }
  if (mod) return low === 'd' ? act(() => b.addPanel(b.idx ?? 0, true)) : undefined;
  if (isDelete(e)) return act(() => (b.deleteSelected ? b.deleteSelected() : b.deletePanel(b.idx ?? 0)));

  if (k === 'Escape') {
    if (b.tool === 'rotate' && (b.rot ?? 0) !== 0) {
      return act(() => {
        b.rot = 0;
        b.fit();
      });
    }
    return b.fsOn ? act(() => b.fullscreen?.(false)) : undefined;
  }
  if (k === 'Tab') {
    // From the board's own controls Tab moves on to the next one, as anywhere.
    const f = document.activeElement;
    if (f && f !== document.body && f !== b.stage) return undefined;
    e.preventDefault();
    const now = performance.now();
    if (!e.repeat && now - tabAt > TAB_MS) {
      tabAt = now;
      void toggleFull();
    }
    return true;
  }
  if (k === '?') return act(() => b.cheatSheet());
  if (low === 'f') return act(toggleFull);
  if (low === 't') return act(() => setView(b.view === 'timeline' ? 'blocks' : 'timeline'));
  if (low === 's') return act(() => b.toggleScriptSide());
  if (low === 'n') return act(() => b.addPanel(b.idx ?? 0));
  if (k === ' ') {
    e.preventDefault();
    if (!e.repeat) b.spaceDown();
    return true;
  }
  if (k === 'ArrowRight' || k === '.') return act(() => b.step(1));
  if (k === 'ArrowLeft' || k === ',') return act(() => b.step(-1));
  if (k === ']' || k === '[') return act(() => sizeKey(k === ']'));
  if (/^[0-9]$/.test(k)) return act(() => opacityKey(Number(k)));
  if (low === 'x') return act(swapColours);
  if (low === 'd') return act(() => (e.shiftKey ? defaultColours() : b.addPanel(b.idx ?? 0, true)));
  if (low === 'b' && e.shiftKey) return act(() => b.setTool(b.tool === 'brush' ? 'pencil' : 'brush'));
  if (low === 'u') {
    const cur = b.tool ?? '';
    if (e.shiftKey) return act(() => b.setTool(nextShape(cur)));
    return act(() => {
      if (!SHAPES.includes(cur)) b.setTool('rect');
    });
  }
  const tool = TOOL_KEYS[low];
  if (tool) return act(() => b.setTool(tool));
  return undefined;
}

function cheatSheet(): void {
  const A = App();
  A.dialog(
    h(
      'div',
      { class: 'dialog shortcuts bd-sheet', role: 'dialog', 'aria-label': 'Storyboard shortcuts' },
      h('h3', { class: 'dlg-title' }, 'Storyboard shortcuts'),
      h('p', { class: 'bd-sheet-note' }, 'The keys follow the usual layout of image editors, so your habits carry over.'),
      h(
        'div',
        { class: 'bd-sheet-rows' },
        SHEET.map(([key, meaning]) => h('div', { class: 'sc-row' }, h('kbd', {}, say(key)), h('span', {}, say(meaning)))),
      ),
      h('div', { class: 'dlg-buttons' }, h('span', { class: 'spacer' }), h('button', { type: 'button', class: 'primary', onclick: () => App().closeDialog() }, 'Got it')),
    ),
  );
}

/** Space coming up ends the hold wherever the focus went meanwhile. */
export function bindKeyUp(): void {
  document.addEventListener('keyup', (e) => {
    if (e.key === ' ' && B().space) B().spaceUp();
  });
}

/** The key members, as the board unit installs them. */
export const keyMembers = {
  keys,
  cheatSheet,
} satisfies Partial<BoardT>;
