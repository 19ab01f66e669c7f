// The guide: a checklist that walks a new user along the film-making path
// one tool at a time. Each step ticks itself from what the open project
// already holds, so the guide keeps nothing of its own and reads the
// project every time it opens.

import { h } from '../kit/dom.js';
import { icon } from '../kit/icons.js';
import { say } from '../shell/platform-words.js';
import type { TreeNode } from '../shell/types.js';
import { service } from '../shell/services.js';
import { toolsSayDone } from './guide-joins.js';
import type { GearList } from '../../model/gear.js';

/**
 * Merges into the shell's own interfaces, so the global Guide and App are typed with what this
 * unit adds and the shell needn't import it.
 */
declare module '../shell/types.js' {
  interface GuideT {
    status(): Promise<Record<string, boolean>>;
    steps?: readonly GuideStep[];
  }
  interface AppT {
    /** The loaded gear list (My Gear), replaced whole at each load. */
    gear?: GearList | null;
  }
}

/**
 * One row of the checklist. The id is also the key under which status() reports the step as done,
 * so the two must stay in step; action runs when the row's button is pressed.
 */
export interface GuideStep {
  id: string;
  icon: string;
  title: string;
  text: string;
  action(): unknown;
}

/**
 * Looks the global up at each call, so the module can load before App exists.
 */
const A = () => globalThis.App;
/**
 * Gives back a function and reads App only when that runs, which lets STEPS be built at load time.
 */
const show = (key: string) => () => A().show(key);

/**
 * The order here is the order on screen and gives each open step its number. An id needn't match
 * the tool it opens: shots opens the script, plan opens light. The export row never gets ticked by
 * status(), and progress() relies on it being the one row left out of the count.
 */
export const STEPS: readonly GuideStep[] = [
  { id: 'script', icon: 'script', title: 'Write the script', text: 'Start a line with INT. or EXT. for a scene. Tab switches between action, character and dialogue.', action: show('script') },
  { id: 'shots', icon: 'camera', title: 'Mark your shots', text: 'Open the Shots drawer beside the script, select the lines a shot covers and add them to it. Every shot becomes a storyboard panel and a slot in the set plan.', action: show('script') },
  { id: 'board', icon: 'board', title: 'Storyboard them', text: 'Draw each panel, set how long it holds, and press Space to play the cut.', action: show('board') },
  { id: 'plan', icon: 'plan', title: 'Plan the set', text: 'Open Set Plan and pick a scene (or hover a scene in the script’s outline). Its shots arrive as cards, ready for cameras, lights and actors.', action: show('light') },
  { id: 'people', icon: 'cast', title: 'Cast & crew', text: 'Characters appear as soon as they speak. Add actors and crew so they land on the call sheets.', action: show('chars') },
  { id: 'locs', icon: 'locs', title: 'Find your locations', text: 'Search an address for the map and sun times, then link the scenes you’ll shoot there.', action: show('locs') },
  { id: 'look', icon: 'mood', title: 'Set the look and the kit', text: 'Collect references on a mood board, and add your gear once in My Gear — every project can use it.', action: show('mood') },
  { id: 'sched', icon: 'sched', title: 'Schedule the shoot', text: 'Add shoot days and drag scenes, people, gear and things to bring onto them. Each day gets its own call sheet.', action: show('sched') },
  { id: 'export', icon: 'export', title: 'Share it', text: 'Export PDFs for the whole crew or just one person, then share or email them from the Export page.', action: () => service('exportPage')?.() },
];

/** Every file path of the listing, at all depths. */
export function filePaths(tree: readonly TreeNode[] | undefined): string[] {
  const out: string[] = [];
  const walk = (nodes: readonly TreeNode[]) => {
    for (const n of nodes) {
      // A folder only leads to its children and is never listed itself, so an empty folder ticks
      // nothing. A folder without a children array counts as empty.
      if (n.dir) walk(n.children ?? []);
      else out.push(n.path);
    }
  };
  walk(tree ?? []);
  return out;
}

/**
 * One and the same path must pass both tests. The added slash keeps the match to whole folder
 * names: "Scripts/a.fountain" is under Scripts, "Scripts old/a.fountain" is not.
 */
const under = (paths: readonly string[], dirs: readonly string[], test: RegExp) =>
  paths.some((p) => dirs.some((d) => p.startsWith(d + '/')) && test.test(p));

/** The steps a listing alone shows as done. */
export function listingDone(paths: readonly string[]): Record<string, boolean> {
  return {
    script: under(paths, ['Scripts'], /\.fountain$/),
    board: under(paths, ['Storyboards'], /\.(png|jpe?g|webp)$/i),
    plan: under(paths, ['Set Plans'], /\.svg$/),
    people: under(paths, ['Characters', 'Actors', 'Crew'], /\.md$/),
    locs: under(paths, ['Locations'], /\.md$/),
    look: under(paths, ['Mood Boards'], /\.mood\.json$/),
  };
}

/**
 * Turns a parse failure into null, so callers handle damaged text and a literal JSON null the same
 * way.
 */
const parse = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
};

/** Whether a breakdown file's text holds a shot mark; unreadable text holds none. */
export function hasShot(text: string): boolean {
  // The cast checks nothing at run time. That is why marks is tested for being an array and each
  // entry for being truthy before its kind is read.
  const doc = parse(text) as { marks?: unknown } | null;
  return Array.isArray(doc?.marks) && doc.marks.some((m) => !!m && (m as { kind?: unknown }).kind === 'shot');
}

/**
 * Takes unvalidated data: null, a missing days field or a days value that isn't an array all
 * answer false.
 */
