// The plan's tie to its script scene and storyboard: the scene chip in the
// toolbar, the scene-script sidebar beside the editor, the list of the open
// script's scenes in the empty state, and the storyboard strip under the
// stage, whose "Play the cut" steps through the scene's panels while the
// plan shows each one's shot. Everything here waits for file reads and
// drops what arrives after another plan opened. Texts from the user's files
// are set as text, never as markup.

import { h } from '../frame/kit/dom.js';
import { ibtn, icon } from '../frame/kit/icons.js';
import { wrap } from '../frame/shell/wrap.js';
import type { TreeNode } from '../../common/types.js';
import { Fountain } from '../model/fountain.js';
import type { Mark } from '../model/breakdown.js';
import { toSVG, type Plan } from '../model/plan.js';
import { stageResized } from './stage.js';
import {
  breakdownMarks,
  breakdownOf,
  chipText,
  linesOf,
  panelSeconds,
  planShotsOf,
  sideLine,
  stripPanels,
  timelineWidth,
  type StoryMark,
  type StoryPanel,
} from './story-rules.js';
import type { LightT } from './types.js';

const UNIT = 'planstory';

/** What the strip draws: the board, its panels of the plan's shots, their pictures, and each shot mark's plan shot. */
export interface StoryData {
  board: string;
  panels: StoryPanel[];
  pics: Map<string, string>;
  shotOf: Map<string, number>;
}

/** The timer field while a play's first drawing is under way. */
const STARTING = -1;

declare module './types.js' {
  interface LightT {
    /** The scene-script sidebar and its toolbar button. */
    planSide?: HTMLElement;
    bPlanScript?: HTMLButtonElement;
    /** The storyboard strip, made on first need, and its view; memory only. */
    storyEl?: HTMLElement;
    storyView: 'blocks' | 'timeline';
    /** The strip data of the last drawing. */
    _story?: StoryData | null;
    /** The playing timer, STARTING while a play's first drawing is under way; absent when not playing. */
    _storyT?: number;
    goToScene(): Promise<void>;
    renderPlanScript(): Promise<void>;
    storyLoad(): Promise<StoryData | null>;
    playStory(): Promise<void>;
    /** Marks the strip's cards of the shown shot, without drawing the strip again. */
    markStory(): void;
  }
}

const L = (): LightT => globalThis.Light!;
const A = () => globalThis.App;
const S = () => globalThis.Script;
const root = (): string => A().cfg.root ?? '';

/** The open plan and its path, to tell after a wait whether it is still the one open. */
const current = () => ({ path: L().path, data: L().data });
const still = (was: { path?: string | null; data?: Plan | null }): boolean => !!was.path && L().path === was.path && L().data === was.data;

/** The plan's scene mark in the open script, when the plan's script is the one open in Write. */
function openSceneMark(plan: Plan): Mark | undefined {
  const s = S();
  if (!plan.script || s?.path !== plan.script) return undefined;
  return s.marks.find((m) => m.id === plan.sceneId && m.kind === 'scene');
}

// ------------------------------------------------------------ the scene chip

async function renderSceneLink(): Promise<void> {
  const l = L();
  const chip = l.sceneLink;
  const was = current();
  const plan = was.data;
  chip?.classList.add('hidden');
  if (chip && plan?.script && was.path) {
    const script = plan.script;
    let title: string | undefined;
    let num: string | undefined;
    const open = openSceneMark(plan);
    if (S()?.path === script) {
      if (open) {
        const s = S();
        if (!s.labels?.[open.id]) s.numbering();
        num = s.labels?.[open.id];
        title = open.title;
      }
    } else {
      const marks = breakdownMarks(await globalThis.readSoft(breakdownOf(script)));
      title = marks.find((m) => m.id === plan.sceneId && m.kind === 'scene')?.title;
    }
    if (!still(was)) return;
    chip.replaceChildren(h('span', { class: 'pl-scene-icon', html: icon('script', 14) }), h('span', { class: 'pl-scene-text' }, chipText(num, title, script)));
    chip.classList.remove('hidden');
  }
  await L().renderPlanScript();
}

