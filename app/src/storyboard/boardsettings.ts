// The board settings dialog: the script a storyboard belongs to (another
// script of the project, none, or a new one written from its own panels),
// and its frame rate, shape and drawing width. Changing the script carries
// the board's shots into its own list so that no frame or shot setting is
// lost, and takes the board's word links out of the script it leaves.

import { askYes } from '../frame/kit/dialogs.js';
import { h } from '../frame/kit/dom.js';
import { replace } from '../frame/shell/wrap.js';
import type { TreeNode } from '../frame/shell/types.js';
import { Comments } from '../model/comments-block.js';
import { aspectOf, scriptOf, type BoardDoc } from '../model/boardfile.js';
import { boardName, carriedShots, checkSettings, presetOf, scriptFromPanels, scriptPathFor, withoutLinksOf } from './board-settings-rules.js';
import { localShots } from './local-shots.js';
import type { BoardT } from './types.js';

declare module './types.js' {
  interface BoardT {
    /** Applies a choice of the dialog; throws an error whose message the dialog shows. */
    applySettings(v: { script: string; fps: number; aspect: number; resolution: { width: number } }): Promise<void>;
  }
}

const UNIT = 'boardsettings';

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;
const root = (): string => String(App().cfg.root ?? '');

const NEW = ':new:';
const CHANGED = 'The open board changed. Please reopen settings.';

/** What a wait must find unchanged: the project, the open board and its data. */
interface Noted {
  root: string;
  path: string | null | undefined;
  data: BoardDoc | null | undefined;
}
const note = (): Noted => ({ root: root(), path: B().path, data: B().data });
/**
 * The data is compared by reference, so the same path holding a new data object counts as changed.
 */
const same = (n: Noted) => n.root === root() && n.path === B().path && n.data === B().data;

/**
 * A missing, non-numeric, zero or negative rate reads as 24; a stored "25" reads as 25.
 */
const fpsOf = (d: BoardDoc) => (Number(d.fps) > 0 ? Number(d.fps) : 24);
const widthOf = (d: BoardDoc) => (Number(d.resolution?.width) > 0 ? Number(d.resolution!.width) : 1280);

/** Every script of the project tree, depth first in the tree's order. */
function scriptsOf(tree: readonly TreeNode[] | undefined): string[] {
  const out: string[] = [];
  const walk = (nodes: readonly TreeNode[]) => {
    for (const n of nodes) {
      // Folders are walked where they stand, and one without children adds nothing.
      if (n.dir) walk(n.children ?? []);
      else if (n.path.endsWith('.fountain')) out.push(n.path);
    }
  };
  walk(tree ?? []);
  return out;
}

/**
 * "Scripts/Pilot.fountain" becomes "Pilot"; a path without a slash works too, as lastIndexOf then
 * gives -1 and the slice starts at 0.
 */
const fileTitle = (path: string) => path.slice(path.lastIndexOf('/') + 1).replace(/\.fountain$/, '');

/**
 * Opens the board if it is not the current one, then builds the dialog from its data. Nothing is
 * changed here: the Save handler checks the fields and passes them to applySettings.
 */
