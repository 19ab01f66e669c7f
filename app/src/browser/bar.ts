/*
 * Draws the bar's state and turns clicks and keys into command words for the host. Traffic runs
 * both ways through `wb`: `start` wires each control to `cmd`, then listens for `state`, `flash`
 * and `menu` messages, which drive what is shown. A click changes nothing here by itself; the
 * buttons, shield and menu follow when the host answers.
 */
import { ICON_PATHS } from '../frame/kit/icon-paths.js';

// The in-app browser's bar: the address field, history buttons, the ad
// shield and the save buttons. It talks to the host only through `wb`.

interface BarState {
  ad: { on: boolean; here: boolean; host: string; n: number };
  url: string;
  title: string;
  back: boolean;
  fwd: boolean;
  loading: boolean;
  kind: string;
}
type Item = { label: string; cmd: string; arg?: string; disabled?: boolean } | '—';
interface Wb {
  cmd(c: string, a?: unknown): void;
  on(name: 'state', fn: (s: BarState) => void): void;
  on(name: 'flash', fn: (t: string) => void): void;
  on(name: 'menu', fn: (m: { items: Item[]; x: number; under: string } | null) => void): void;
}
declare const wb: Wb;

const ICON_SIZE = 19;
const FLASH_MS = 3500;
const SVG_NS = 'http://www.w3.org/2000/svg';

function iconSVG(name: string): SVGSVGElement {
  // The SVG namespace is needed here: a plain createElement('svg') makes an unknown HTML element
  // that draws nothing.
  const svg = document.createElementNS(SVG_NS, 'svg');
  for (const [k, v] of Object.entries({ width: ICON_SIZE, height: ICON_SIZE, viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', 'stroke-width': 2.25, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'aria-hidden': 'true' })) {
    svg.setAttribute(k, String(v));
  }
  // The generated table holds plain path markup of our own build.
  svg.innerHTML = ICON_PATHS[name] ?? '';
  return svg;
}

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

function start(): void {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-icon]'))) el.prepend(iconSVG(el.dataset.icon!));
  const addr = $<HTMLInputElement>('addr');
  const msg = $('msg');
  const shield = $<HTMLButtonElement>('shield');
  const menu = $('menu');
  const send = (c: string, a?: unknown) => wb.cmd(c, a);
  $('back').onclick = () => send('back');
  $('fwd').onclick = () => send('fwd');
  $('reload').onclick = () => send('reload');
  $('capture').onclick = () => send('capture');
  $('specs').onclick = () => send('specs');
  shield.onclick = () => send('adtoggle');
  addr.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    send('go', addr.value);
    // Leaving the field lets the next state message write the page's address into it; while it has
    // focus, `state` leaves it alone.
    addr.blur();
  });

  wb.on('state', (s) => {
    ($('back') as HTMLButtonElement).disabled = !s.back;
    ($('fwd') as HTMLButtonElement).disabled = !s.fwd;
    $('reload').classList.toggle('busy', s.loading);
    // State can arrive in the middle of typing, so a focused field keeps the user's text.
    if (document.activeElement !== addr) addr.value = s.url;
    document.title = s.title ? `${s.title} — Velmora Browser` : 'Velmora Browser';
    $('specs').hidden = s.kind !== 'gear';
    shield.hidden = !s.ad.on || !s.ad.host;
    // Replacing all children also drops the previous count, so the number appended below never
    // piles up.
    shield.replaceChildren(iconSVG(s.ad.here ? 'shield' : 'shieldoff'));
    shield.classList.toggle('off', !s.ad.here);
    if (s.ad.here && s.ad.n > 0) shield.append(String(s.ad.n));
    shield.title = s.ad.here
      ? `Blocked ${s.ad.n} ads and trackers on this page — click to allow ads on ${s.ad.host}`
      : `Ads allowed on ${s.ad.host} — click to block them again`;
  });

  let flashTimer = 0;
  wb.on('flash', (t) => {
    msg.textContent = t;
    msg.title = t;
    // Restarts the clock, or the timer of an earlier message would wipe this one too soon.
    clearTimeout(flashTimer);
    flashTimer = window.setTimeout(() => (msg.textContent = ''), FLASH_MS);
  });

  const under = $<HTMLImageElement>('under');
  wb.on('menu', (m) => {
    // A null message closes the menu, and a new one replaces the old entries rather than adding to
    // them.
    menu.replaceChildren();
    menu.hidden = !m;
    under.hidden = !m || !m.under;
    if (!m) return;
    if (m.under) under.src = m.under;
    // Keeps the left edge at least 240 pixels from the window's right side, but never below 4: in
    // a window 1000 wide, x 900 becomes 760; in one 200 wide, the result is 4.
    menu.style.left = Math.max(4, Math.min(m.x, innerWidth - 240)) + 'px';
    for (const it of m.items) {
      if (it === '—') {
        menu.append(document.createElement('hr'));
        continue;
      }
      const b = document.createElement('button');
      b.textContent = it.label;
      b.disabled = !!it.disabled;
      b.setAttribute('role', 'menuitem');
      // The entry sends only its own command; the menu stays up until the host sends a null menu.
      b.onclick = () => send(it.cmd, it.arg);
      menu.append(b);
    }
  });
  addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !menu.hidden) send('menuclose');
  });
  // Clicks outside the bar's window give it no click event, but they do take its focus.
  addEventListener('blur', () => {
    if (!menu.hidden) send('menuclose');
  });
}

// Runs as soon as the script loads, so the page's elements must already exist by then.
start();
