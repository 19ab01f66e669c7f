import type { CDPSession } from 'playwright-core';
import type { UnitHandlers } from '../bridge/members.js';
import { runtime } from '../window/runtime.js';

// Real pointer and key input for automated runs, sent through the browser's
// input pipeline so pointer capture, drag and drop and keys behave as from a
// hand on the mouse and keyboard.

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const MOD_BITS: Record<string, number> = {
  alt: 1,
  option: 1,
  ctrl: 2,
  control: 2,
  meta: 4,
  cmd: 4,
  command: 4,
  shift: 8,
};

export function modifierMask(mods: unknown): number {
  if (!Array.isArray(mods)) return 0;
  let mask = 0;
  for (const m of mods) mask |= MOD_BITS[String(m).toLowerCase()] ?? 0;
  return mask;
}

const NAMED_KEYS: Record<string, [code: string, keyCode: number, text?: string]> = {
  Enter: ['Enter', 13, '\r'],
  Tab: ['Tab', 9],
  Backspace: ['Backspace', 8],
  Delete: ['Delete', 46],
  Escape: ['Escape', 27],
  ArrowLeft: ['ArrowLeft', 37],
  ArrowUp: ['ArrowUp', 38],
  ArrowRight: ['ArrowRight', 39],
  ArrowDown: ['ArrowDown', 40],
  Home: ['Home', 36],
  End: ['End', 35],
  PageUp: ['PageUp', 33],
  PageDown: ['PageDown', 34],
  ' ': ['Space', 32],
  Shift: ['ShiftLeft', 16],
  Control: ['ControlLeft', 17],
  Alt: ['AltLeft', 18],
  Meta: ['MetaLeft', 91],
  ContextMenu: ['ContextMenu', 93],
};
for (let i = 1; i <= 12; i++) NAMED_KEYS['F' + i] = ['F' + i, 111 + i];

const PUNCT: Record<string, [string, number]> = {
  ';': ['Semicolon', 186], '=': ['Equal', 187], ',': ['Comma', 188], '-': ['Minus', 189], '.': ['Period', 190],
  '/': ['Slash', 191], '`': ['Backquote', 192], '[': ['BracketLeft', 219], '\\': ['Backslash', 220],
  ']': ['BracketRight', 221], "'": ['Quote', 222],
};

/** DevTools key fields for a key name: code, virtual key code and the text it types. */
export function keyInfo(key: string): { code: string; keyCode: number; text?: string } {
  const named = NAMED_KEYS[key];
  if (named) return { code: named[0], keyCode: named[1], text: named[2] };
  if (key.length === 1) {
    const up = key.toUpperCase();
    if (/[A-Z]/.test(up)) return { code: 'Key' + up, keyCode: up.charCodeAt(0), text: key };
    if (/[0-9]/.test(key)) return { code: 'Digit' + key, keyCode: key.charCodeAt(0), text: key };
    const p = PUNCT[key];
    if (p) return { code: p[0], keyCode: p[1], text: key };
    return { code: '', keyCode: 0, text: key };
  }
  return { code: key, keyCode: 0 };
}

type Point = { x: number; y: number };
const pt = (x: unknown, y: unknown): Point => ({ x: Math.round(Number(x) || 0), y: Math.round(Number(y) || 0) });

/**
 * Which pointer an event uses: a mouse button (left unless told), a pen with
 * its force (pressure 0 to 1), or a finger; `buttons` overrides the mask of
 * pressed buttons; `mods` the modifier keys held.
 */
export interface PointerOpts {
  pointer?: 'mouse' | 'pen' | 'touch';
  button?: 'left' | 'middle' | 'right';
  force?: number;
  buttons?: number;
  mods?: string[];
}

const BUTTON_BIT = { left: 1, right: 2, middle: 4 } as const;

async function mouse(s: CDPSession, type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', p: Point, held: boolean, o: PointerOpts = {}): Promise<void> {
  const modifiers = modifierMask(o.mods);
  if (o.pointer === 'touch') {
    // A finger only moves while it touches; a touch ends with no points left.
    if (type === 'mouseMoved' && !held) return;
    const touch = { x: p.x, y: p.y, id: 1, force: o.force ?? 1, radiusX: 4, radiusY: 4 };
    const kind = type === 'mousePressed' ? 'touchStart' : type === 'mouseReleased' ? 'touchEnd' : 'touchMove';
    await s.send('Input.dispatchTouchEvent', { type: kind, touchPoints: kind === 'touchEnd' ? [] : [touch], modifiers });
    return;
  }
  const button = o.button ?? 'left';
  await s.send('Input.dispatchMouseEvent', {
    type,
    x: p.x,
    y: p.y,
    button: type === 'mouseMoved' && !held ? 'none' : button,
    buttons: held || type === 'mousePressed' ? (o.buttons ?? BUTTON_BIT[button]) : 0,
    clickCount: type === 'mouseMoved' ? 0 : 1,
    modifiers,
    ...(o.pointer === 'pen' ? { pointerType: 'pen' as const, force: o.force ?? 0.5 } : {}),
  });
}

async function focusWindow(): Promise<CDPSession> {
  const rt = runtime();
  await rt.page.bringToFront();
  await rt.page.evaluate('window.focus()').catch(() => {});
  return rt.session;
}

/** Point i of n equal steps from a to b. */
const stepAt = (a: Point, b: Point, i: number, n: number): Point => ({
  x: Math.round(a.x + ((b.x - a.x) * i) / n),
  y: Math.round(a.y + ((b.y - a.y) * i) / n),
});