async function settings(path?: string): Promise<void> {
  if (!path) return;
  if (B().path !== path) await App().openFile(path);
  const b = B();
  if (b.path !== path || !b.data) return;
  const noted = note();
  const index = await b.boardIndex();
  // Reading the index waits, and the user may have opened another board meanwhile.
  if (!same(noted)) return;
  const d = b.data;
  const linked = scriptOf(d);
  // Scripts linked by other boards. This board's own entry is left out, so its current script
  // stays selectable.
  const taken = new Set(index.filter((e) => e.path !== path && e.script).map((e) => e.script!));
  const scripts = scriptsOf(App().tree);

  const pick = h('select', { class: 'bs-script', 'aria-label': 'Linked script' });
  pick.append(new Option('None — lone storyboard', ''));
  for (const s of scripts) {
    const o = new Option(fileTitle(s) + (taken.has(s) ? ' (has its own storyboard)' : ''), s);
    o.disabled = taken.has(s);
    pick.append(o);
  }
  pick.append(new Option('(New script from storyboard)', NEW));
  // A linked script gone from the tree (deleted, or outside it) is still named, by its path.
  if (linked && !scripts.includes(linked)) pick.append(new Option(linked, linked));
  // Set after the options are in place, since a select cannot take a value that none of its
  // options has.
  pick.value = linked ?? '';

  const aspect = aspectOf(d);
  const preset = presetOf(aspect, b.ASPECTS);
  const fps = h('input', { type: 'number', class: 'bs-fps', min: '1', max: '240', step: 'any', value: String(fpsOf(d)), 'aria-label': 'Frame rate' });
  const shape = h('select', { class: 'bs-aspect', 'aria-label': 'Aspect ratio' });
  b.ASPECTS.forEach(([, label], n) => shape.append(new Option(label, String(n))));
  shape.append(new Option('Custom…', 'custom'));
  // The option values are positions in ASPECTS, so the matching ratio is turned back into its
  // index here and into a ratio again on Save.
  shape.value = preset === null ? 'custom' : String(b.ASPECTS.findIndex(([r]) => r === preset));
  // A shape outside the presets is shown as ratio to 1, so an aspect of 1.9 reads 1.9 : 1. With a
  // preset the hidden fields start at 16 : 9.
  const cw = h('input', { type: 'number', class: 'bs-cw', min: '0.1', step: 'any', value: preset === null ? String(aspect) : '16', 'aria-label': 'Width' });
  const ch = h('input', { type: 'number', class: 'bs-ch', min: '0.1', step: 'any', value: preset === null ? '1' : '9', 'aria-label': 'Height' });
  const custom = h('div', { class: 'bs-custom' + (preset === null ? '' : ' hidden') }, h('label', {}, h('span', {}, 'Width'), cw), h('span', { class: 'bs-colon' }, ':'), h('label', {}, h('span', {}, 'Height'), ch));
  shape.addEventListener('change', () => custom.classList.toggle('hidden', shape.value !== 'custom'));
  const width = h('input', { type: 'number', class: 'bs-width', min: '64', max: '7680', step: '1', value: String(widthOf(d)), 'aria-label': 'Drawing width (px)' });
  const error = h('p', { class: 'bs-error', role: 'alert', 'aria-live': 'assertive' });
  const save = h('button', { type: 'button', class: 'primary' }, 'Save');
  const row = (label: string, ...kids: HTMLElement[]) => h('label', { class: 'bs-row' }, h('span', { class: 'bs-label' }, label), ...kids);

  const box = h(
    'div',
    { class: 'dialog bs-dialog', role: 'dialog' },
    h('h3', { class: 'dlg-title' }, 'Board settings'),
    row('Linked script', pick),
    h('p', { class: 'bs-note' }, 'A lone storyboard works without a script. Linking a different script keeps your frames and shot settings; text links to the previous script are removed.'),
    row('Frame rate', fps),
    row('Aspect ratio', shape),
    custom,
    row('Drawing width (px)', width),
    h('p', { class: 'bs-note' }, 'Changing the aspect ratio resizes the drawing canvas. Existing drawings are kept.'),
    error,
    h('div', { class: 'dlg-buttons' }, h('span', { class: 'spacer' }), h('button', { type: 'button', onclick: () => App().closeDialog() }, 'Cancel'), save),
  );

  save.addEventListener('click', async () => {
    const bb = B();
    const isCustom = shape.value === 'custom';
    // The raw field texts are checked together before anything is applied; an error is shown in
    // the dialog, which stays open.
    const got = checkSettings({ fps: fps.value, width: width.value, preset: isCustom ? null : (bb.ASPECTS[Number(shape.value)]?.[0] ?? null), customW: cw.value, customH: ch.value });
    if ('error' in got) {
      error.textContent = got.error;
      return;
    }
    // `noted` dates from the opening of the dialog. If the project, board or data is no longer the
    // same, the choices belong to something else and are discarded.
    if (!same(noted)) return App().closeDialog();
    error.textContent = '';
    // Disabled while the question and the save are pending, so a second click cannot start another
    // save. It is enabled again on a refusal or a failure.
    save.disabled = true;
    const dd = bb.data!;
    // Compared through the same fallbacks the fields were filled with: a board with no stored rate
    // shows 24, and leaving 24 is no change. A change of script alone skips the question.
    const defaults = got.fps !== fpsOf(dd) || got.aspect !== aspectOf(dd) || got.width !== widthOf(dd);
    if (defaults) {
      const yes = await askYes('This updates every panel using board defaults. Panels with their own resolution or frame rate keep their overrides.', 'Change defaults');
      if (!yes) {
        save.disabled = false;
        return;
      }
    }
    try {
      await B().applySettings({ script: pick.value, fps: got.fps, aspect: got.aspect, resolution: { width: got.width } });
      // The dialog may have been closed during the save; closing without this test could take away
      // another dialog opened since.
      if (box.isConnected) App().closeDialog();
    } catch (e) {
      error.textContent = 'Couldn’t save board settings. ' + (e instanceof Error ? e.message : String(e));
      save.disabled = false;
    }
  });
  App().dialog(box);
}

