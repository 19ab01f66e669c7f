// Flip and onion skin, two canvas tools of the drawing rail. Flip mirrors
// every layer of the current panel, the locked Reference too, as one undo
// step. The onion skin shows the visible panels before and after the
// current one faintly over the drawing, the earlier ones red, the later
// ones green, multiplied so they only darken; a card at the rail button sets
// how many on each side and how strong, and O switches it.

import { h } from '../frame/kit/dom.js';
import { icon } from '../frame/kit/icons.js';
import { say } from '../frame/shell/platform-words.js';
import { mirrorPixels } from './flip-rules.js';
import { Later, commitWith } from './later-pictures.js';
import { AFTER_TINT, BEFORE_TINT, onionOptOf, onionSlots, type OnionOpt } from './onion-rules.js';
import type { BoardT, LayerPixels } from './types.js';

declare module '../../common/types.js' {
  interface Config {
    /** The onion skin is on. */
    onion?: boolean;
    /** The onion skin's panels before and after and its strength. */
    onionOpt?: Partial<OnionOpt>;
  }
}

declare module './types.js' {
  interface BoardT {
    flipMenu(btn?: HTMLElement | null): void;
    flip(axis: 'h' | 'v'): void;
    onionOpt(): OnionOpt;
    onion(): void;
    toggleOnion(): void;
    onionMenu(btn?: HTMLElement | null, keep?: boolean): void;
    /** The onion skin's rail button. */
    bOnion?: HTMLButtonElement;
  }
}

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

const FLIP_LABEL = 'Flip the drawing';
export const ONION_LABEL = 'Onion skin (O toggles)';

function flipButton(): HTMLElement | null {
  const label = say(FLIP_LABEL);
  return [...(B().rail?.querySelectorAll<HTMLElement>('.bd-rbtn') ?? [])].find((x) => x.getAttribute('aria-label') === label) ?? null;
}

function flipMenu(btn?: HTMLElement | null): void {
  const at = (btn ?? flipButton())?.getBoundingClientRect();
  const b = B();
  App().menu((at?.right ?? 60) + 6, at?.top ?? 60, [
    ['Flip horizontally', () => b.flip('h')],
    ['Flip vertically', () => b.flip('v')],
  ]);
}

function flip(axis: 'h' | 'v'): void {
  const b = B();
  if (!b.path || !b.data || !b.canvases) return;
  // A lifted part goes down first, so it turns with the rest.
  b.putDown();
  const before: LayerPixels[] = [];
  // The commit takes each layer's picture from its pixels for undo, mirrored again when it is encoded: no copy of a layer is made now.
  const after = new Map<string, Later>();
  // One picture takes each layer's mirror in turn: putting it copies it into the layer.
  let out: ImageData | null = null;
  for (const L of b.LAYERS ?? []) {
    const c = b.canvases.get(L.id);
    const g = c?.getContext('2d');
    if (!c || !g) continue;
    // The one read of the layer: its pixels for undo, mirrored as they are.
    const img = g.getImageData(0, 0, c.width, c.height);
    before.push({ lid: L.id, img });
    if (!out || out.width !== c.width || out.height !== c.height) out = new ImageData(c.width, c.height);
    mirrorInto(img, out, axis);
    g.putImageData(out, 0, 0);
    after.set(L.id, Later.ofPixels(() => mirrorInto(img, new ImageData(img.width, img.height), axis)));
  }
  if (!before.length) return;
  b.pushPixel({ t: performance.now(), multi: before });
  b.setPixelsChanged(true);
  commitWith(after, () => b.commitPanel());
  App().markDirty('board');
  App().toast(axis === 'h' ? 'Flipped horizontally' : 'Flipped vertically');
}

function mirrorInto(img: ImageData, out: ImageData, axis: 'h' | 'v'): ImageData {
  const words = (x: ImageData) => new Uint32Array(x.data.buffer, x.data.byteOffset, x.width * x.height);
  mirrorPixels(words(img), words(out), img.width, img.height, axis);
  return out;
}

function onionOpt(): OnionOpt {
  return onionOptOf(App().cfg.onionOpt);
}

