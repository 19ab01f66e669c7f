// Icons: one lookup by name. Drawings come from the generated table first
// (ICON_PATHS, loaded before this unit) and from the program's own drawings
// below for names it lacks. Every icon is a stroke in the current text colour,
// so it follows the theme and the state colours of its button.

import { h } from './dom.js';
import { say } from '../shell/platform-words.js';

/**
 * Measured in units of the 24-unit grid, so the line scales with the icon: 2.25 * 18 / 24 is about
 * 1.69 px at the default size and 1.5 px at 16. The icon test expects this value in the markup.
 */
export const ICON_STROKE = 2.25;

/** Generated drawings that are solid shapes rather than outlines. */
export const ICON_FILLED: readonly string[] = ['play', 'pause', 'stop', 'record', 'starfill', 'dot'];

/** The program's own drawings on the 24-unit grid, for a round-capped stroke. */
export const ICONS: Record<string, string> = {
  script: '<path d="M15.5 4.5l4 4L9 19l-5 1 1-5z"/><path d="M13 7l4 4"/>',
  board: '<rect x="3.5" y="4" width="7.5" height="7" rx="1.5"/><rect x="13" y="4" width="7.5" height="7" rx="1.5"/><rect x="3.5" y="13" width="7.5" height="7" rx="1.5"/><rect x="13" y="13" width="7.5" height="7" rx="1.5"/>',
  plan: '<rect x="3.5" y="3.5" width="17" height="17" rx="2.5"/><path d="M3.5 11H10V3.5"/><path d="M14 20.5V15h6.5"/><circle cx="15.5" cy="8.5" r="1.6"/>',
  cast: '<circle cx="9" cy="8" r="3.2"/><path d="M3.5 19.5c.6-3.4 2.8-5.3 5.5-5.3s4.9 1.9 5.5 5.3"/><circle cx="16.5" cy="9" r="2.5"/><path d="M16 14.3c2.3.1 4 1.8 4.5 4.7"/>',
  locs: '<path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.3"/>',
  mood: '<rect x="3.5" y="3.5" width="8" height="10" rx="1.5"/><rect x="13.5" y="3.5" width="7" height="6" rx="1.5"/><rect x="13.5" y="12" width="7" height="8.5" rx="1.5"/><rect x="3.5" y="16" width="8" height="4.5" rx="1.5"/>',
  gear: '<rect x="3.5" y="8" width="17" height="12" rx="2"/><path d="M8.5 8V6a2 2 0 0 1 2-2h3a2 2 0 0 1 2 2v2"/><path d="M3.5 13h17"/><path d="M10.5 13v2h3v-2"/>',
  sched: '<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M8 3v4M16 3v4"/><path d="M3.5 10h17"/><path d="M7 13.5h3M13 13.5h4M7 17h5M15 17h2"/>',
  export: '<path d="M12 15V3.5"/><path d="M7.5 8L12 3.5 16.5 8"/><path d="M5 12.5v6a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-6"/>',
  settings: '<path d="M4 7h9M17 7h3M4 17h3M11 17h9"/><circle cx="15" cy="7" r="2.2"/><circle cx="9" cy="17" r="2.2"/>',
  sidebar: '<rect x="3.5" y="4.5" width="17" height="15" rx="2"/><path d="M9.5 4.5v15"/>',
  panel: '<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="M3 15l4.5-4 3.5 3 3-2.5L21 16"/>',
  history: '<path d="M4 12a8 8 0 1 0 2.4-5.7"/><path d="M4 4.5v3.8h3.8"/><path d="M12 8v4.5l3 2"/>',
  add: '<path d="M12 5v14M5 12h14"/>',
  minus: '<path d="M5 12h14"/>',
  lock: '<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V8a4 4 0 0 1 8 0v2.5"/>',
  unlock: '<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V8a4 4 0 0 1 7.7-1.5"/>',
  eyeoff: '<path d="M3 3l18 18"/><path d="M10.6 5.1A9.8 9.8 0 0 1 12 5c5 0 8.5 4.5 9.5 7a13 13 0 0 1-2.6 3.7M6.6 6.6C4.6 8 3.2 10.1 2.5 12c1 2.5 4.5 7 9.5 7a9.6 9.6 0 0 0 5.4-1.6"/><path d="M9.9 9.9a3 3 0 0 0 4.2 4.2"/>',
  close: '<path d="M6 6l12 12M18 6L6 18"/>',
  open: '<path d="M3.5 19V6a1.5 1.5 0 0 1 1.5-1.5h4l2 2.5h7a1.5 1.5 0 0 1 1.5 1.5v2"/><path d="M3.5 19l2.7-7.2A1.5 1.5 0 0 1 7.6 11H21l-2.8 8z"/>',
  folder: '<path d="M3.5 7A1.5 1.5 0 0 1 5 5.5h4l2 2.5h8a1.5 1.5 0 0 1 1.5 1.5V18a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 18z"/>',
  chevron: '<path d="M9.5 6l6 6-6 6"/>',
  back: '<path d="M14.5 6l-6 6 6 6"/>',
  doc: '<path d="M6 3.5h8l4.5 4.5v12.5H6z"/><path d="M14 3.5V8h4.5"/>',
  note: '<path d="M5 3.5h10.5L19 7v13.5H5z"/><path d="M8.5 10h7M8.5 13.5h7M8.5 17h4"/>',
  image: '<rect x="3.5" y="4.5" width="17" height="15" rx="2"/><circle cx="9" cy="9.5" r="1.8"/><path d="M3.5 17l5-4.5 4 3.5 3-2.5 5 4"/>',
  video: '<rect x="3" y="6" width="13" height="12" rx="2"/><path d="M16 10.5l5-3v9l-5-3"/>',
  audio: '<path d="M9 18V5.5l10-2V16"/><circle cx="6.5" cy="18" r="2.5"/><circle cx="16.5" cy="16" r="2.5"/>',
  pdf: '<path d="M6 3.5h8l4.5 4.5v12.5H6z"/><path d="M14 3.5V8h4.5"/><path d="M8.5 16.5c2-1 4.5-4.5 3.5-6.5-.8-1.5-2 0-1 2 .9 1.8 3 3.7 5 4"/>',
  pencil: '<path d="M16 4l4 4L8.5 19.5 3.5 20.5l1-5z"/>',
  brush: '<path d="M20 4c-3 1.5-7.5 6-9.5 9l1.5 1.5c3-2 7.5-6.5 9-9.5z"/><path d="M10.5 13c-2.5 0-4 1.5-4 4 0 1.5-1 2.5-3 3 4.5 1 8.5-.5 8.5-5.5"/>',
  fill: '<rect x="4" y="4" width="16" height="16" rx="3" fill="currentColor" fill-opacity=".25"/>',
  rect: '<rect x="4" y="6" width="16" height="12" rx="1.5"/>',
  ellipse: '<ellipse cx="12" cy="12" rx="8.5" ry="6.5"/>',
  line: '<path d="M5 19L19 5"/>',
  arrow: '<path d="M5 19L19 5"/><path d="M10 5h9v9"/>',
  eraser: '<path d="M8.5 20.5l-5-5L14 5l6.5 6.5-9 9z"/><path d="M8.5 20.5h12"/><path d="M9 10l6 6"/>',
  picker: '<path d="M14.5 4.5l5 5-2 2-5-5z"/><path d="M13 8l-8 8-.5 3.5L8 19l8-8"/>',
  hand: '<path d="M8 13V6.5a1.5 1.5 0 0 1 3 0V12"/><path d="M11 11V5a1.5 1.5 0 0 1 3 0v6"/><path d="M14 11V6.5a1.5 1.5 0 0 1 3 0V14a7 7 0 0 1-7 7c-2.5 0-4-1-5.5-3L3 15a1.5 1.5 0 0 1 2.5-1.5L8 16"/>',
  rotate: '<path d="M20 12a8 8 0 1 1-2.4-5.7"/><path d="M20 4.5v4h-4"/>',
  undo: '<path d="M9 14L4 9l5-5"/><path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11"/>',
  redo: '<path d="M15 14l5-5-5-5"/><path d="M20 9H9.5a5.5 5.5 0 0 0 0 11H13"/>',
  keyboard: '<rect x="2.5" y="6" width="19" height="12" rx="2"/><path d="M6 10h.01M10 10h.01M14 10h.01M18 10h.01M8 14h8"/>',
  play: '<path d="M7 4.5v15l12.5-7.5z" fill="currentColor"/>',
  pause: '<rect x="6" y="4.5" width="4" height="15" rx="1" fill="currentColor"/><rect x="14" y="4.5" width="4" height="15" rx="1" fill="currentColor"/>',
  record: '<circle cx="12" cy="12" r="7" fill="currentColor"/>',
  stop: '<rect x="5.5" y="5.5" width="13" height="13" rx="2" fill="currentColor"/>',
  mic: '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0"/><path d="M12 17.5V21"/>',
  expand: '<path d="M14 4h6v6M10 20H4v-6"/><path d="M20 4l-6.5 6.5M4 20l6.5-6.5"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5L20.5 20.5"/>',
  camera: '<rect x="2.5" y="7" width="13.5" height="10" rx="2"/><path d="M16 10.5l5.5-3v9l-5.5-3"/><circle cx="6.5" cy="4.5" r="1.8"/><circle cx="11.5" cy="4.5" r="1.8"/>',
  light: '<path d="M9 17.5h6M10 21h4"/><path d="M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2v1.6h5V16c0-.8.4-1.5 1-2A6 6 0 0 0 12 3z"/>',
  person: '<circle cx="12" cy="8" r="3.8"/><path d="M4.5 20.5c.8-4 3.8-6.5 7.5-6.5s6.7 2.5 7.5 6.5"/>',
  grip: '<path d="M9 6h.01M15 6h.01M9 12h.01M15 12h.01M9 18h.01M15 18h.01"/>',
  set: '<path d="M4 10h16v9.5H4z"/><path d="M4 10l1.5-5.5 15 3L20 10"/><path d="M8.5 5.3l1.8 3.2M13.5 6.3l1.8 3.2"/>',
  text: '<path d="M5 6.5V5h14v1.5"/><path d="M12 5v14"/><path d="M9 19h6"/>',
  star: '<path d="M12 3.5l2.6 5.3 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.7 1-5.8-4.3-4.1 5.9-.8z"/>',
  shape: '<circle cx="8" cy="8" r="4.5"/><rect x="11" y="11" width="9.5" height="9.5" rx="1.5"/>',
  select: '<path d="M5 3.5l13 6.5-5.5 1.8L10 17.5z"/><path d="M12.5 11.8l5 5"/>',
  wall: '<rect x="3" y="5" width="18" height="14" rx="1"/><path d="M3 9.7h18M3 14.3h18M9 5v4.7M15 5v4.7M6 9.7v4.6M12 9.7v4.6M18 9.7v4.6M9 14.3V19M15 14.3V19"/>',
  path: '<circle cx="5.5" cy="18.5" r="2"/><circle cx="18.5" cy="5.5" r="2"/><path d="M7.5 18.5H14a3.5 3.5 0 0 0 0-7h-4a3.5 3.5 0 0 1 0-7h6.5"/>',
  measure: '<path d="M3.5 15.5L15.5 3.5l5 5-12 12z"/><path d="M7.5 11.5l2 2M10.5 8.5l2 2M13.5 5.5l2 2"/>',
  pin: '<path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.3"/>',
  eye: '<path d="M2.5 12C4 8.5 7.5 5 12 5s8 3.5 9.5 7c-1.5 3.5-5 7-9.5 7s-8-3.5-9.5-7z"/><circle cx="12" cy="12" r="3"/>',
  capture: '<path d="M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16"/><circle cx="12" cy="12" r="3.5"/>',
  share: '<path d="M12 14.5V3.5M8 7.5l4-4 4 4"/><path d="M8.5 10.5H6a1.5 1.5 0 0 0-1.5 1.5v7A1.5 1.5 0 0 0 6 20.5h12a1.5 1.5 0 0 0 1.5-1.5v-7a1.5 1.5 0 0 0-1.5-1.5h-2.5"/>',
  trash: '<path d="M4 6.5h16"/><path d="M9.5 6.5V4.5h5v2"/><path d="M6 6.5l1 13a1.5 1.5 0 0 0 1.5 1.5h7a1.5 1.5 0 0 0 1.5-1.5l1-13"/><path d="M10 10.5v6M14 10.5v6"/>',
  filter: '<path d="M3.5 5h17l-6.5 8v6l-4 1.5V13z"/>',
  sun: '<circle cx="12" cy="12" r="4"/><path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4"/>',
  phone: '<path d="M5 4h3.5l1.8 4.5-2.3 1.4a11 11 0 0 0 6.1 6.1l1.4-2.3L20 15.5V19a1.5 1.5 0 0 1-1.6 1.5C10.6 20 4 13.4 3.5 5.6A1.5 1.5 0 0 1 5 4z"/>',
  clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
  crop: '<path d="M6.5 2.5v13a2 2 0 0 0 2 2h13"/><path d="M2.5 6.5h13a2 2 0 0 1 2 2v13"/>',
  grid: '<rect x="3.5" y="3.5" width="17" height="17" rx="2"/><path d="M3.5 9.2h17M3.5 14.8h17M9.2 3.5v17M14.8 3.5v17"/>',
  library: '<path d="M5 4v16M9.5 4v16"/><path d="M14 4.8l3.8-1 3.4 15.4-3.8 1z"/>',
};