/** Takes this board's word links out of a script, in Write when it holds the script, else in the file. */
async function dropLinks(script: string, ids: ReadonlySet<string>): Promise<void> {
  const S = globalThis.Script;
  const at = root();
  // When Write holds this script, its comments are changed in memory and saved from there, so the
  // open copy and the file stay in step. The marks are then drawn again without the links.
  if (S && S.path === script) {
    S.comments = withoutLinksOf(S.comments as Array<{ panel?: unknown }>, ids);
    await S.save();
    App().dirty.delete('script');
    S.renderComments();
    S.renderMarks();
    S.renderLinks?.();
    S.hideLinkHandles?.();
    return;
  }
  // The old script may have been deleted, and then there is nothing to clean.
  if (!(await api.exists(at, script))) return;
  const parsed = Comments.parse(await api.read(at, script));
  const list = withoutLinksOf(parsed.list, ids);
  // The file is written only if a link was really removed; the body and the kept part go back as
  // parsed.
  if (list.length !== parsed.list.length) await api.write(at, script, Comments.withBlock(parsed.body, list, parsed.kept));
}

/** The board fields a change touches, as they were, so a failed save leaves the board as it was. */
function keepFields(d: BoardDoc): () => void {
  const KEYS = ['script', 'standalone', 'fps', 'aspect', 'aspectSet', 'resolution', 'localShots'] as const;
  // Own-property is noted beside the value so that restoring can delete a field that was not there
  // before. Values are cloned, so later changes inside a nested object cannot reach the saved
  // ones.
  const had = KEYS.map((k) => [k, Object.hasOwn(d, k), structuredClone(d[k])] as const);
  // Panels are held by reference with their lines, so restoring does not depend on their
  // positions. The arrays need no clone, because applySettings deletes the property and leaves the
  // array alone.
  const lines = d.panels.map((p) => [p, Object.hasOwn(p, 'lines'), p.lines] as const);
  return () => {
    for (const [k, own, v] of had) {
      if (own) (d as Record<string, unknown>)[k] = v;
      else delete d[k];
    }
    for (const [p, own, v] of lines) {
      if (own) p.lines = v;
      else delete p.lines;
    }
  };
}

/**
 * Checks the target script, changes the board's fields, saves, and then cleans the old script and
 * refreshes the views. Each failure up to the save throws to the dialog.
 */