export function hasDays(data: unknown): boolean {
  const days = (data as { days?: unknown } | null)?.days;
  return Array.isArray(days) && days.length > 0;
}

/**
 * Accepts the gear list either as a bare array or as an object with an items array; a list that
 * isn't loaded counts as empty.
 */
function gearHasItems(): boolean {
  const g = A().gear as { items?: unknown[] } | unknown[] | null | undefined;
  const items = Array.isArray(g) ? g : g?.items;
  return Array.isArray(items) && items.length > 0;
}

/**
 * Works from the cheapest source to the dearest: the listing first, then what the tools and App
 * hold in memory, then file contents. Nothing is cached, so each call reflects the project at that
 * moment.
 */
async function status(): Promise<Record<string, boolean>> {
  const paths = filePaths(A().tree);
  const done: Record<string, boolean> = { ...listingDone(paths), shots: false, sched: false, export: false };
  // The open storyboard's drawn panels, the schedule in memory: what only the tools know.
  done.board ||= await toolsSayDone('board');
  // Look covers both the mood board and the kit, so one gear item ticks it even without a board.
  done.look ||= gearHasItems();
  // Breakdown files count wherever they lie in the project. They are read one after another, and
  // the first shot found ends the loop, sparing the remaining reads.
  for (const p of paths.filter((x) => x.endsWith('.breakdown.json'))) {
    if (hasShot(await globalThis.readSoft(p))) {
      done.shots = true;
      break;
    }
  }
  // The schedule file is read only when the tools don't already report the step as done.
  done.sched = (await toolsSayDone('sched')) || hasDays(parse(await globalThis.readSoft('Schedule/schedule.json')));
  return done;
}

/** The bar's filled share: done steps over the eight that can tick, as a whole percentage. */
export function progress(done: Record<string, boolean>): number {
  // Counts by walking STEPS rather than the record, so unknown keys in done add nothing. Three
  // done steps give 3 / 8 = 37.5, shown as 38.
  const count = STEPS.filter((s) => s.id !== 'export' && done[s.id]).length;
  return Math.round((count / (STEPS.length - 1)) * 100);
}

/**
 * Reads the status first and builds the dialog from that one result, so ticks don't change while
 * it is showing. With no project open the record is empty: no row is ticked and the bar stands at
 * 0.
 */
async function open(): Promise<void> {
  const App = A();
  App.cfg.guideSeen = true;
  App.saveCfg();
  // Taken before the wait for status(), which may read files. A different value afterwards means
  // another dialog took the turn.
  const gen = App._dlgGen;
  const done: Record<string, boolean> = App.cfg.root ? await status() : {};
  // Something else opened meanwhile: the guide stays away.
  if (App._dlgGen !== gen) return;
  const pct = progress(done);
  const go = (step: GuideStep) => () => {
    App.closeDialog();
    // Starting the action inside a promise chain sends both a direct throw and a rejected promise
    // to the same report. It also runs after the click handler has finished, with the guide
    // already closed.
    void Promise.resolve().then(() => step.action()).catch((e) => App.report('The guide could not open the tool', e));
  };
  // A done row shows a check mark in its badge and "Open" on its button; any other row shows its
  // number, counted from 1, and "Go".
  const list = h('ol', { class: 'guide-steps' }, STEPS.map((s, i) => h('li', { class: 'guide-step' + (done[s.id] ? ' done' : ''), 'data-step': s.id },
    h('span', { class: 'guide-badge', html: done[s.id] ? icon('check', 14) : '' }, done[s.id] ? null : String(i + 1)),
    h('span', { class: 'guide-icon', html: icon(s.icon, 18) }),
    h('div', { class: 'guide-body' }, h('b', {}, s.title), h('span', {}, s.text)),
    h('button', { type: 'button', class: 'btn', onclick: go(s) }, done[s.id] ? 'Open' : 'Go'))));
  const shortcuts = h('a', { href: '#', class: 'set-link', onclick: (e: Event) => {
    // Without this the "#" link would also change the page's address.
    e.preventDefault();
    App.closeDialog();
    App.shortcuts();
  } }, 'All keyboard shortcuts');
  // Offered only while a project root is set; otherwise null takes the button's place in the row.
  const sample = App.cfg.root
    ? h('button', { type: 'button', class: 'btn guide-sample', onclick: () => {
      App.closeDialog();
      void App.sampleProject();
    } }, 'Open the sample project')
    : null;
  App.dialog(h('div', { class: 'dialog guide', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'How Velmora fits together' },
    h('div', { class: 'guide-head' }, h('span', { class: 'guide-logo', html: icon('guide', 22) }), h('div', {},
      h('h3', { class: 'dlg-title' }, 'How Velmora fits together'),
      h('p', { class: 'guide-lead' }, 'Everything grows from your script. Each step feeds the next, so you only type things once.'))),
    h('div', { class: 'guide-bar', role: 'progressbar', 'aria-label': 'Steps done', 'aria-valuenow': String(pct), 'aria-valuemin': '0', 'aria-valuemax': '100' },
      h('div', { class: 'guide-fill', style: `width:${pct}%` })),
    list,
    h('p', { class: 'guide-foot' }, say('Tips: hover any button to see what it does and its shortcut. ⌘F finds any file or scene. '), shortcuts),
    h('div', { class: 'dlg-buttons' }, sample, h('span', { class: 'spacer' }),
      h('button', { type: 'button', class: 'primary', onclick: () => App.closeDialog() }, 'Got it'))));
}

/**
 * Publishes the guide as a global for other units to call; until this has run, globalThis.Guide
 * isn't set by this unit.
 */
export function install(): void {
  globalThis.Guide = { open, status, steps: STEPS };
}
