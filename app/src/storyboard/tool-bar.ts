// The tool options bar under the drawing (colours, three sizes, strengths,
// the shape and selection modes) and the drawing-tools block of Settings,
// where the palette and the size presets are chosen.

import { h } from '../frame/kit/dom.js';
import { icon } from '../frame/kit/icons.js';
import { replace, wrap } from '../frame/shell/wrap.js';
import { BTOOLS, DRAW_TOOLS } from './tools.js';
import { paletteOf, presetValue, presetsOf, snapSize } from './tool-bar-rules.js';
import type { BoardT, ToolState } from './types.js';

/**
 * Merged into the interfaces of types.ts, so units that hold a BoardT see the bar's members
 * without types.ts having to import this module.
 */
declare module './types.js' {
  interface BoardT {
    TB_COLORS: readonly string[];
    TB_SIZES: Readonly<Record<string, readonly number[]>>;
    TB_STRENGTH: ReadonlyArray<readonly [opacity: number, label: string]>;
    /** The options bar element, made on first use and kept in the stage. */
    tbar?: HTMLElement;
    /** Rebuilds the options bar for the current tool. */
    toolBar(): void;
    /** The drawing colours in use. */
    palette(): string[];
    /** A tool's three size presets in use; none for tools without sizes. */
    sizePresets?(tool: string): number[];
  }
  interface ToolState {
    /** Rectangle and ellipse: filled rather than outlined. */
    filled?: boolean;
  }
}

/**
 * Looked up at each call rather than once at load, so this module can be imported before the
 * global is set.
 */
const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

/**
 * Doubles as the "classic" palette and as the fallback whenever the stored palette is missing or
 * is rejected by paletteOf.
 */
export const TB_COLORS = ['#111111', '#555555', '#9aa7b8', '#ffffff', '#e8453c', '#f6b73c', '#34a853', '#4a7fd1', '#8e5bd0', '#c58b5c'] as const;

/**
 * The keys decide which tools get size buttons and a block in Settings; a tool without a row, such
 * as the lasso, ends up with an empty list. Keep three numbers to a row: presetsOf accepts only
 * stored lists of three, and the buttons take their name and dot by position.
 */
export const TB_SIZES: Readonly<Record<string, readonly number[]>> = {
  pencil: [2, 4, 8],
  brush: [4, 10, 24],
  rect: [2, 4, 8],
  ellipse: [2, 4, 8],
  line: [2, 4, 8],
  arrow: [3, 5, 10],
  eraser: [12, 30, 80],
};

export const TB_STRENGTH: ReadonlyArray<readonly [number, string]> = [
  [1, 'Solid'],
  [0.6, 'Medium'],
  [0.3, 'Light'],
];

/** The palettes the preferences offer: key, label, colours. */
const PALETTES: ReadonlyArray<readonly [string, string, readonly string[]]> = [
  ['classic', 'Classic', TB_COLORS],
  ['sketch', 'Sketch', ['#151515', '#454545', '#777777', '#aaaaaa', '#dddddd', '#ffffff', '#8b6d53', '#c9b89d', '#7492a7', '#b06558']],
  ['warm', 'Warm', ['#241c1c', '#6f4b3e', '#ad6753', '#d99067', '#f4c08a', '#ffebc4', '#ffffff', '#a94545', '#da785b', '#7b6f50']],
  ['cool', 'Cool', ['#142232', '#34455f', '#586d8d', '#7b9eb5', '#b5cbd8', '#e8f1f4', '#ffffff', '#527d77', '#8a7baf', '#b16d8a']],
];

const SIZE_NAMES = ['Small', 'Medium', 'Large'] as const;
/**
 * Dot diameters in pixels, matched to the presets by position and not by value: the eraser's 80
 * and the pencil's 8 both show the 16 pixel dot.
 */
const DOTS = [6, 11, 16] as const;

/**
 * Returns a fresh array each time, so a caller may change it, as the colour wells in Settings do,
 * without touching the stored palette or the defaults.
 */
function palette(): string[] {
  return paletteOf(App().cfg.boardPalette, TB_COLORS);
}

function sizePresets(tool: string): number[] {
  const st = B().toolState?.[tool];
  // A filled shape is painted without an outline, so a line width would have no effect; the empty
  // list makes toolBar leave the size buttons out.
  if (st?.filled && (tool === 'rect' || tool === 'ellipse')) return [];
  const stored = App().cfg.boardToolSizes as Record<string, unknown> | undefined;
  return presetsOf(stored && typeof stored === 'object' ? stored[tool] : undefined, TB_SIZES[tool]);
}

