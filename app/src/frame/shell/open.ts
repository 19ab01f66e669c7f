// Opening projects and files. Openings run one at a time through one chain,
// so two quick openings (a double click on a recent project) end on the
// second everywhere. Every call goes through App at call time, so the
// wrappers later units install apply.

import { EXT } from '../../../common/names.js';
import { turnsDone } from './save.js';
import { SECTIONS } from './table-rules.js';
import { replace } from './wrap.js';
import { besideOf } from './open-joins.js';
import type { Module, TreeNode } from './types.js';

declare module './types.js' {
  interface AppT {
    /**
     * Opens a project folder or package, one opening after the other; answers
     * whether it opened. A refusal has shown its toast and left the screen as it was.
     */
    openProject(path: string): Promise<boolean>;
    /** The opening steps themselves, which later units wrap. */
    _openProject(path: string): Promise<boolean>;
    openFile(path: string): Promise<unknown>;
    modForFile(path: string): string;
    rememberFile(key: string, path: string): void;
    autoOpen(key: string): Promise<unknown> | void;
    _openQ?: Promise<unknown>;
    _autoOpening?: boolean;
  }
}

const UNIT = 'open';

/** Files of a missing module that Write is opening in its place. */
const lent = new Set<string>();

/** The file the auto-open is opening, until its own `openFile` has taken it. */
let autoPick: string | null = null;

const RECENT_MAX = 12;

const A = () => globalThis.App;
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));

/** A project folder as it is stored and compared: without trailing separators. */
export function trimRoot(path: string): string {
  const s = String(path ?? '');
  const t = s.replace(/[/\\]+$/, '');
  return t || s;
}

/** The folder at the head of the recent list, every other spelling of it dropped, at most 12. */
export function pushRecent(recent: unknown, root: string): string[] {
  const list = Array.isArray(recent) ? recent.filter((r): r is string => typeof r === 'string') : [];
  return [root, ...list.filter((r) => trimRoot(r) !== root)].slice(0, RECENT_MAX);
}

/** The name the title bar shows: the folder's last part without ".filmproj". */
export function projectName(root: string): string {
  const last = trimRoot(root).split(/[/\\]/).pop() ?? '';
  return last.replace(/\.filmproj$/i, '');
}

export function isPackagePath(path: string): boolean {
  return /\.(filmproj|filmopen)$/i.test(trimRoot(path));
}

