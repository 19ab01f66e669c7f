// App: the page's spine. It holds the configuration, the registry of
// workspace modules, the tool on screen and the dirty set, switches tools,
// applies the look, and boots the page. Members other units supply (opening
// projects, saving, the sidebar, Settings, …) are called only when present.
//
// The first unit of the page: installing it defines the global helpers and
// tables every later unit uses, and App itself.

import { $, $$, h } from '../kit/dom.js';
import * as names from '../../../common/names.js';
import { uid } from './id-rules.js';
import { initial, plural } from './word-rules.js';
import { debounce } from './debounce.js';
import { fileIcon } from '../kit/file-icon-rules.js';
import * as project from './project.js';
import * as dialogs from '../kit/dialogs.js';
import * as tables from './table-rules.js';
import { MODS_LABEL, SECTIONS, TOOL_DIRS, WRITE_MODS } from './table-rules.js';
import { configWriter, readConfig } from './config-store.js';
import { settled } from './save.js';
import { service } from './services.js';
import { JOINS } from './joins.js';
import { DEFAULTS, resolveTheme, startTool, toolOnIn } from './config-rules.js';
import { drawIcons } from '../kit/icons.js';
import { sayAttributes, useSystem } from './platform-words.js';
import { installLayers } from '../kit/layers.js';
import type { AppInfo, AppT, Module, SavedItem, SpecsRecord } from './types.js';
import type { MenuCommand } from '../../../common/types.js';

const BACKUP_CHECK_MS = 60_000;
const QUIET_UPDATE_MS = 4_000;
const MENU_GUARD_MS = 30;

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));

const writeWhole = configWriter(() => App.cfg);

let darkQuery: MediaQueryList | null = null;