function sep(): HTMLElement {
  return h('span', { class: 'bd-tb-sep', 'aria-hidden': 'true' });
}

/**
 * The pressed look is fixed when the button is built and does not change on a click. A pick
 * handler must therefore store its choice and then have the bar rebuilt. A string face is parsed
 * as markup, while an element is appended as it is.
 */
function choiceBtn(title: string, on: boolean, face: HTMLElement | string, pick: () => void, cls = ''): HTMLButtonElement {
  const btn = h('button', { type: 'button', class: `bd-tb-btn${cls ? ' ' + cls : ''}${on ? ' on' : ''}`, title, 'aria-label': title, 'aria-pressed': String(on) });
  if (typeof face === 'string') btn.innerHTML = face;
  else btn.append(face);
  btn.addEventListener('click', pick);
  return btn;
}

function modes(t: string, st: ToolState): HTMLElement[] {
  const b = B();
  if (t === 'select') {
    // Anything but 'lasso', a missing mode included, counts as the box, so one of the two buttons
    // is always lit.
    const mode = st.mode === 'lasso' ? 'lasso' : 'box';
    return [
      choiceBtn('Box', mode === 'box', icon('selbox', 16), () => ((st.mode = 'box'), b.toolBar())),
      choiceBtn('Lasso', mode === 'lasso', icon('lasso', 16), () => ((st.mode = 'lasso'), b.toolBar())),
    ];
  }
  const set = (filled: boolean) => {
    st.filled = filled;
    if (filled && st.opacity == null) st.opacity = 1;
    // With a board open, rendering the inspector also rebuilds the bar through the wrapper set in
    // installToolBar; without one, the bar is rebuilt directly. Either way the size and strength
    // groups change along with the fill mode.
    if (b.path && b.data) b.renderInspector();
    else b.toolBar();
  };
  const solid = h('span', { class: 'bd-tb-solid' + (t === 'ellipse' ? ' round' : '') });
  return [
    choiceBtn('Outline', !st.filled, icon(t === 'ellipse' ? 'dot' : 'square', 16), () => set(false)),
    choiceBtn('Filled', !!st.filled, solid, () => set(true)),
    sep(),
  ];
}

function colours(st: ToolState): HTMLElement[] {
  const b = B();
  const cols = palette();
  // Compared in lower case, because a stored palette keeps the case it was written in: '#AbCdEf'
  // and '#abcdef' must light the same swatch.
  const mine = (st.color ?? '').toLowerCase();
  const out: HTMLElement[] = cols.map((c) => {
    const sw = h('span', { class: 'bd-tb-sw', style: `background:${c}` });
    return choiceBtn(c, mine === c.toLowerCase(), sw, () => ((st.color = c), b.toolBar()), 'bd-tb-col');
  });
  // True when the colour in use is not in the palette, for instance after the eyedropper. The last
  // swatch then shows that colour and is lit, instead of the rainbow face.
  const outside = !!mine && !cols.some((c) => c.toLowerCase() === mine);
  const any = h('input', { type: 'color', class: 'bd-tb-pick', title: 'Any colour', 'aria-label': 'Any colour', value: st.color ?? '#000000' });
  // While the picker is open the colour is only stored. Rebuilding the bar here would remove the
  // very input being used, so that waits for the change event.
  any.addEventListener('input', () => (st.color = any.value));
  any.addEventListener('change', () => ((st.color = any.value), b.toolBar()));
  const face = h('span', { class: 'bd-tb-sw' + (outside ? '' : ' rainbow'), style: outside ? `background:${st.color}` : '' });
  out.push(h('label', { class: 'bd-tb-btn bd-tb-col bd-tb-any' + (outside ? ' on' : ''), title: 'Any colour' }, face, any));
  return out;
}

