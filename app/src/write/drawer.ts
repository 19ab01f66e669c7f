// The drawer beside the script page and its scene panel: a scene's
// description, place, time, mood board, notes and reference pictures, its
// set plan with the plan's shots, its cues and tags, its camera angles
// (from their own unit) and the shots placed in it. With no scene chosen the
// Shots drawer of the coverage unit fills the drawer.

import type { Mark } from '../model/breakdown.js';
import type { ScriptT } from './types.js';
import type { Plan } from '../model/plan.js';
import { replace } from '../frame/shell/wrap.js';

declare module './types.js' {
  interface ScriptT {
    toggleDrawer(open?: boolean): void;
    openMark(id: string): void;
    renderDrawer(): Promise<void>;
    addRefs(mark: Mark, paths: readonly string[]): Promise<void>;
    /** Counts paintings of the drawer: only the newest one fills it. */
    _drawerSeq?: number;
    // Supplied by later units of Write.
    /** The cue's current Fountain line number. */
    lineOfAction(cue: NonNullable<Mark['actions']>[number]): number;
    actionPopover(scene: Mark, cue: NonNullable<Mark['actions']>[number], anchor: Element): unknown;
    /** Appends the camera-angle sections of the scene panel. */
    sceneAnglesUI(scene: Mark, panel: HTMLElement, plan: Plan | null): unknown;
  }
}

declare module '../production/types.js' {
  interface CharPageT {
    /** The scene's mood-board field, which stores the scene's `mood`. */
    moodField?(scene: Mark, onChange: () => unknown): HTMLElement;
  }
}

const S = (): ScriptT => globalThis.Script;
const UNIT = 'drawer';
/**
 * Suggestions only: the time field is a free text input, and any other wording is stored as typed.
 */
const TIMES = ['DAY', 'NIGHT', 'DAWN', 'DUSK', 'GOLDEN HOUR', 'CONTINUOUS'];

/**
 * Without an argument it flips the present state, where a collapsed drawer gives true and opens.
 * The Shots button lights up to match.
 */
function toggleDrawer(open?: boolean): void {
  const s = S();
  const show = open === undefined ? s.drawer.classList.contains('collapsed') : open;
  s.drawer.classList.toggle('collapsed', !show);
  s.bShots.classList.toggle('on', show);
  // Once the drawer has slid in or out the page has its new width.
  setTimeout(() => S().renderMarks(), 320);
}

/**
 * Sets the active mark before painting, since renderDrawer picks its content by it. The id may
 * also be a shot's; the drawer then shows the coverage list instead of a scene panel.
 */
function openMark(id: string): void {
  const s = S();
  s.activeMark = id;
  s.toggleDrawer(true);
  void s.renderDrawer();
  s.renderMarks();
}

function dirty(): void {
  App.markDirty('script');
}

function field(label: string, input: HTMLElement): HTMLElement {
  return h('label', { class: 'dr-field' }, h('span', { class: 'dr-label' }, label), input);
}

/**
 * Writes every keystroke straight into the scene, so there is no separate save step. The callback
 * runs after the value is stored; the title uses it to redraw the marks with the new text. A
 * stored value that isn't a string shows as empty.
 */
function textInput(scene: Mark, key: 'title' | 'location' | 'time', after?: () => void, list?: string): HTMLInputElement {
  const el = h('input', { type: 'text', class: 'dr-input', value: typeof scene[key] === 'string' ? scene[key] : '', list });
  el.addEventListener('input', () => {
    scene[key] = el.value;
    dirty();
    after?.();
  });
  return el;
}

function section(title: string): HTMLElement {
  return h('div', { class: 'dr-sec' }, title);
}

/**
 * With no active mark renderDrawer falls through to the coverage list.
 */
function back(): void {
  const s = S();
  s.activeMark = null;
  void s.renderDrawer();
  s.renderMarks();
}

async function jumpTo(index: number): Promise<void> {
  const s = S();
  const line = s.lineAt(index);
  // Half the visible height is passed as offset. An index without a line is ignored.
  if (line) await s.scrollToLine(line, { smooth: true, offset: s.scroll.clientHeight / 2 });
}