function isVisible(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

// The frame's own members; the units after it complete the object (the load-order
// tests hold each installed member to its declaration).
const base: Partial<AppT> = {
  cfg: { ...DEFAULTS },
  mods: {},
  current: 'script',
  dirty: new Set<string>(),
  defaults: DEFAULTS,
  _dlgGen: 0,
  _dialogResolve: null,
  _menuAt: 0,

  register(key: string, mod: Module): void {
    App.mods[key] = mod;
    mod.el = document.getElementById('m-' + key);
  },

  toolOn(key: string): boolean {
    return toolOnIn(App.cfg, key);
  },

  applyTools(): void {
    for (const b of $$('.dock-btn[data-mod]')) b.classList.toggle('hidden', !App.toolOn(b.dataset.mod ?? ''));
  },

  async show(key: string): Promise<void> {
    App.current = key;
    App.cfg.lastMod = key;
    void App.writeCfg();
    for (const el of $$('.module')) el.classList.toggle('active', el.id === 'm-' + key);
    const lit = WRITE_MODS.includes(key) ? 'script' : key;
    for (const b of $$('.dock-btn[data-mod]')) {
      b.classList.toggle('active', b.dataset.mod === lit);
      if (b.dataset.mod === lit) b.setAttribute('aria-current', 'page');
      else b.removeAttribute('aria-current');
    }
    // The work screen's heading names the tool on screen.
    const heading = $('#tool-title');
    if (heading) heading.textContent = MODS_LABEL[key] ?? key;
    document.getElementById('actpop')?.remove();
    callHook(key, 'shown');
    App.applyCfg();
    if (App.tree) App.renderTree();
    const auto = App.autoOpen(key);
    if (auto) void Promise.resolve(auto).catch((e) => App.report('Could not open a file', e));
  },

  applyTheme(): void {
    darkQuery ??= typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
    if (darkQuery && !(darkQuery as { _watched?: boolean })._watched) {
      (darkQuery as { _watched?: boolean })._watched = true;
      darkQuery.addEventListener('change', () => {
        if (App.cfg.theme === 'system') App.applyTheme();
      });
    }
    document.documentElement.dataset.theme = resolveTheme(App.cfg.theme, !!darkQuery?.matches);
    const light = App.mods.light;
    if (typeof light?.render === 'function') {
      try {
        light.render();
      } catch (e) {
        App.report('Could not redraw the set plan', e);
      }
    }
  },

  applyCfg(): void {
    App.applyTheme();
    document.body.classList.toggle('tabmode', App.cfg.scriptMode === 'tab');
    const ownList = !App.cfg.sidebarAll && TOOL_DIRS[App.current] === null;
    $('#sidebar')?.classList.toggle('collapsed', !App.cfg.sidebar || ownList);
    App.placeFilesBtn(!App.cfg.sidebar && !ownList);
    App.applyTools();
  },

  placeFilesBtn(show: boolean): void {
    const btn = $('#btn-sidebar');
    if (!btn) return;
    const mod = document.getElementById('m-' + App.current);
    const bar = show && mod ? $$('.toolbar', mod).find(isVisible) : undefined;
    if (!bar) {
      btn.classList.add('hidden');
      return;
    }
    if (bar.firstElementChild !== btn) bar.prepend(btn);
    btn.classList.remove('hidden');
    btn.classList.add('files-btn');
  },

  saveCfg(): void {
    void App.writeCfg();
    App.applyCfg();
  },

  writeCfg(): Promise<void> {
    // Until the stored configuration has been read, a write would replace it
    // with defaults; one that could not be read stays as it is for this run.
    if (!App._cfgReady) return Promise.resolve();
    return writeWhole();
  },

  toggleSidebar(): void {
    // A hidden sidebar always comes back: where the tool keeps its own list,
    // it comes back with all the project's files.
    const shown = !$('#sidebar')?.classList.contains('collapsed');
    App.cfg.sidebar = !shown;
    if (!shown && TOOL_DIRS[App.current] === null) App.cfg.sidebarAll = true;
    App.saveCfg();
    if (!shown) App.renderTree();
  },

  report(message: string, error?: unknown): void {
    console.error(message, error);
    const e = error as { stack?: string } | undefined;
    const text = (typeof e?.stack === 'string' && e.stack) || (error != null ? String(error) : '') || message;
    try {
      void Promise.resolve(api.logError(`${message}: ${text}`)).catch(() => undefined);
    } catch {
      /* the log is best effort */
    }
  },

  toast: dialogs.toast,
  dialog: dialogs.dialog,
  closeDialog: dialogs.closeDialog,
  ask: dialogs.ask,
  prompt: dialogs.prompt,
  menu: dialogs.menu,

  boot,
};
export const App = base as AppT;

/** Calls a module hook without waiting; a failure is reported and the caller goes on. */
function callHook(key: string, hook: 'init' | 'shown' | 'projectOpened'): void {
  const mod = App.mods[key];
  const fn = mod?.[hook];
  if (typeof fn !== 'function') return;
  const failed = (e: unknown) => {
    const what = MODS_LABEL[key] ?? key;
    App.report(`${hook === 'init' ? 'Could not start' : 'Could not show'} ${what}`, e);
    if (hook === 'init') App.toast(`Couldn’t start ${what}. ${errText(e)}`);
  };
  try {
    const r = fn.call(mod) as unknown;
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, failed);
  } catch (e) {
    failed(e);
  }
}

/** Runs one start-up step; a failure is reported and start-up goes on. */
async function step(what: string, fn: () => unknown): Promise<void> {
  try {
    await fn();
  } catch (e) {
    App.report(what, e);
  }
}

function on(id: string, fn: (e: MouseEvent) => unknown): void {
  document.getElementById(id)?.addEventListener('click', (e) => {
    void step(`The ${id} button failed`, () => fn(e));
  });
}

function wireDockAndTitle(): void {
  for (const b of $$('.dock-btn[data-mod]')) {
    const key = b.dataset.mod ?? '';
    b.addEventListener('click', () => void step('Could not switch tools', () => App.show(key)));
  }
  on('btn-settings', () => App.settings());
  on('ex-reset', () => globalThis.Projects?.resetExample());
  const name = $('#projname');
  if (name) name.title = 'All projects';
  on('projname', () => App.welcome());
  on('btn-export', () => service('exportPage')?.());
}