function sizes(st: ToolState, presets: number[]): HTMLElement[] {
  const b = B();
  // Building the bar can change the tool's size, so that one button matches what is drawn. The
  // pencil starts at 3, a tie between 2 and 4, and becomes 2; the brush starts at 6 and becomes 4.
  // The presets must not be empty here, which toolBar checks before calling.
  if (!presets.includes(st.size)) st.size = snapSize(st.size, presets);
  return presets.map((n, k) => {
    const dot = h('span', { class: 'bd-tb-dot', style: `width:${DOTS[k]}px;height:${DOTS[k]}px` });
    return choiceBtn(`${SIZE_NAMES[k]} (${n})`, st.size === n, dot, () => ((st.size = n), b.toolBar()));
  });
}

function strengths(st: ToolState): HTMLElement[] {
  const b = B();
  // The buttons compare within 0.01 rather than exactly. An opacity of 0.6 lights Medium, while
  // 0.65 lights none of the three.
  const now = st.opacity ?? 1;
  return [
    sep(),
    ...TB_STRENGTH.map(([o, label]) =>
      choiceBtn(label, Math.abs(now - o) <= 0.01, h('span', { class: 'bd-tb-str', style: `opacity:${o}` }), () => ((st.opacity = o), b.toolBar())),
    ),
  ];
}

/**
 * Rebuilds the whole bar from the current tool's state, in the order modes, colours, sizes,
 * strengths. It keeps nothing between calls except the bar element and tbarOn, so it can be called
 * after any change. Before the stage exists it does nothing.
 */
function toolBar(): void {
  const b = B();
  if (!b.stage) return;
  const t = b.tool ?? 'pencil';
  const st = b.toolState?.[t];
  const presets = st ? sizePresets(t) : [];
  const takesColour = DRAW_TOOLS.includes(t) && t !== 'eraser';
  const filledShape = (t === 'rect' || t === 'ellipse') && !!st?.filled;
  // The tools whose bar has no size buttons but does lay down a filled area get the strength
  // buttons in their place.
  const strong = t === 'lasso' || filledShape;
  // The eyedropper, hand and rotate tools have neither presets nor a colour, so the bar is hidden
  // for them. Select is named because its two modes are all it has to show.
  const show = !!st && (presets.length > 0 || takesColour || t === 'select');
  if (!b.tbar) {
    b.tbar = h('div', { class: 'bd-tbar', role: 'toolbar', 'aria-label': 'Tool options' });
    b.stage.append(b.tbar);
  }
  b.tbar.hidden = !show;
  // The drawing is fitted again only when the bar appears or disappears, not at every rebuild.
  // Both hidden and tbarOn are set before fit runs, so it works with the new state.
  if (!!b.tbarOn !== show) {
    b.tbarOn = show;
    b.fit();
  }
  if (!show || !st) {
    b.tbar.replaceChildren();
    return;
  }
  const parts: HTMLElement[] = [];
  if (t === 'select' || t === 'rect' || t === 'ellipse') parts.push(...modes(t, st));
  if (takesColour) parts.push(...colours(st));
  if (presets.length) {
    // Separates the sizes from what precedes them, without doubling a separator or opening the bar
    // with one: the eraser has no earlier parts and starts with its sizes.
    if (parts.length && !parts[parts.length - 1]!.classList.contains('bd-tb-sep')) parts.push(sep());
    parts.push(...sizes(st, presets));
  }
  if (strong) parts.push(...strengths(st));
  // Replaces every child, so whatever a wrapper of toolBar appended, such as the opacity slider,
  // has to be added again after each call.
  b.tbar.replaceChildren(...parts);
}

// ---- The drawing-tools block of Settings

function save(): void {
  App().saveCfg();
  B().toolBar();
}