async function goToScene(): Promise<void> {
  const plan = L().data;
  if (!plan?.script) return;
  const sceneId = plan.sceneId;
  await A().openFile(plan.script);
  if (A().current !== 'script') await A().show('script');
  const s = S();
  const mark = s.path === plan.script ? s.marks.find((m) => m.id === sceneId) : undefined;
  if (!mark) return;
  s.openMark(mark.id);
  const line = mark.startLid ? s.lineOf(mark.startLid) : null;
  if (line) await s.scrollToLine(line, { smooth: true, offset: (s.scroll?.clientHeight ?? 0) / 2 });
}

// ------------------------------------------------------------ the empty state's scenes

/** Scene buttons listed at most. */
const SCENES_LISTED = 20;

function renderScenePick(): void {
  const l = L();
  const box = l.scenePick;
  if (!box) return;
  box.replaceChildren();
  const s = S();
  if (l.path || !s?.path) return;
  const scenes = s.sceneList().filter((e) => e.kind === 'scene' && !!e.div && s.textOf(e.div).trim() !== '');
  if (!scenes.length) return;
  const list = h('div', { class: 'pl-scene-list' });
  scenes.slice(0, SCENES_LISTED).forEach((e, k) => {
    const b = h('button', { type: 'button', class: 'pl-scene-btn' }, h('b', {}, String(k + 1)), h('span', {}, s.textOf(e.div!)));
    b.addEventListener('click', () => {
      // The button stays off until its plan is open, so a double-click makes one plan.
      if (b.disabled) return;
      b.disabled = true;
      void (async () => {
        const sc = S();
        const mark = sc.ensureSceneAt(sc.lineIndex(e.div!));
        // The numbering gives a new mark its label, which names its plan.
        sc.numbering();
        if (mark) await sc.openScenePlan(mark);
      })()
        .catch((err: unknown) => A().report('Could not make the scene’s set plan', err))
        .finally(() => (b.disabled = false));
    });
    list.append(b);
  });
  box.replaceChildren(h('div', { class: 'pl-scenes-cap' }, 'Or plan a scene from your script'), list);
}

// ------------------------------------------------------------ the scene-script sidebar

/** The scene's lines: from the open script's current text, else from the files on disk. */
async function sceneLines(plan: Plan): Promise<string[]> {
  const script = plan.script;
  if (!script) return [];
  const open = openSceneMark(plan);
  if (open) {
    const s = S();
    const span = s.numbering().get(open.id);
    if (span) {
      const text = s.getText();
      const map = s.lineMap;
      const lidOf = (i: number) => s.lineAt(i)?.dataset.lid;
      const a = map.get(lidOf(span[0]) ?? '');
      const b = map.get(lidOf(span[1]) ?? '');
      const got = linesOf(text, a, b);
      if (got.length) return got;
    }
  }
  const [text, marks] = await Promise.all([globalThis.readSoft(script), globalThis.readSoft(breakdownOf(script)).then(breakdownMarks)]);
  const mark = marks.find((m) => m.id === plan.sceneId && m.kind === 'scene');
  return mark && text ? linesOf(text, mark.start, mark.end) : [];
}

const NO_SCENE = 'This plan isn’t tied to a scene yet. Make plans from a scene in the script (Scene settings › Set plan) and its script shows here.';

let sideSeq = 0;