function wireSidebar(): void {
  on('btn-sidebar', () => App.toggleSidebar());
  on('sb-hide', () => App.toggleSidebar());
  on('btn-backup', () => App.backup(true));
  on('btn-guide', () => globalThis.Guide?.open());
  on('btn-reveal', () => {
    const root = App.cfg.root;
    if (!root) return;
    const dirs = TOOL_DIRS[App.current];
    const rel = App.cfg.sidebarAll || !dirs?.length ? '' : dirs[0]!;
    return api.reveal(root, rel);
  });
  on('sb-all', () => {
    App.cfg.sidebarAll = !App.cfg.sidebarAll;
    App.saveCfg();
    App.renderTree();
  });
  on('sb-add', (e) => {
    const sec = WRITE_MODS.includes(App.current)
      ? SECTIONS.find((s) => s.dir === 'Scripts')
      : SECTIONS.find((s) => s.mod === App.current);
    if (sec) App.addMenu(e, sec, sec.dir);
  });
}

function listenWeb(): void {
  api.onWebAdded(async (item: SavedItem) => {
    for (const [key, mod] of Object.entries(App.mods)) {
      if (typeof mod.webAdded !== 'function') continue;
      try {
        if (await mod.webAdded(item)) return;
      } catch (e) {
        App.report(`${MODS_LABEL[key] ?? key} could not take a saved item`, e);
      }
    }
    await step('Could not refresh the files', () => App.refreshTree());
    App.toast('Saved ' + String(item.rel ?? '').split('/').pop());
  });
  api.onWebSpecs((rec: SpecsRecord) => {
    void step('Could not import the specs', () => service('importSpecs')?.(rec));
  });
}

/** The menu event's command word and argument; anything else is no command. */
function menuArgs(data: MenuCommand | null | undefined): [string, unknown] {
  return data && typeof data.word === 'string' ? [data.word, data.arg] : ['', undefined];
}

function showBuild(info: AppInfo | null | undefined): void {
  if (!info?.dev) return;
  const tag = $('.beta-tag');
  if (!tag) return;
  tag.textContent = 'Dev ' + info.version;
  tag.classList.add('dev');
  tag.title = 'Running from the working copy, version ' + info.version;
}

/**
 * A launch file opens like any project. A refusal has said why in its toast
 * and left the screen as it was; a failure no refusal covers says so too.
 */
async function openLaunched(path: string): Promise<boolean> {
  try {
    return (await App.openProject(path)) === true;
  } catch (e) {
    App.report('Could not open the project', e);
    App.toast('Could not open project. ' + errText(e));
    return false;
  }
}

/**
 * Where no credential store works, the host keeps the service keys in a file
 * of their own and names it once; the user hears of it after any toast that
 * is showing now.
 */
function tellKeysFile(info: AppInfo | null | undefined): void {
  const file = info?.keysFile;
  if (typeof file !== 'string' || !file) return;
  const say = () => App.toast(`Your service keys are kept in ${file}, a file only you can read, as this system has no key store that works.`);
  const el = $('#toast');
  if (!el?.classList.contains('show')) return say();
  const watch = new MutationObserver(() => {
    if (el.classList.contains('show')) return;
    watch.disconnect();
    say();
  });
  watch.observe(el, { attributes: true, attributeFilter: ['class'] });
}

/**
 * The look the stored settings give is in place before the first paint that
 * shows it: a sidebar stored as hidden starts hidden instead of sliding shut.
 */
function applyStill(show: () => void): void {
  const bar = $('#sidebar');
  bar?.classList.add('still');
  try {
    show();
  } finally {
    if (bar) {
      void getComputedStyle(bar).width;
      bar.classList.remove('still');
    }
  }
}