function drawingSettings(): HTMLElement {
  const cfg = App().cfg;
  const list = h('select', { class: 'set-choice', 'aria-label': 'Drawing colour palette' });
  for (const [key, label] of [...PALETTES, ['custom', 'Custom'] as const]) list.append(h('option', { value: key }, label));
  const preset = typeof cfg.boardPalettePreset === 'string' ? cfg.boardPalettePreset : 'classic';
  // A stored key that matches no option falls back to 'classic', so the list never ends up with
  // nothing selected.
  list.value = [...PALETTES.map((p) => p[0]), 'custom'].includes(preset) ? preset : 'classic';
  const wells = h('div', { class: 'bd-ds-wells' });
  const fillWells = () => {
    wells.replaceChildren(
      ...palette().map((c, k) => {
        const name = `Palette colour ${k + 1}`;
        const well = h('input', { type: 'color', class: 'bd-ds-well', title: name, 'aria-label': name, value: c.toLowerCase() });
        well.addEventListener('input', () => {
          // Reads the palette afresh, so a colour changed in another well since these were built
          // is kept. The wells are not refilled afterwards, as that would replace the input whose
          // picker is open.
          const next = palette();
          next[k] = well.value;
          cfg.boardPalette = next;
          cfg.boardPalettePreset = 'custom';
          list.value = 'custom';
          save();
        });
        return well;
      }),
    );
  };
  fillWells();
  list.addEventListener('change', () => {
    const p = PALETTES.find((x) => x[0] === list.value);
    // 'custom' has no entry in PALETTES, so choosing it leaves the stored colours and the preset
    // key as they are.
    if (!p) return;
    cfg.boardPalette = [...p[2]];
    cfg.boardPalettePreset = p[0];
    save();
    fillWells();
  });

  const toolBlocks = Object.keys(TB_SIZES).map((tool) => {
    const name = BTOOLS.find((t) => t.id === tool)?.name ?? tool;
    // Reads the presets regardless of fill mode; sizePresets would give an empty list for a filled
    // rectangle, and its three fields would show "undefined".
    const shown = sizePresetsInUse(tool);
    const fields = SIZE_NAMES.map((label, k) => {
      const f = h('input', { type: 'number', class: 'set-num', min: '1', max: '200', step: '1', value: String(shown[k]), 'aria-label': `${name} ${label.toLowerCase()} size` });
      f.addEventListener('change', () => {
        const v = presetValue(f.value);
        f.value = String(v);
        const all = { ...((cfg.boardToolSizes as Record<string, number[]> | undefined) ?? {}) };
        // All three fields are stored even when one changed, because presetsOf refuses a list of
        // any other length. Typing 250 in the pencil's last field stores [2, 4, 200] when the
        // others hold the defaults.
        all[tool] = fields.map((x) => presetValue(x.value));
        cfg.boardToolSizes = all;
        save();
      });
      return f;
    });
    return h(
      'details',
      { class: 'bd-ds-tool' },
      h('summary', {}, `${name} · size presets`),
      h('div', { class: 'bd-ds-sizes' }, ...fields.map((f, k) => h('label', { class: 'bd-ds-size' }, h('span', {}, SIZE_NAMES[k]!), f))),
    );
  });

  const reset = h('button', { type: 'button', class: 'btn' }, 'Reset drawing tools');
  reset.addEventListener('click', () => {
    // With the keys gone, palette and the preset lookups return the built-in values again. The
    // wells and fields on screen are not updated by save, hence the call to settings below.
    delete cfg.boardPalette;
    delete cfg.boardPalettePreset;
    delete cfg.boardToolSizes;
    save();
    void App().settings('board');
  });

  return h(
    'details',
    { class: 'bd-ds' },
    h('summary', {}, 'Drawing tools'),
    h('p', { class: 'set-note' }, 'Choose the colours and size presets shown below the canvas.'),
    h('label', { class: 'set-row' }, h('span', { class: 'set-label' }, 'Colour palette'), list),
    wells,
    ...toolBlocks,
    h('div', { class: 'bd-ds-foot' }, reset),
  );
}

/** A tool's presets as stored or by default, whatever its shape mode. */
function sizePresetsInUse(tool: string): number[] {
  const stored = App().cfg.boardToolSizes as Record<string, unknown> | undefined;
  return presetsOf(stored && typeof stored === 'object' ? stored[tool] : undefined, TB_SIZES[tool]);
}

/** Puts the bar and the preferences in force: the bar follows every tool change and inspector render. */
export function installToolBar(Board: BoardT, unit: string): void {
  Object.assign(Board, { TB_COLORS, TB_SIZES, TB_STRENGTH, palette, sizePresets, drawingSettings });
  // The bar is this unit's own member, which later units wrap.
  replace(Board, 'toolBar', unit, toolBar);
  // The earlier setTool runs first because it sets the tool that the bar reads. The call is needed
  // even though setTool may render the inspector, since it does that only with a board open.
  wrap(Board, 'setTool', unit, (prev) => (id) => {
    prev.call(Board, id);
    B().toolBar();
  });
  // Lets the bar follow changes made elsewhere that end in an inspector render, such as a colour
  // taken with the eyedropper.
  wrap(Board, 'renderInspector', unit, (prev) => () => {
    prev.call(Board);
    B().toolBar();
  });
}
