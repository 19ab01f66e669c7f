// The Set Plan tool's screen and its module hooks: the toolbar, the
// introduction tip, the stage with its zoom bar, the setups bar and shot
// strip places, and the empty state; opening, closing and showing a plan.
// The rail, flyouts, Layers card, inspector, setups bar, shot strip, scene
// chip and storyboard strip are drawn by the parts that own them, each only
// where present.

import { h } from '../frame/kit/dom.js';
import { emptyState } from '../frame/kit/empty-state.js';
import { ibtn, icon } from '../frame/kit/icons.js';
import { SECTIONS } from '../frame/shell/table-rules.js';
import { parse, migrate, type PropDef } from '../model/plan.js';
import { SLIDER, makeSvg, stageResized } from './stage.js';
import type { LightT } from './types.js';

declare module './types.js' {
  interface LightT {
    main?: HTMLElement;
    empty?: HTMLElement;
    titleEl?: HTMLElement;
    sceneLink?: HTMLButtonElement;
    bStory?: HTMLButtonElement;
    tip?: HTMLElement | null;
    setupsBar?: HTMLElement;
    shots?: HTMLElement;
    scenePick?: HTMLElement;
    /** Parts drawn by the scene link and the storyboard strip, when built. */
    renderSceneLink?(): unknown;
    renderScenePick?(): unknown;
    renderStory?(): unknown;
    stopStory?(): unknown;
    toggleStory?(force?: boolean): unknown;

    init(): Promise<void>;
    open(path: string): Promise<'script' | undefined>;
    close(): void;
    shown(): void;
  }
}

const L = (): LightT => globalThis.Light!;
const A = () => globalThis.App;

function newPlan(): unknown {
  const sec = SECTIONS.find((s) => s.mod === 'light');
  return sec ? A().newFile(sec) : undefined;
}

function tip(): HTMLElement {
  const box = h(
    'div',
    { class: 'pl-tip', role: 'note' },
    h('span', { class: 'pl-tip-icon', html: icon('plan', 18) }),
    h(
      'span',
      { class: 'pl-tip-text' },
      h('b', {}, 'Each card below is a shot. '),
      'The room, set and lights are shared by every shot; each shot has its own camera and where the actors stand. Click a shot to see its setup.',
    ),
    h(
      'button',
      {
        type: 'button',
        class: 'pl-tip-close',
        onclick: () => {
          const App = A();
          App.cfg.planTipSeen = true;
          App.saveCfg();
          L().tip?.remove();
          L().tip = null;
          stageResized();
          L().render();
        },
      },
      'Got it',
    ),
  );
  return box;
}