async function renderPlanScript(): Promise<void> {
  const l = L();
  const side = l.planSide;
  if (!side) return;
  const on = A().cfg.planScript === true;
  const was = current();
  const open = on && !!was.path && !!was.data;
  l.bPlanScript?.classList.toggle('on', on);
  l.bPlanScript?.setAttribute('aria-pressed', String(on));
  side.classList.toggle('collapsed', !open);
  const seq = ++sideSeq;
  if (!open || !was.data) return;
  const plan = was.data;
  const lines = await sceneLines(plan).catch(() => [] as string[]);
  if (seq !== sideSeq || !still(was)) return;
  const head = h('div', { class: 'ss-head' }, h('span', { class: 'ss-name' }, 'Scene script'), plan.script ? ibtn('script', 'Open this scene in the script', () => void L().goToScene()) : null);
  let body: HTMLElement;
  if (lines.length) {
    const kinds = Fountain.classify(lines);
    body = h(
      'div',
      { class: 'ss-body pl-side-body', tabindex: '0', role: 'group', 'aria-label': 'Scene script' },
      lines.map((line, i) => h('div', { class: 'ss-line', 'data-kind': kinds[i] ?? 'action' }, sideLine(line))),
    );
  } else body = h('p', { class: 'ss-hint' }, NO_SCENE);
  side.replaceChildren(head, body);
}

// ------------------------------------------------------------ the storyboard strip

/** Every file of a listing whose path ends so, depth first in listing order. */
function filesEnding(nodes: readonly TreeNode[] | null | undefined, end: string, out: string[] = []): string[] {
  for (const n of nodes ?? []) {
    if (n.dir) filesEnding(n.children, end, out);
    else if (n.path.endsWith(end)) out.push(n.path);
  }
  return out;
}

/** A plan made before plans kept their scene finds it in the breakdown file that names it as a scene's plan. */
async function linkOlderPlan(was: { path?: string | null; data?: Plan | null }): Promise<void> {
  const plan = was.data!;
  const files = filesEnding((await api.list(root())) as TreeNode[], '.breakdown.json');
  for (const file of files) {
    const mark = breakdownMarks(await globalThis.readSoft(file)).find((m) => m.kind === 'scene' && m.plan === was.path);
    if (!mark) continue;
    if (!still(was)) return;
    plan.script = file.replace(/\.breakdown\.json$/, '.fountain');
    plan.sceneId = mark.id;
    // Saved with the plan; the breakdown file is only read.
    A().markDirty('light');
    return;
  }
}

async function storyLoad(): Promise<StoryData | null> {
  const was = current();
  const plan = was.data;
  if (!plan || !was.path) return null;
  if (!plan.script) await linkOlderPlan(was);
  const script = plan.script;
  if (!script || !(await api.exists(root(), script))) return null;
  const B = globalThis.Board;
  const board = B ? await B.boardFor(script, { create: false }) : null;
  if (!board || !B) return null;
  const open = B.path === board && !!B.data;
  // A board that cannot be read or parsed fails the drawing, which keeps what it showed.
  const doc = (open ? B.data : JSON.parse(await api.read(root(), board))) as { panels?: unknown } | null;
  const s = S();
  let marks: StoryMark[];
  if (s?.path === script) {
    s.syncMarkLines();
    marks = s.marks as StoryMark[];
  } else marks = breakdownMarks(await globalThis.readSoft(breakdownOf(script)));
  const shotOf = planShotsOf(marks, plan.shots);
  const all = Array.isArray(doc?.panels) ? (doc.panels as StoryPanel[]).filter((p) => !!p && typeof p === 'object' && typeof p.id === 'string') : [];
  const panels = stripPanels(all, shotOf);
  const dir = board.replace(/\.board\.json$/, '.images');
  const pics = new Map<string, string>();
  await Promise.all(
    panels.map(async (p) => {
      const thumb = open ? B.thumbs?.get(p.id) : undefined;
      if (thumb) return void pics.set(p.id, thumb);
      const b64 = await api.readB64(root(), `${dir}/${p.id}.png`);
      if (typeof b64 === 'string' && b64) pics.set(p.id, 'data:image/png;base64,' + b64);
    }),
  );
  return { board, panels, pics, shotOf };
}

/** The strip: made on first need, right above the setups bar. */
function strip(): HTMLElement {
  const l = L();
  if (!l.storyEl) {
    l.storyEl = h('div', { class: 'pl-sb hidden', role: 'region', 'aria-label': 'Storyboard' });
    globalThis.hWheel?.(l.storyEl);
    l.main?.insertBefore(l.storyEl, l.setupsBar ?? null);
  }
  return l.storyEl;
}