async function moveSteps(s: CDPSession, a: Point, b: Point, steps: number, gap: number, held: boolean): Promise<void> {
  for (let i = 1; i <= steps; i++) {
    const p = stepAt(a, b, i, steps);
    await mouse(s, 'mouseMoved', p, held);
    await sleep(gap);
  }
}

/**
 * A left-button drag. Once the page starts a drag and drop, the browser hands
 * the drag to us instead of the windowing system (whose drag loop ignores
 * synthetic pointer events), and the rest of the way is played as drag events
 * ending in a drop, so the page sees the same dragstart, dragover and drop as
 * from a hand on the mouse.
 */
export async function testDrag(x: unknown, y: unknown, x2: unknown, y2: unknown, opts: PointerOpts = {}): Promise<void> {
  const s = await focusWindow();
  const a = pt(x, y);
  const b = pt(x2, y2);
  let data: unknown = null;
  const onDrag = (e: { data: unknown }) => {
    data = e.data;
  };
  s.on('Input.dragIntercepted', onDrag);
  await s.send('Input.setInterceptDrags', { enabled: true });
  try {
    await mouse(s, 'mousePressed', a, true, opts);
    await sleep(60);
    let entered = false;
    for (let i = 1; i <= 24; i++) {
      const p = stepAt(a, b, i, 24);
      if (data) {
        await s.send('Input.dispatchDragEvent', { type: entered ? 'dragOver' : 'dragEnter', ...p, data: data as never });
        entered = true;
      } else {
        await mouse(s, 'mouseMoved', p, true, opts);
      }
      await sleep(30);
    }
    await sleep(200);
    if (data) {
      if (!entered) await s.send('Input.dispatchDragEvent', { type: 'dragEnter', ...b, data: data as never });
      await s.send('Input.dispatchDragEvent', { type: 'dragOver', ...b, data: data as never });
      await s.send('Input.dispatchDragEvent', { type: 'drop', ...b, data: data as never });
    } else {
      await mouse(s, 'mouseReleased', b, false, opts);
    }
  } finally {
    s.off('Input.dragIntercepted', onDrag);
    await s.send('Input.setInterceptDrags', { enabled: false }).catch(() => {});
  }
}

interface InputEvent extends PointerOpts {
  type: string;
  x?: number;
  y?: number;
  x2?: number;
  y2?: number;
  pts?: Array<{ x: number; y: number } | [number, number]>;
  text?: string;
  key?: string;
  mods?: string[];
}

async function key(s: CDPSession, name: string, mods: unknown): Promise<void> {
  const modifiers = modifierMask(mods);
  const info = keyInfo(name);
  const single = [...name].length === 1;
  const base = { key: name, code: info.code, windowsVirtualKeyCode: info.keyCode, nativeVirtualKeyCode: info.keyCode, modifiers };
  // Keys whose default action is typed text (Enter) go as a full key down;
  // single characters get their own character event, as a real keyboard does.
  if (!single && info.text && !modifiers) {
    await s.send('Input.dispatchKeyEvent', { type: 'keyDown', ...base, text: info.text, unmodifiedText: info.text });
  } else {
    await s.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base });
    if (single && !modifiers) await s.send('Input.dispatchKeyEvent', { type: 'char', ...base, text: name, unmodifiedText: name });
  }
  await s.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
}

/** The pointer a 'down' event pressed, until its 'up': moves in between are sent held, with its options. */
let pressed: PointerOpts | null = null;

export async function testInput(events: unknown): Promise<void> {
  if (!Array.isArray(events)) throw new Error('testInput needs a list of input events');
  const s = await focusWindow();
  for (const ev of events as InputEvent[]) {
    switch (ev?.type) {
      case 'click': {
        const p = pt(ev.x, ev.y);
        await mouse(s, 'mousePressed', p, true, ev);
        await sleep(30);
        await mouse(s, 'mouseReleased', p, false, ev);
        break;
      }
      case 'down':
        pressed = { ...ev };
        await mouse(s, 'mousePressed', pt(ev.x, ev.y), true, ev);
        break;
      case 'up':
        await mouse(s, 'mouseReleased', pt(ev.x, ev.y), false, { ...pressed, ...ev });
        pressed = null;
        break;
      case 'drag': {
        const a = pt(ev.x, ev.y);
        const b = pt(ev.x2, ev.y2);
        await mouse(s, 'mousePressed', a, true);
        await moveSteps(s, a, b, 8, 16, false);
        await mouse(s, 'mouseReleased', b, false);
        break;
      }
      case 'move':
        await mouse(s, 'mouseMoved', pt(ev.x, ev.y), !!pressed, pressed ? { ...pressed, ...ev } : ev);
        await sleep(16);
        break;
      case 'path': {
        const pts = (ev.pts ?? []).map((p) => (Array.isArray(p) ? pt(p[0], p[1]) : pt(p.x, p.y)));
        if (pts.length === 0) break;
        await mouse(s, 'mousePressed', pts[0]!, true, ev);
        for (const p of pts.slice(1)) {
          await sleep(12);
          await mouse(s, 'mouseMoved', p, true, ev);
        }
        await mouse(s, 'mouseReleased', pts[pts.length - 1]!, false, ev);
        break;
      }
      case 'text':
        for (const ch of String(ev.text ?? '')) {
          await s.send('Input.dispatchKeyEvent', { type: 'char', text: ch, unmodifiedText: ch, key: ch });
          await sleep(5);
        }
        break;
      case 'key':
        await key(s, String(ev.key ?? ''), ev.mods);
        break;
      default:
        throw new Error(`Unknown input event type ${String(ev?.type)}`);
    }
    await sleep(120);
  }
}

export const handlers = {
  testDrag,
  testInput,
} satisfies UnitHandlers<'testinput'>;