async function init(): Promise<void> {
  const l = L();
  const el = l.el;
  if (!el) return;

  // The toolbar.
  l.titleEl = h('span', { class: 'pl-title' });
  l.sceneLink = h('button', { type: 'button', class: 'pl-scene hidden', title: 'Open this scene in the script' });
  l.bStory = h(
    'button',
    { type: 'button', class: 'tool pl-story', title: 'Show the storyboard for this scene under the plan', onclick: () => L().toggleStory?.() },
    h('span', { html: icon('board', 16) }),
    'Storyboard',
  );
  const bExport = h('button', { type: 'button', class: 'tool', onclick: () => void L().exportPNG().catch((e: unknown) => A().report('Could not export the picture', e)) }, h('span', { html: icon('image', 16) }), 'Export PNG');
  const bSide = ibtn('panel', 'Layers & inspector', () => {
    const right = L().right;
    right?.classList.toggle('collapsed');
    bSide.classList.toggle('on', !right?.classList.contains('collapsed'));
  });
  bSide.classList.add('on');
  const bar = h(
    'div',
    { class: 'toolbar pl-bar' },
    l.titleEl,
    l.sceneLink,
    h('span', { class: 'spacer' }),
    ibtn('undo', 'Undo (⌘Z)', () => L().undo()),
    ibtn('redo', 'Redo (⌘⇧Z)', () => L().redo()),
    h('span', { class: 'sep' }),
    l.bStory,
    bExport,
    bSide,
  );

  // The stage: the picture, the rail, the flyout, the right column and the zoom bar.
  l.svg = makeSvg();
  l.rail = h('div', { class: 'pl-rail', role: 'toolbar', 'aria-label': 'Plan library and tools' });
  l.fly = h('div', { class: 'pl-fly hidden' });
  l.layersEl = h('div', { class: 'pl-layers' });
  l.insp = h('div', { class: 'pl-insp' });
  l.right = h('div', { class: 'pl-right' }, l.layersEl, l.insp);
  l.zoomRange = h('input', {
    type: 'range',
    class: 'pl-zoom-range',
    min: String(SLIDER.min),
    max: String(SLIDER.max),
    step: '0.01',
    'aria-label': 'Zoom',
    oninput: (e: Event) => L().zoomTo(Math.exp(Number((e.target as HTMLInputElement).value))),
  });
  l.zoomLbl = h('span', { class: 'pl-zoom-lbl' }, '60%');
  const zoomBar = h(
    'div',
    { class: 'pl-zoom' },
    ibtn('minus', 'Zoom out', () => L().zoomTo(L().view.s / 1.25)),
    l.zoomRange,
    ibtn('add', 'Zoom in', () => L().zoomTo(L().view.s * 1.25)),
    l.zoomLbl,
    h('button', { type: 'button', class: 'pl-fit', onclick: () => L().zoomFit() }, 'Fit'),
  );
  // The plan takes the keyboard focus (F6 brings it there): with it, the plan's keys act.
  l.stage = h('div', { class: 'pl-stage', tabindex: '0', role: 'application', 'aria-label': 'Set plan', 'data-page': '' }, l.svg, l.rail, l.fly, l.right, zoomBar);

  // The setups bar and the shot strip, filled by the shots' own part.
  l.setupsBar = h('div', { class: 'pl-setups' });
  l.shots = h('div', { class: 'pl-shots' });
  globalThis.hWheel?.(l.setupsBar);
  globalThis.hWheel?.(l.shots);

  l.tip = A().cfg.planTipSeen ? null : tip();
  l.main = h('div', { class: 'pl-main hidden' }, bar, l.tip, l.stage, l.setupsBar, l.shots);

  // The empty state, and the scene list that follows it.
  l.scenePick = h('div', { class: 'pl-scenes' });
  l.empty = h(
    'div',
    { class: 'pl-empty' },
    emptyState({
      icon: 'plan',
      title: 'Plan the set from above',
      text: 'Lay out walls, furniture, actors, cameras and lights. Pick a plan in the sidebar or start one.',
      links: [
        ['script', 'Pick a scene below — its shots arrive as cards, ready to set up'],
        ['light', 'Lights and grip are shared by every shot in a setup'],
        ['person', 'Each shot gets its own blocking for where actors stand'],
        ['gear', 'Your gear from My Gear is in the parts library'],
      ],
      actions: [
        ['New set plan', () => newPlan(), true],
        ['Go to the script', () => A().show('script')],
      ],
    }),
    l.scenePick,
  );
  el.replaceChildren(l.main, l.empty);

  l.bind();
  l.setTool('select');
  try {
    const stored = (await api.getGlobal('props')) as { props?: unknown } | null;
    l.props = Array.isArray(stored?.props) ? (stored.props as PropDef[]) : [];
  } catch (e) {
    l.props = [];
    A().report('Could not read your props', e);
  }
}

/** Counts openings: a read that finishes after a later opening began opens nothing. */
let opening = 0;

async function open(path: string): Promise<'script' | undefined> {
  const App = A();
  const seq = ++opening;
  // An unreadable file rejects here, before anything of the open plan changes.
  const text = await api.read(App.cfg.root ?? '', path);
  if (seq !== opening) return undefined;
  let plan;
  try {
    plan = migrate(parse(text));
  } catch {
    // Not a plan: Write shows it as a picture, and nothing is written to it.
    // A plan whose data is damaged is told apart, so the user knows why it shows no editor.
    if (text.includes('<metadata id="vornik-data">')) App.toast('This set plan’s data can’t be read, so it opens as a picture. The file is left as it is.');
    await globalThis.Script.open(path);
    return 'script';
  }
  const l = L();
  l.path = path;
  l.data = plan;
  l.shotIdx = 0;
  l.sel = new Set();
  l.hist = [];
  l.fut = [];
  l.marquee = undefined;
  l._gesture = null;
  if (l.titleEl) l.titleEl.textContent = path.slice(path.lastIndexOf('/') + 1).replace(/\.svg$/i, '');
  App.rememberFile('light', path);
  l.main?.classList.remove('hidden');
  l.empty?.classList.add('hidden');
  stageResized();
  l.renderAll();
  // The stage has its final size once the frame has laid it out.
  requestAnimationFrame(() => {
    if (L().path === path) L().zoomFit();
  });
  l.stopStory?.();
  l.renderStory?.();
  l.renderSceneLink?.();
  return undefined;
}

function close(): void {
  const l = L();
  l.path = null;
  l.data = null;
  l.sel = new Set();
  l.hist = [];
  l.fut = [];
  l.marquee = undefined;
  l._gesture = null;
  l.main?.classList.add('hidden');
  l.empty?.classList.remove('hidden');
  l.renderScenePick?.();
}

function shown(): void {
  const l = L();
  if (l.path && l.data) requestAnimationFrame(() => L().renderAll());
  else l.renderScenePick?.();
  // Its tiles (the gear list, the props) may have changed meanwhile.
  if (l.flyCat) l.openFly?.(l.flyCat);
}

export const screenMembers = { init, open, close, shown } satisfies Partial<LightT>;