/** The pool of onion images, grown as needed and never shrunk. */
const pool: HTMLCanvasElement[] = [];
/** Tinted pictures by side and thumbnail, so a panel load that finds them draws at once. */
const tinted = new Map<string, HTMLCanvasElement>();
const TINTED_KEEP = 16;
/** Counts onion updates: a picture decoded for an older one is not drawn. */
let gen = 0;

function keepTinted(key: string, c: HTMLCanvasElement): void {
  tinted.set(key, c);
  while (tinted.size > TINTED_KEEP) tinted.delete(tinted.keys().next().value!);
}

/** A thumbnail turned grey with its own lightness, then tinted: its dark lines take the side's colour, white stays white. */
export function tint(src: CanvasImageSource, w: number, hgt: number, color: string): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = hgt;
  const g = c.getContext('2d')!;
  g.drawImage(src, 0, 0, w, hgt);
  g.globalCompositeOperation = 'saturation';
  g.fillStyle = '#808080';
  g.fillRect(0, 0, w, hgt);
  g.globalCompositeOperation = 'screen';
  g.fillStyle = color;
  g.fillRect(0, 0, w, hgt);
  return c;
}

async function decodeTinted(key: string, url: string, color: string): Promise<HTMLCanvasElement | null> {
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
  } catch {
    return null;
  }
  const c = tint(img, img.naturalWidth || 320, img.naturalHeight || 180, color);
  keepTinted(key, c);
  return c;
}

function show(slot: HTMLCanvasElement, pic: HTMLCanvasElement, opacity: number): void {
  if (slot.width !== pic.width) slot.width = pic.width;
  if (slot.height !== pic.height) slot.height = pic.height;
  const g = slot.getContext('2d')!;
  g.clearRect(0, 0, slot.width, slot.height);
  g.drawImage(pic, 0, 0);
  slot.style.opacity = String(opacity);
  slot.hidden = false;
}

function onion(): void {
  const b = B();
  const wrap = b.wrap;
  if (!wrap) return;
  const on = !!App().cfg.onion && !!b.path && !!b.data;
  b.bOnion?.classList.toggle('on', !!App().cfg.onion);
  b.bOnion?.setAttribute('aria-pressed', String(!!App().cfg.onion));
  const slots = on ? onionSlots(b.visible(), b.idx ?? 0, b.onionOpt()) : [];
  const no = ++gen;
  while (pool.length < slots.length) {
    const c = h('canvas', { class: 'bd-onion', 'aria-hidden': 'true' });
    c.hidden = true;
    pool.push(c);
  }
  for (const c of pool) if (c.parentElement !== wrap) wrap.insertBefore(c, b.overlay ?? null);
  pool.forEach((slot, n) => {
    const want = slots[n];
    const p = want && want.panel !== null ? b.data?.panels[want.panel] : undefined;
    const url = p ? b.thumbs?.get(p.id) : undefined;
    slot.dataset.panel = p?.id ?? '';
    if (!want || !url) {
      slot.hidden = true;
      return;
    }
    const color = want.side === 'before' ? BEFORE_TINT : AFTER_TINT;
    slot.dataset.side = want.side;
    const key = want.side + '\n' + url;
    const ready = tinted.get(key);
    if (ready) return show(slot, ready, want.opacity);
    slot.hidden = true;
    void decodeTinted(key, url, color).then((pic) => {
      if (pic && no === gen) show(slot, pic, want.opacity);
    });
  });
}

function toggleOnion(): void {
  const A = App();
  A.cfg.onion = !A.cfg.onion;
  A.saveCfg();
  B().onion();
  if (card) B().onionMenu(cardBtn, true);
}

/** The onion card on screen and the button it belongs to. */
let card: HTMLElement | null = null;
let cardBtn: HTMLElement | null = null;
/** Presses count against the card only from the moment after it opened. */
let armed = false;

function closeCard(): void {
  card?.remove();
  card = null;
  cardBtn = null;
  armed = false;
}

function storeOpt(change: Partial<OnionOpt>): void {
  const A = App();
  A.cfg.onionOpt = { ...onionOpt(), ...change };
}