async function applySettings(v: { script: string; fps: number; aspect: number; resolution: { width: number } }): Promise<void> {
  const noted = note();
  // Pending edits are written out first. That waits, so the board is compared with the note before
  // its data is touched.
  await App().flushAll();
  if (!same(noted) || !noted.path || !noted.data) throw new Error(CHANGED);
  const b = B();
  const path = noted.path;
  const d = noted.data;
  const at = root();
  const prev = scriptOf(d);
  let target: string | null = v.script === '' ? null : v.script;

  // The dialog's list may be out of date by now, so both the link and the file are checked again.
  if (target && target !== NEW) {
    const index = await b.boardIndex();
    if (!same(noted)) throw new Error(CHANGED);
    if (index.some((e) => e.script === target && e.path !== path)) throw new Error('That script already has a storyboard.');
    if (!(await api.exists(at, target))) throw new Error('The selected script no longer exists.');
  }
  if (target === NEW) {
    const name = boardName(path);
    let n = 1;
    // Counts up from 1 until a path is free, so an existing script is not overwritten.
    while (await api.exists(at, scriptPathFor(name, n))) n = n === 1 ? 2 : n + 1;
    target = scriptPathFor(name, n);
    // The script is written before the board is saved, so the saved link points to a file that
    // exists.
    await api.write(at, target, scriptFromPanels(name, d.panels));
    await App().refreshTree();
    if (!same(noted)) throw new Error(CHANGED);
  }

  const moving = target !== prev;
  const aspectChanged = v.aspect !== aspectOf(d);
  // Must be taken before the first field changes, or the failed-save path would restore new
  // values.
  const restore = keepFields(d);
  if (moving) {
    const marks = b.shotMarks as Map<string, { id: string; label?: string; [f: string]: unknown }> | undefined;
    // Shot marks, labels and angles are still those of the old script here. They are gathered
    // before the links and the script field change, and before loadShotLabels runs below.
    d.localShots = carriedShots(
      localShots(b),
      d.panels,
      (id) => marks?.get(id),
      (id) => b.shotLabels?.get(id),
      (shot) => b.angleFor(shot as { angleId?: unknown }) as unknown as Record<string, unknown> | null,
    );
    // The lines tie panels to the old script's text, so they go once the shots have been carried.
    for (const p of d.panels) delete p.lines;
  }
  d.script = target;
  d.standalone = !target;
  d.fps = v.fps;
  d.aspect = v.aspect;
  d.aspectSet = true;
  d.resolution = { width: v.resolution.width };
  App().markDirty('board');
  try {
    await b.save!();
  } catch (e) {
    // The board file kept its old script: so does the board, and the old script keeps its links.
    restore();
    throw e;
  }
  App().dirty.delete('board');

  if (moving) {
    // Both lists are emptied so that no entry from before the change of script remains in them.
    b.sundo = [];
    b.sredo = [];
    if (globalThis.ShotCoverage) globalThis.ShotCoverage.selected = null;
    // Only once the board is saved on its new script do its links leave the old one.
    if (prev) await dropLinks(prev, new Set(d.panels.map((p) => p.id)));
  }

  const bb = B();
  // Cleaning the old script waits as well. If another board is open by now, the save stands and
  // the views are left alone.
  if (bb.path !== path || bb.data !== d) return;
  // A new shape needs the whole board opened again. Otherwise scenes, labels and panel are loaded
  // first, and the strip and inspector are drawn after them.
  if (aspectChanged) return bb.open(path);
  await bb.loadScenes();
  await bb.loadShotLabels();
  await bb.loadPanel();
  bb.renderStrip();
  bb.renderInspector();
  void bb.renderScriptSide();
  if (bb.view === 'timeline') bb.renderTimeline();
}

export function install(): void {
  const Board = globalThis.Board;
  if (!Board) return;
  replace(Board, 'settings', UNIT, settings);
  replace(Board, 'applySettings', UNIT, applySettings);
}