async function boot(): Promise<void> {
  drawIcons();

  // The system's words are known before any tool builds its screen. The
  // first answer is the one that may name the keys file, so it is kept.
  const [stored, info] = await Promise.all([
    readConfig(),
    Promise.resolve()
      .then(() => api.appInfo())
      .catch(() => null),
  ]);
  useSystem(info?.system);
  sayAttributes(document.body);
  if (stored.read) App._cfgReady = true;
  else App.report('Could not read the settings', stored.error);
  App.cfg = stored.cfg;

  applyStill(() => App.applyCfg());
  wireDockAndTitle();
  listenWeb();
  wireSidebar();
  dialogs.wireOverlay();
  dialogs.wireMenu();
  installLayers();
  document.addEventListener('click', () => {
    if (performance.now() - App._menuAt > MENU_GUARD_MS) dialogs.hideMenu();
  });
  document.addEventListener('keydown', (e) => {
    try {
      App.keys(e);
    } catch (err) {
      App.report('A key could not be handled', err);
    }
  });

  // One failing module must not keep the others, or the page, from starting.
  for (const key of Object.keys(App.mods)) callHook(key, 'init');

  App.cfg.root = '';
  const first = startTool(App.cfg, (k) => !!App.mods[k] || !!document.getElementById('m-' + k));
  applyStill(() => void step('Could not show the first tool', () => App.show(first)));
  if (!App._cfgReady) App.toast('Couldn’t read your settings, so changes to them won’t be kept this time.');

  await step('Could not show the projects', () => App.welcome());

  // Registered before the ready report, so a launch file is neither lost nor opened twice.
  api.onProjectLaunch((path: string) => void openLaunched(path));
  await step('Could not open the project', async () => {
    const launch = await api.projectReady();
    if (launch) await openLaunched(String(launch));
  });

  setInterval(() => void step('The backup check failed', () => App.backup(false)), BACKUP_CHECK_MS);
  window.addEventListener('beforeunload', () => {
    void step('Could not save before leaving', () => App.flushAll());
  });
  api.onMenu((data) => {
    const [word, arg] = menuArgs(data);
    void step(`The menu command “${word}” failed`, () => App.menuCmd(word, arg));
  });
  api.onUpdate((state: unknown) => void step('Could not show the update', () => App.updateStatus(state)));
  showBuild(info);
  tellKeysFile(info);
  setTimeout(() => {
    App._quietUpdate = true;
    void Promise.resolve()
      .then(() => api.checkUpdates())
      .catch(() => undefined);
  }, QUIET_UPDATE_MS);
  api.onFlush(async () => {
    try {
      await App.flushAll();
      // A pass that ran beside a module's own save leaves that save to finish on its own.
      await settled();
    } catch (e) {
      App.report('Could not save before closing', e);
    } finally {
      api.canClose();
    }
  });
  App.installReporter();
}

export function install(): void {
  const g = globalThis as Record<string, unknown>;
  Object.assign(g, {
    $,
    $$,
    h,
    uid,
    safeName: names.safeName,
    initial,
    plural,
    debounce,
    kindOf: names.kindOf,
    fileIcon,
    EXT: names.EXT,
    HIDDEN_DIR: names.HIDDEN_DIR,
    HIDDEN_FILE: names.HIDDEN_FILE,
    imgCache: project.imgCache,
    readSoft: project.readSoft,
    projImg: project.projImg,
    projectURL: project.projectURL,
    importImages: project.importImages,
    dropFiles: project.dropFiles,
    askYes: dialogs.askYes,
    lightbox: dialogs.lightbox,
    MODS: tables.MODS,
    MODS_LABEL: tables.MODS_LABEL,
    WRITE_MODS: tables.WRITE_MODS,
    TOOL_DIRS: tables.TOOL_DIRS,
    TOOL_TITLE: tables.TOOL_TITLE,
    SECTIONS: tables.SECTIONS,
    NOTE_SEC: tables.NOTE_SEC,
    SEC_ICON: tables.SEC_ICON,
    Joins: JOINS,
    App,
  });
}
