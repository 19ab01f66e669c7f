// The scene list kept in step with the script (straight from Write's
// present text when Write holds it), a scene's menu (rename, switch to a
// script scene, remove the cut), and full screen's Panels drawer: a tab at
// the bottom that slides the strip up so panels can be chosen, added and
// reordered without leaving full screen.

import { h } from '../frame/kit/dom.js';
import { icon } from '../frame/kit/icons.js';
import { wrap } from '../frame/shell/wrap.js';
import type { MenuItem } from '../frame/shell/types.js';
import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    /** Shows (entering full screen) or removes (leaving it) the Panels drawer's bar; the drawer starts closed. */
    fsDrawer(on: boolean): void;
  }
}

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;

type Scene = { num: number; heading: string; line: number };

/** The scenes of Write's present text: its own scene list, no file read. */
function liveScenes(): Scene[] | null {
  const b = B();
  const S = globalThis.Script;
  const script = b.scriptPath();
  if (!S || !script || S.path !== script) return null;
  const out: Scene[] = [];
  for (const e of S.sceneList()) if (e.kind === 'scene') out.push({ num: e.num, heading: e.heading, line: S.lineIndex(e.div) });
  return out;
}

/** The filter's entries: all panels, the script's scenes, then the headings panels carry that the script lacks. */
function fillFilter(b: BoardT): void {
  const sel = b.sceneSel;
  if (!sel) return;
  const opts: HTMLOptionElement[] = [new Option('All panels', '')];
  const seen = new Set<string>();
  for (const s of b.scenes ?? []) {
    seen.add(s.heading);
    opts.push(new Option(`${s.num}. ${s.heading}`, s.heading));
  }
  for (const p of b.data?.panels ?? []) {
    const hd = typeof p.scene === 'string' ? p.scene : '';
    if (!hd || seen.has(hd)) continue;
    seen.add(hd);
    opts.push(new Option(hd, hd));
  }
  sel.replaceChildren(...opts);
}

const sceneKey = (list: readonly Scene[] | undefined) => (list ?? []).map((s) => `${s.num}\u0001${s.heading}\u0001${s.line}`).join('\u0002');

async function refreshScenes(): Promise<void> {
  const b = B();
  if (!b.path || !b.data) return;
  const data = b.data;
  const before = sceneKey(b.scenes);
  const keep = b.sceneSel?.value ?? '';
  const live = liveScenes();
  if (live) b.scenes = live;
  else {
    await b.loadScenes();
    if (B().data !== data) return;
  }
  fillFilter(b);
  const sel = b.sceneSel;
  // A heading gone from the list leaves the filter on "All panels"; the strip keeps the filter it has.
  if (sel) sel.value = [...sel.options].some((o) => o.value === keep) ? keep : '';
  if (sceneKey(b.scenes) === before) return;
  await b.loadShotLabels();
  const bb = B();
  if (bb.data !== data) return;
  bb.renderStrip();
  bb.renderInspector();
  if (bb.sside && !bb.sside.classList.contains('collapsed')) void bb.renderScriptSide();
}

async function sceneMenu(i: number, el: HTMLElement): Promise<void> {
  await B().refreshScenes?.();
  const b = B();
  const panels = b.data?.panels;
  if (!panels?.[i]) return;
  const [a, z] = b.sceneRun(i);
  const heading = (panels[a]!.scene ?? '').trim();
  const give = (hd: string) => {
    const bb = B();
    if (bb.data?.panels !== panels || hd === heading) return;
    bb.snap();
    bb.setScene(a, z, hd);
    bb.sceneChanged();
  };
  const items: MenuItem[] = [
    [
      'Rename scene…',
      async () => {
        const got = await App().prompt('Rename scene', 'Scene heading', heading);
        const hd = (got ?? '').trim();
        if (hd) give(hd.toUpperCase());
      },
    ],
  ];
  const scenes = b.scenes ?? [];
  if (scenes.length) {
    items.push(['—']);
    for (const s of scenes) items.push([(s.heading === heading ? '✓ ' : '') + `${s.num}. ${s.heading}`, () => give(s.heading)]);
  }
  if (a > 0) {
    items.push(['—'], [
      'Remove this cut (join the scene before)',
      () => {
        const bb = B();
        if (bb.data?.panels !== panels) return;
        bb.snap();
        bb.setScene(a, z, typeof panels[a - 1]?.scene === 'string' ? panels[a - 1]!.scene! : '');
        bb.sceneChanged('Scenes joined');
      },
    ]);
  }
  const r = el.getBoundingClientRect();
  App().menu(r.left, r.bottom + 4, items);
}