/**
 * Maps a name to the inner shapes only. icon() adds the svg element with size, fill and stroke, so
 * an entry must not bring a wrapper of its own.
 */
type IconTable = Record<string, string>;

/**
 * Looks on the global object at each call instead of keeping the table, so one that is set or
 * removed later counts from the next icon on. Undefined means no table is loaded, and icon() then
 * works from ICONS alone.
 */
function generated(): IconTable | undefined {
  return (globalThis as { ICON_PATHS?: IconTable }).ICON_PATHS;
}

/** Markup of one icon, or "" when neither table has the name. */
export function icon(name: string, size = 18): string {
  // At run time the size may be text: "20" becomes 20, while NaN, Infinity or a word falls back to
  // 18. Zero and negative numbers are finite and pass through unchanged.
  const px = Number.isFinite(Number(size)) ? Number(size) : 18;
  const gen = generated();
  let body: string | undefined;
  // Shapes inherit the root's fill and SVG's default is black, so "none" keeps outlines hollow. A
  // shape with its own fill, as in ICONS.play, still overrides it.
  let fill = 'none';
  // The generated drawing wins when both tables have the name. Only own properties count, since
  // "toString" would otherwise be found on the prototype and end up as the body of an icon.
  if (gen && Object.prototype.hasOwnProperty.call(gen, name)) {
    body = gen[name];
    // Generated drawings carry no word on being solid, so the name list decides. This applies in
    // this branch alone: the fallback play, pause, stop and record bring their fill on the shapes.
    // ICONS has no starfill or dot, so without the generated table those two names give "".
    if (ICON_FILLED.includes(name)) fill = 'currentColor';
  } else if (Object.prototype.hasOwnProperty.call(ICONS, name)) {
    body = ICONS[name];
  }
  // An unknown name is not an error: callers put the "" into the page as it is, and a button built
  // by lbtn then shows just its label.
  if (body === undefined) return '';
  // The viewBox stays at 24 units whatever the size, so width and height only scale the drawing.
  // The body goes in unescaped and is parsed as markup by the callers, so the tables must hold
  // well-formed shapes. aria-hidden keeps the drawing from screen readers, which means the element
  // around it has to supply the name.
  return (
    `<svg class="ico" width="${px}" height="${px}" viewBox="0 0 24 24" fill="${fill}" stroke="currentColor"` +
    ` stroke-width="${ICON_STROKE}" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`
  );
}