function toggleStory(force?: boolean): void {
  const l = L();
  const show = force ?? (!l.storyEl || l.storyEl.classList.contains('hidden'));
  const el = strip();
  el.classList.toggle('hidden', !show);
  l.bStory?.classList.toggle('on', show);
  l.bStory?.setAttribute('aria-pressed', String(show));
  stageResized();
  if (show) void l.renderStory!();
  else l.stopStory!();
}

const NO_LINK = 'This plan isn’t made from a script scene yet. Open it from a scene in the Script (scene drawer › Set plan) to link it to the storyboard.';
const NO_PANELS = 'No storyboard panels for this scene yet. Shots you make in the Script or Storyboard show up here.';

let storySeq = 0;
let playBtn: HTMLButtonElement | null = null;

const playing = (): boolean => L()._storyT !== undefined;

function setPlayIcon(): void {
  if (playBtn) playBtn.innerHTML = icon(playing() ? 'pause' : 'play', 18);
}

/** The plan drawing of a shot, as a picture. */
function planPicture(plan: Plan, i: number): string {
  const svg = toSVG(plan, i, { noMeta: true }).replace(/^<\?xml[^>]*\?>\n?/, '');
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}

async function renderStory(): Promise<void> {
  const l = L();
  const el = l.storyEl;
  if (!el || el.classList.contains('hidden')) return;
  const was = current();
  const seq = ++storySeq;
  let data: StoryData | null;
  try {
    data = await storyLoad();
  } catch (e) {
    if (seq === storySeq && still(was)) A().report('Could not draw the storyboard strip', e);
    return;
  }
  if (seq !== storySeq || !still(was)) return;
  const plan = was.data!;
  const view = l.storyView === 'timeline' ? 'timeline' : 'blocks';
  const viewBtn = (v: 'blocks' | 'timeline', label: string) =>
    h('button', { type: 'button', class: 'pl-story-v' + (view === v ? ' on' : ''), 'aria-pressed': String(view === v), onclick: () => {
      L().storyView = v;
      void L().renderStory!();
    } }, label);
  playBtn = ibtn(playing() ? 'pause' : 'play', 'Play the cut — the plan follows', () => (playing() ? L().stopStory!() : void L().playStory()));
  playBtn.classList.add('pl-story-play');
  const board = data?.board;
  const head = h(
    'div',
    { class: 'pl-story-head' },
    h('b', {}, 'Storyboard'),
    playBtn,
    h('div', { class: 'pl-story-switch', role: 'group' }, viewBtn('blocks', 'Blocks'), viewBtn('timeline', 'Timeline')),
    h('span', { class: 'spacer' }),
    board ? ibtn('board', 'Open the storyboard', () => void A().openFile(board)) : null,
  );
  if (!data || !data.panels.length) {
    l._story = data;
    el.classList.toggle('pl-story-tl', view === 'timeline');
    el.replaceChildren(head, h('p', { class: 'pl-story-note' }, plan.script ? NO_PANELS : NO_LINK));
    return;
  }
  l._story = data;
  const row = h('div', { class: 'pl-story-row' });
  let prevShot: string | null | undefined;
  data.panels.forEach((p, k) => {
    const pi = data!.shotOf.get(p.shotId ?? '') ?? -1;
    const first = k === 0 || prevShot !== p.shotId;
    prevShot = p.shotId;
    const d = panelSeconds(p);
    const pic = data!.pics.get(p.id);
    const card = h(
      'button',
      {
        type: 'button',
        class: 'pl-sc' + (first ? ' first' : '') + (pi === l.shotIdx ? ' on' : ''),
        'data-k': String(k),
        'data-pi': String(pi),
        style: view === 'timeline' ? `width:${timelineWidth(d)}px` : null,
      },
      h('span', { class: 'pl-sc-shot' }, first ? 'Shot ' + (plan.shots[pi]?.name ?? '') : ''),
      h('span', { class: 'pl-sc-plan' }, first ? h('img', { src: planPicture(plan, pi), alt: '' }) : null),
      h('span', { class: 'pl-sc-pic' }, pic ? h('img', { src: pic, alt: '' }) : null),
      h('span', { class: 'pl-sc-dur' }, d.toFixed(1) + 's'),
    );
    card.addEventListener('click', () => {
      L().stopStory!();
      L().selectShot!(pi);
    });
    row.append(card);
  });
  el.classList.toggle('pl-story-tl', view === 'timeline');
  el.replaceChildren(head, row);
}