function counter(label: string, key: 'before' | 'after', value: number): HTMLElement {
  const seg = h('div', { class: 'bd-oc-seg', role: 'group', 'aria-label': label });
  for (let n = 0; n <= 3; n++) {
    seg.append(
      h(
        'button',
        {
          type: 'button',
          class: n === value ? 'on' : null,
          'aria-pressed': String(n === value),
          onclick: () => {
            storeOpt({ [key]: n });
            App().saveCfg();
            const b = B();
            b.onion();
            b.onionMenu(cardBtn, true);
          },
        },
        String(n),
      ),
    );
  }
  return h('div', { class: 'bd-oc-row' }, h('span', { class: 'bd-oc-label' }, label), seg);
}

function cardContent(): HTMLElement[] {
  const A = App();
  const opt = onionOpt();
  const on = !!A.cfg.onion;
  const sw = h('span', { class: 'bd-oc-switch' + (on ? ' on' : ''), 'aria-hidden': 'true' });
  const head = h(
    'button',
    { type: 'button', class: 'bd-oc-head', role: 'switch', 'aria-checked': String(on), onclick: () => B().toggleOnion() },
    h('span', { class: 'bd-oc-ic', html: icon('onion', 16) }),
    h('b', {}, 'Onion skin'),
    sw,
  );
  const slider = h('input', { type: 'range', min: '0.05', max: '0.8', step: '0.05', class: 'bd-oc-strength', 'aria-label': 'Strength' });
  slider.value = String(opt.opacity);
  slider.addEventListener('input', () => {
    storeOpt({ opacity: Number(slider.value) });
    B().onion();
  });
  slider.addEventListener('change', () => App().saveCfg());
  return [
    head,
    h('div', { class: 'bd-oc-sep', role: 'separator' }),
    counter('Panels before', 'before', opt.before),
    counter('Panels after', 'after', opt.after),
    h('div', { class: 'bd-oc-row' }, h('span', { class: 'bd-oc-label' }, 'Strength'), slider),
    h(
      'div',
      { class: 'bd-oc-note' },
      h('span', { class: 'bd-oc-dot', style: `background:${BEFORE_TINT}` }),
      'before  ',
      h('span', { class: 'bd-oc-dot', style: `background:${AFTER_TINT}` }),
      say('after  ·  O toggles'),
    ),
  ];
}

function onionMenu(btn?: HTMLElement | null, keep = false): void {
  const anchor = btn ?? B().bOnion ?? null;
  if (keep) {
    if (card) card.replaceChildren(...cardContent());
    return;
  }
  if (card) return closeCard();
  if (!anchor) return;
  const r = anchor.getBoundingClientRect();
  card = h('div', { class: 'bd-onion-card', role: 'dialog', 'aria-label': 'Onion skin' }, cardContent());
  cardBtn = anchor;
  card.style.left = r.right + 10 + 'px';
  card.style.top = r.top - 8 + 'px';
  document.body.append(card);
  const high = card.getBoundingClientRect().height;
  card.style.top = Math.max(8, Math.min(r.top - 8, innerHeight - 8 - high)) + 'px';
  const mine = card;
  setTimeout(() => {
    if (card === mine) armed = true;
  }, 0);
}

/** A press outside the card and its button closes the card on screen. */
function outsidePress(e: PointerEvent): void {
  if (!card || !armed) return;
  const t = e.target as Node | null;
  if (t && (card.contains(t) || cardBtn?.contains(t))) return;
  closeCard();
}

/** The onion's rail button, at the end of the rail, with the rail's own hover label. */
function railButton(b: BoardT): void {
  if (!b.rail || b.bOnion) return;
  const label = say(ONION_LABEL);
  const btn = h('button', { type: 'button', class: 'bd-rbtn', 'data-tip': label, 'aria-label': label, 'aria-pressed': 'false', html: icon('onion', 18) });
  btn.addEventListener('click', () => B().onionMenu(btn));
  b.bOnion = btn;
  b.rail.append(btn);
}

export const onionMembers = {
  flipMenu,
  flip,
  onionOpt,
  onion,
  toggleOnion,
  onionMenu,
} satisfies Partial<BoardT>;

/** What start-up adds for the onion skin: the rail button and the card's outside press. */
export function setUpOnion(b: BoardT): void {
  railButton(b);
  document.addEventListener('pointerdown', outsidePress, true);
  b.onion();
}