function refsBlock(scene: Mark): HTMLElement {
  const s = S();
  const refs = Array.isArray(scene.refs) ? scene.refs : [];
  const grid = h('div', { class: 'dr-refs' });
  for (const path of refs) {
    const img = h('img', { class: 'dr-ref-img', alt: '' });
    // The tile goes into the grid at once and its picture follows when loaded. If there is no
    // source, the tile stays blank but can still be removed.
    void projImg(path).then((src) => {
      if (src) img.src = src;
    });
    const tile = h(
      'div',
      { class: 'dr-ref' },
      img,
      h(
        'button',
        {
          type: 'button',
          class: 'dr-ref-x',
          title: 'Remove',
          'aria-label': 'Remove',
          onclick: (e: MouseEvent) => {
            // Without this the click would also reach the tile and open the picture large.
            e.stopPropagation();
            // Filters by path, so a picture listed twice loses both entries. Only the scene's list
            // changes here, not the image file.
            scene.refs = (scene.refs ?? []).filter((p) => p !== path);
            dirty();
            void S().renderDrawer();
          },
          html: icon('close', 12),
        },
      ),
    );
    tile.addEventListener('click', () => void projImg(path).then((src) => src && lightbox(src)));
    grid.append(tile);
  }
  const drop = h('button', { type: 'button', class: 'dr-drop' }, 'Drop images here or click to add');
  drop.addEventListener('click', async () => {
    const picked = await globalThis.Pictures?.pickPaths?.('Add reference images');
    // A cancelled or empty choice, or no picker at all, leaves the scene as it was.
    if (picked?.length) await s.addRefs(scene, picked);
  });
  dropFiles(drop, (paths) => void S().addRefs(scene, paths));
  return h('div', {}, section('Reference shots'), grid, drop);
}

function cuesBlock(scene: Mark, plan: Plan | null): HTMLElement {
  const s = S();
  // Works on a copy, because sorting in place would reorder the scene's stored cues.
  const cues = (Array.isArray(scene.actions) ? scene.actions : []).slice();
  const lineOf = (c: (typeof cues)[number]) => s.lineOfAction(c) ?? c.line ?? scene.start ?? 0;
  // Script order. The sort is stable, so cues on the same line stay in the order they were stored.
  cues.sort((x, y) => lineOf(x) - lineOf(y));
  const box = h('div', {}, section('Actions & cues'));
  if (!cues.length) {
    box.append(
      h(
        'p',
        { class: 'dr-hint' },
        'Right-click a line (or use Cue on the selection bar) to pin a cue here: a lamp switching on, an actor crossing, a sound. A cue can also switch the scene to another lighting setup.',
      ),
    );
    return box;
  }
  for (const c of cues) {
    // A kind that isn't in the table is shown as a note.
    const kind = ACTION_KINDS[c.kind] ?? ACTION_KINDS.note;
    // A cue whose setup can't be named, for want of a plan or a matching id, still shows the word
    // "setup", so the switch stays visible.
    const setup = c.setup ? (plan?.setups.find((x) => x.id === c.setup)?.name ?? 'setup') : '';
    const row = h(
      'button',
      { type: 'button', class: 'dr-row' },
      h('span', { class: 'dr-chip', style: `--mk:${kind.color}`, html: icon(kind.icon, 12) }),
      h('span', { class: 'dr-row-text' }, (c.label || kind.label) + (setup ? ` → ${setup}` : '')),
    );
    row.addEventListener('click', async () => {
      const dot = s.marksEl.querySelector(`.adot[data-aid="${CSS.escape(c.id)}"]`);
      if (typeof c._i === 'number') await jumpTo(c._i);
      // Gives the smooth scroll time to bring the dot into place before the popover is set beside
      // it. Without a dot the click merely scrolls.
      if (dot) setTimeout(() => S().actionPopover(scene, c, dot), 300);
    });
    box.append(row);
  }
  return box;
}

function planShotsBlock(scene: Mark, plan: Plan): HTMLElement {
  const box = h('div', {}, section('Shots in the set plan'));
  plan.shots.forEach((shot, i) => {
    // Empty parts are dropped along with their separator: name 2, size CU and no lens give "Shot 2
    // · CU".
    const text = [`Shot ${shot.name}`, shot.size ?? '', shot.lens ?? ''].filter((x) => x).join(' · ');
    const row = h('button', { type: 'button', class: 'dr-row' }, h('span', { class: 'dr-chip', html: icon('plan', 12) }), h('span', { class: 'dr-row-text' }, text));
    row.addEventListener('click', async () => {
      await S().openScenePlan(scene);
      // The shot is chosen by its position in the plan, so these rows can't be sorted or filtered
      // unless each keeps its original index.
      globalThis.Light?.selectShot?.(i);
    });
    box.append(row);
  });
  return box;
}

function shotsBlock(scene: Mark): HTMLElement | null {
  const s = S();
  const shots = s.marks.filter((m) => m.kind !== 'scene' && m._scene === scene.id);
  // Null tells renderDrawer to leave out the whole section, heading included.
  if (!shots.length) return null;
  const box = h('div', {}, section('Shots in this scene'));
  for (const m of shots) {
    const label = s.labels?.[m.id] ?? '';
    const row = h(
      'button',
      { type: 'button', class: 'dr-row' },
      h('span', { class: 'dr-chip dr-label-chip', style: `--mk:${shotColor(m)}` }, label),
      h('span', { class: 'dr-row-text' }, [m.size ?? '', m.title ?? ''].filter((x) => x).join(' · ')),
    );
    s.hover(row, m);
    row.addEventListener('click', () => S().openMark(m.id));
    box.append(row);
  }
  return box;
}