/** Scrolls the strip so that the current panel's tile stands in its middle. */
function centreCurrent(): void {
  const b = B();
  const strip = b.strip;
  const tile = strip?.querySelector<HTMLElement>(`.bd-tile[data-i="${b.idx ?? 0}"]`);
  if (!strip || !tile) return;
  const sr = strip.getBoundingClientRect();
  const tr = tile.getBoundingClientRect();
  strip.scrollTo({ left: strip.scrollLeft + tr.left + tr.width / 2 - (sr.left + sr.width / 2), behavior: 'instant' });
}

function toggleDrawer(): void {
  const open = !document.body.classList.contains('bd-drawer-open');
  document.body.classList.toggle('bd-drawer-open', open);
  B().fsBar?.querySelector('.bd-fstab')?.setAttribute('aria-expanded', String(open));
  if (!open) return;
  const b = B();
  // In the timeline view the strip is not kept up to date: the drawer draws it first.
  if (b.view === 'timeline') b.renderStrip();
  centreCurrent();
  requestAnimationFrame(() => centreCurrent());
}

function fsDrawer(on: boolean): void {
  const b = B();
  document.body.classList.remove('bd-drawer-open');
  if (!on) {
    b.fsBar?.remove();
    b.fsBar = null;
    return;
  }
  if (!b.fsBar) {
    const tab = h(
      'button',
      { type: 'button', class: 'bd-fstab', 'aria-expanded': 'false', title: 'Show the panels', onclick: toggleDrawer },
      h('span', { html: icon('board', 15) }),
      h('span', {}, 'Panels'),
      h('span', { class: 'bd-fstab-chev', html: icon('chevron', 13) }),
    );
    b.fsBar = h('div', { class: 'bd-fsbar', role: 'toolbar', 'aria-label': 'Full screen' }, tab);
  }
  b.fsBar.querySelector('.bd-fstab')?.setAttribute('aria-expanded', 'false');
  if (!b.fsBar.isConnected) document.body.append(b.fsBar);
}

export function installSceneMenu(Board: BoardT, UNIT: string): void {
  Object.assign(Board, { refreshScenes, sceneMenu, fsDrawer } satisfies Partial<BoardT>);

  wrap(Board, 'fullscreen', UNIT, (prev) => (on?: boolean) => {
    const want = on ?? !B().fsOn;
    prev?.call(Board, want);
    B().fsDrawer(want);
  });

  wrap(Board, 'init', UNIT, (prev) => () => {
    prev?.call(Board);
    const sel = B().sceneSel;
    // The list follows the script each time it is about to be used.
    const refresh = () => void Promise.resolve(B().refreshScenes?.()).catch((e: unknown) => App().report('Could not read the scenes', e));
    sel?.addEventListener('pointerdown', refresh);
    sel?.addEventListener('focus', refresh);
  });

  const A = globalThis.App;
  wrap(A, 'show', UNIT, (prev) => async (key: string) => {
    await prev.call(A, key);
    const b = B();
    if (A.current === 'board') {
      if (b.path && b.data) await b.refreshScenes?.();
    } else if (b.fsOn) b.fullscreen?.(false);
  });
}