/** An icon-only button: its tooltip and accessible label are both the title. */
export function ibtn(name: string, title: string, onClick?: ((e: MouseEvent) => unknown) | null, cls = 'icon'): HTMLButtonElement {
  const said = say(title);
  // The svg is hidden from assistive technology and there is no text, so aria-label is what names
  // the button. A null or absent onClick adds no listener, because h attaches functions only. The
  // type keeps a button inside a form from submitting it.
  return h('button', { type: 'button', class: cls, title: said, 'aria-label': said, onclick: onClick, html: icon(name, 18) });
}

/** A button with a small icon followed by its label. */
export function lbtn(
  name: string,
  label: string,
  onClick?: ((e: MouseEvent) => unknown) | null,
  cls = 'tool',
  title: string = label,
): HTMLButtonElement {
  // h sets the html while it walks the attributes and appends children afterwards; the other way
  // round the icon would wipe out the label. The label is appended as text, so a "<" in it shows
  // as typed. No aria-label is needed because the visible text names the button.
  return h('button', { type: 'button', class: cls, title: say(title), onclick: onClick, html: icon(name, 16) }, say(label));
}

/** Draws the icon named by each `data-i` attribute: 20 px in the dock, 18 px elsewhere. */
export function drawIcons(within: ParentNode = document): void {
  // Searches below the given node only: a `data-i` on that node itself is not drawn.
  for (const el of Array.from(within.querySelectorAll<HTMLElement>('[data-i]'))) {
    // Replaces the whole content, so a marked element must hold nothing but its icon. Running it
    // again redraws from the current attribute and table, and a name without a drawing leaves the
    // element empty.
    el.innerHTML = icon(el.dataset.i ?? '', el.classList.contains('di') ? 20 : 18);
  }
}

/**
 * Puts the lookup and the button builders on the global object, so it must run before code that
 * reaches them there. The tables are shared, not copied: a drawing added to the global ICONS shows
 * up in icon(), but assigning a new object to that global does not, since icon() keeps using this
 * module's own. ICON_PATHS is the opposite case, read from the global each time.
 */
export function install(): void {
  Object.assign(globalThis, { ICONS, ICON_STROKE, ICON_FILLED, icon, ibtn, lbtn });
}