async function renderDrawer(): Promise<void> {
  const s = S();
  if (!s.drawer) return;
  // Counted before the scene is looked up, so that going back to the coverage list also outdates a
  // scene panel still waiting for its plan.
  const seq = (s._drawerSeq = (s._drawerSeq ?? 0) + 1);
  // Needs both the id and the kind: no active mark, a removed one and a shot all lead to the
  // coverage list.
  const scene = s.marks.find((m) => m.id === s.activeMark && m.kind === 'scene');
  if (!scene) {
    s.drawer.replaceChildren();
    globalThis.ShotCoverage?.render?.();
    return;
  }
  s.applyHide();
  s.drawer.replaceChildren();
  // The scene's label is read only after the numbering has run, so that the panel's heading shows
  // the present number.
  s.numbering();
  const label = s.labels?.[scene.id] ?? '';
  const panel = h('div', { class: 'dr-panel' });
  const head = h(
    'div',
    { class: 'dr-head' },
    ibtn('back', 'All shots', back),
    h('span', { class: 'dr-pill' }, h('b', {}, 'SCENE'), ' ', label),
    h('span', { class: 'spacer' }),
    lbtn('pin', 'Jump to text', () => void jumpTo(scene._a ?? 0)),
  );
  const times = h('datalist', { id: 'dr-times' }, TIMES.map((t) => h('option', { value: t })));
  const notes = h('textarea', { class: 'dr-input', rows: 4 });
  notes.value = typeof scene.notes === 'string' ? scene.notes : '';
  notes.addEventListener('input', () => {
    scene.notes = notes.value;
    dirty();
  });
  panel.append(
    head,
    field('Description', textInput(scene, 'title', () => S().renderMarks())),
    h('div', { class: 'dr-pair' }, field('Location', textInput(scene, 'location')), field('Time of day', textInput(scene, 'time', undefined, 'dr-times'))),
    times,
  );
  // Without the character page there is no mood field, and the panel simply goes on with the
  // notes.
  const mood = globalThis.CharPage?.moodField?.(scene, dirty);
  if (mood) panel.append(mood);
  panel.append(field('Notes', notes), refsBlock(scene));
  const planBtn = h('button', { type: 'button', class: 'btn primary dr-plan' }, scene.plan ? 'Open set plan' : 'Create set plan');
  planBtn.addEventListener('click', () => void S().openScenePlan(scene));
  panel.append(planBtn);
  // The panel is shown before the plan is read, so its text fields can be used meanwhile.
  // Everything that depends on the plan is appended below them later.
  s.drawer.append(panel);

  const plan = await s.planData(scene);
  // A newer painting took over while the plan was read.
  if (seq !== s._drawerSeq) return;
  panel.append(cuesBlock(scene, plan));
  // Cues are listed even without a plan, while this section needs one.
  if (plan) panel.append(planShotsBlock(scene, plan));
  s.sceneAnglesUI(scene, panel, plan);
  const shots = shotsBlock(scene);
  if (shots) panel.append(shots);
  const remove = h('button', { type: 'button', class: 'btn danger dr-remove' }, 'Remove scene');
  remove.addEventListener('click', async () => {
    if (!(await askYes("Remove this scene? The script text isn't changed.", 'Remove'))) return;
    const me = S();
    // Taken out by identity into a new array. Notes, cues and reference paths are kept on the mark
    // and so leave the script with it; no line of text is touched.
    me.marks = me.marks.filter((m) => m !== scene);
    me.activeMark = null;
    dirty();
    me.renderMarks();
    void me.renderDrawer();
  });
  panel.append(remove);
}

/**
 * Imports pictures into the script's reference folder and adds them behind the existing ones. With
 * no paths or no folder nothing happens. Duplicates aren't filtered.
 */
async function addRefs(mark: Mark, paths: readonly string[]): Promise<void> {
  const s = S();
  if (!paths.length) return;
  const dir = s.refsDir();
  if (!dir) return;
  const got = await importImages(paths, dir);
  // The list is read after the import has finished, so pictures added or removed in the meantime
  // aren't undone.
  mark.refs = [...(Array.isArray(mark.refs) ? mark.refs : []), ...got];
  dirty();
  await s.renderDrawer();
}

export function install(): void {
  const s = S();
  replace(s, 'toggleDrawer', UNIT, toggleDrawer);
  replace(s, 'openMark', UNIT, openMark);
  replace(s, 'renderDrawer', UNIT, renderDrawer);
  replace(s, 'addRefs', UNIT, addRefs);
}