function markStory(): void {
  const l = L();
  const el = l.storyEl;
  if (!el) return;
  const shown = String(l.shotIdx);
  for (const c of el.querySelectorAll<HTMLElement>('.pl-sc')) c.classList.toggle('on', c.dataset.pi === shown);
}

/** One step of the cut: card k's shot on the stage for the panel's time, then the next. */
function playStep(k: number): void {
  const l = L();
  const s = l._story;
  const p = s?.panels[k];
  if (!s || !p) {
    l.stopStory!();
    return;
  }
  const pi = s.shotOf.get(p.shotId ?? '') ?? -1;
  if (pi >= 0 && pi !== l.shotIdx) l.selectShot!(pi);
  const cards = l.storyEl?.querySelectorAll<HTMLElement>('.pl-sc') ?? [];
  cards.forEach((c, i) => c.classList.toggle('play', i === k));
  cards[k]?.scrollIntoView({ behavior: 'smooth', inline: 'center', block: 'nearest' });
  l._storyT = window.setTimeout(() => playStep(k + 1), panelSeconds(p) * 1000);
}

async function playStory(): Promise<void> {
  const l = L();
  if (!l._story?.panels.length) return;
  l.stopStory!();
  l._storyT = STARTING;
  // Drawn again with the pause icon; the steps begin once that drawing is done.
  await l.renderStory!();
  if (L()._storyT === STARTING) playStep(0);
}

function stopStory(): void {
  const l = L();
  if (l._storyT !== undefined && l._storyT !== STARTING) clearTimeout(l._storyT);
  delete l._storyT;
  for (const c of l.storyEl?.querySelectorAll('.pl-sc.play') ?? []) c.classList.remove('play');
  setPlayIcon();
}

// ------------------------------------------------------------ install

export function install(): void {
  const light = globalThis.Light!;
  Object.assign(light, {
    storyView: 'blocks',
    renderSceneLink,
    goToScene,
    renderScenePick,
    renderPlanScript,
    storyLoad,
    toggleStory,
    renderStory,
    playStory,
    stopStory,
    markStory,
  } satisfies Partial<LightT>);
  // The sidebar goes left of the editor column, its button to the toolbar's start.
  wrap(light, 'init', UNIT, (prev) => async function (this: LightT) {
    await prev.call(this);
    const l = L();
    const main = l.main;
    if (!main) return;
    l.planSide = h('aside', { class: 'pl-side collapsed', 'data-side': '', 'aria-label': 'Scene script' });
    l.bPlanScript = ibtn('sidebar', 'Scene script sidebar', () => {
      const App = A();
      App.cfg.planScript = App.cfg.planScript !== true;
      App.saveCfg();
      void L().renderPlanScript();
    });
    l.bPlanScript.classList.add('pl-side-btn');
    l.sceneLink?.addEventListener('click', () => void L().goToScene());
    main.querySelector('.pl-bar')?.prepend(l.bPlanScript);
    const body = h('div', { class: 'pl-body' });
    main.replaceWith(body);
    body.append(l.planSide, main);
    void L().renderPlanScript();
  });
  wrap(light, 'close', UNIT, (prev) => function (this: LightT) {
    L().stopStory!();
    prev.call(this);
    void L().renderPlanScript();
  });
  // The strip is not drawn again when shots change: its cards' marks follow the shown shot.
  wrap(light, 'renderShots', UNIT, (prev) => function (this: LightT): unknown {
    const out: unknown = prev?.call(this);
    L().markStory();
    return out;
  });
}