/** Which module opens a project-relative path; every path has one. */
export function modForFile(path: string): string {
  const p = String(path ?? '');
  if (p.startsWith('Pictures/') && (EXT.image.test(p) || p.includes('/.drawings/'))) return 'pictures';
  if (p.endsWith('.board.json')) return 'board';
  if (p.endsWith('.mood.json')) return 'mood';
  if (/^Characters\/[^/]+\.md$/.test(p)) return 'character';
  if (/^(Actors|Crew)\/[^/]+\.md$/.test(p)) return 'chars';
  if (/^Locations\/[^/]+\.md$/.test(p)) return 'locs';
  if (p.endsWith('.svg') && /^(Set Plans|Lighting)\//.test(p)) return 'light';
  return 'script';
}

/** Every file of a listing, folders walked through (hidden names as the listing has them). */
export function allFiles(nodes: readonly TreeNode[] | undefined, out: TreeNode[] = []): TreeNode[] {
  for (const n of nodes ?? []) {
    if (n.dir) allFiles(n.children, out);
    else out.push(n);
  }
  return out;
}

function guarded(what: string, fn: () => unknown): void {
  try {
    const r = fn() as unknown;
    if (r && typeof (r as Promise<unknown>).then === 'function') {
      (r as Promise<unknown>).then(undefined, (e: unknown) => A().report(what, e));
    }
  } catch (e) {
    A().report(what, e);
  }
}

function setTitle(root: string): void {
  const el = document.getElementById('projname');
  if (el) el.textContent = projectName(root);
}

function showExampleReset(root: string): void {
  const apply = (ex: unknown) => {
    if (A().cfg.root !== root) return;
    const on = typeof ex === 'string' && !!ex && trimRoot(ex) === root;
    document.getElementById('ex-reset')?.classList.toggle('hidden', !on);
  };
  void Promise.resolve()
    .then(() => api.examplePath())
    .then(apply, () => apply(null));
}

/**
 * The opening steps. Answers false when the opening stopped (the package
 * could not be resolved, or unsaved edits would have been thrown away).
 */
async function openProjectNow(path: string): Promise<boolean> {
  const App = A();
  await App.flushAll();
  // A save still under way, and its one more turn, land before anything closes.
  await turnsDone();

  let root = String(path ?? '');
  if (isPackagePath(root)) {
    try {
      root = await api.resolvePackage(trimRoot(root));
    } catch (e) {
      App.toast('Could not open project. ' + errText(e));
      return false;
    }
  }
  root = trimRoot(root);

  // The standard folders come first: a path that cannot hold them (a plain
  // file, a refused place) fails here, before the project on screen is closed
  // or the path remembered.
  for (const sec of SECTIONS) await api.mkdir(root, sec.dir);

  if (root !== trimRoot(String(App.cfg.root ?? ''))) {
    // Closing every document and emptying the dirty set would throw away
    // what could not be saved; a second pass catches edits made meanwhile.
    if (App.dirty.size) await App.flushAll();
    if (App.dirty.size) {
      App.toast('Could not open project. Your latest changes aren’t saved yet; saving will be retried.');
      return false;
    }
    for (const [key, mod] of Object.entries(App.mods)) {
      if (typeof mod.close !== 'function') continue;
      try {
        await mod.close();
      } catch (e) {
        App.report(`Could not close ${key}`, e);
      }
    }
    App.dirty.clear();
  }

  App.cfg.root = root;
  App.cfg.recent = pushRecent(App.cfg.recent, root);
  App.cfg.openedAt = { ...(App.cfg.openedAt ?? {}), [root]: Date.now() };
  App.saveCfg();
  App.order = null;
  if (globalThis.Projects?.open) guarded('Could not hide the projects', () => globalThis.Projects?.hide());

  setTitle(root);
  showExampleReset(root);
  await App.refreshTree();

  for (const [key, mod] of Object.entries(App.mods)) {
    if (typeof mod.projectOpened === 'function') guarded(`Could not prepare ${key}`, () => mod.projectOpened!());
  }

  const last = Object.entries(App.cfg.lastFiles?.[root] ?? {});
  for (const [key, file] of last) {
    if (App.cfg.root !== root) break;
    const mod: Module | undefined = App.mods[key] ?? App.mods[App.modForFile(file) ?? modForFile(file)];
    if (typeof mod.open !== 'function' || typeof file !== 'string') continue;
    try {
      if (await api.exists(root, file)) await mod.open(file);
    } catch (e) {
      App.report('Could not reopen ' + file, e);
    }
  }
  return true;
}

export function install(): void {
  const App = A();
  replace(App, '_openQ', UNIT, Promise.resolve());

  replace(App, 'openProject', UNIT, (path: string) => {
    const app = A();
    const run = (app._openQ ?? Promise.resolve()).then(() => A()._openProject(path)).then(
      (opened) => opened === true,
      (e: unknown) => {
        A().report('Could not open the project ' + path, e);
        A().toast('Could not open project. ' + errText(e));
        return false;
      },
    );
    app._openQ = run;
    return run;
  });
  replace(App, '_openProject', UNIT, openProjectNow);
  replace(App, 'modForFile', UNIT, modForFile);

  replace(App, 'openFile', UNIT, async (path: string) => {
    const app = A();
    let key = app.modForFile(path) ?? modForFile(path);
    // A module a build leaves out must not make its files unopenable; Write
    // shows such a file but does not take it as its own last file, which it
    // would open again as a script in every later session.
    const borrowed = !app.mods[key];
    if (borrowed) key = 'script';
    const mod = app.mods[key];
    const auto = autoPick === path;
    if (auto) autoPick = null;
    await app.flushAll();
    // The module's save under way writes the document it holds now, not the one about to open.
    await turnsDone((k) => k === key);
    if (!mod) return;
    if (borrowed) lent.add(path);
    let r: unknown;
    try {
      r = typeof mod.open === 'function' ? await mod.open(path) : undefined;
    } finally {
      if (borrowed) lent.delete(path);
    }
    // An opening nobody asked for must not pull the user back to a tool they left while it loaded.
    if (auto && app.current !== key) return;
    await app.show(typeof r === 'string' && r ? r : key);
  });

  replace(App, 'rememberFile', UNIT, (key: string, path: string) => {
    const app = A();
    const root = app.cfg.root;
    if (!root) return;
    if (key === 'script' && lent.has(path)) {
      app.renderTreeActive();
      return;
    }
    const all = (app.cfg.lastFiles ??= {});
    (all[root] ??= {})[key] = path;
    void app.writeCfg();
    app.renderTreeActive();
  });

  replace(App, 'autoOpen', UNIT, async (key: string) => {
    const app = A();
    const mod = app.mods[key];
    if (!app.cfg.root || !mod || !('path' in mod) || mod.path || mod.docPath || app._autoOpening) return;
    app._autoOpening = true;
    try {
      let pick: string | null = null;
      const script = app.mods.script;
      // A tool that keeps a document beside each script opens the one of the script open in Write.
      const beside = besideOf(key);
      if (beside && script?.path) {
        const found = await beside(script.path, { create: false });
        if (typeof found === 'string' && found) pick = found;
      }
      if (!pick) {
        const own = allFiles(app.tree).filter((n) => (app.modForFile(n.path) ?? modForFile(n.path)) === key);
        if (own.length === 1) pick = own[0]!.path;
      }
      if (pick && app.current === key && !mod.path) {
        autoPick = pick;
        await app.openFile(pick);
      }
    } catch (e) {
      app.report('Could not open a file', e);
    } finally {
      autoPick = null;
      app._autoOpening = false;
    }
  });
}
