// The Storyboard module `Board`: the open board file and its document, the
// hooks the App frame calls (start-up, open, save, close, shown, blank) and
// the loading of a board's pictures. It owns the one open board: nothing
// else writes that file while it is open.

import { uid } from '../frame/shell/id-rules.js';
import { replace } from '../frame/shell/wrap.js';
import { Fountain } from '../model/fountain.js';
import { blankBoard, boardText, imagesDir, isPrivateDrawing, panelSize, parseBoard, picturePath, plainIds, scriptOf, withScript } from '../model/boardfile.js';
import { LAYERS, layerMembers } from './layers.js';
import { panelMembers, showTile } from './panels.js';
import { pointerMembers } from './pointer.js';
import { b64Of, pngURL, thumbFromSource, thumbOf } from './pictures.js';
import { LaterURLs } from './later-pictures.js';
import { staleFlats } from './flatten-rules.js';
import { reflatten } from './reflatten.js';
import { bindKeyUp, keyMembers } from './keys.js';
import { pairingMembers } from './pairing.js';
import { ctxMembers, installCtxHooks } from './script-context.js';
import { scriptSideMembers } from './scriptside.js';
import { installShotBox, shotBoxMembers } from './shotbox.js';
import { shotMembers } from './shots.js';
import { hWheel, stripMembers } from './strip.js';
import { init } from './screen.js';
import { installAudio } from './audio.js';
import { installRecording } from './recording.js';
import { installPlayback } from './playback.js';
import { installTimeline, playheadInView } from './timeline.js';
import { toolMembers } from './tools.js';
import type { BoardT } from './types.js';
import { joinBoardHistory, undoMembers } from './undo.js';
import { joinFrame } from './joins.js';
import { viewMembers } from './view.js';
import { fullscreenMembers } from './fullscreen.js';

const UNIT = 'board';

const B = (): BoardT => globalThis.Board!;
const App = () => globalThis.App;
const root = (): string => String(App().cfg.root ?? '');

/** Decodings of flattened pictures at once: each holds a whole picture in memory. */
const DECODES = 12;

function boardName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).replace(/\.board\.json$/, '');
}

function freshLayerId(): string {
  return 'l' + Math.random().toString(36).slice(2, 7);
}

/** Runs jobs with at most `n` under way; each job's result is applied by the job itself. */
function limiter(n: number): <T>(job: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: Array<() => void> = [];
  return async (job) => {
    if (running >= n) await new Promise<void>((r) => waiting.push(r));
    running++;
    try {
      return await job();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}

function imgDir(): string {
  return imagesDir(B().path ?? '');
}

function scriptPath(): string | null {
  const d = B().data;
  return d ? scriptOf(d) : null;
}

async function loadScenes(): Promise<void> {
  const b = B();
  const script = b.scriptPath();
  let scenes: BoardT['scenes'] = [];
  if (script) {
    try {
      const text = await api.read(root(), script);
      scenes = Fountain.scenes(globalThis.Comments?.strip(text) ?? text);
    } catch {
      scenes = [];
    }
  }
  b.scenes = scenes;
  const sel = b.sceneSel;
  if (!sel) return;
  const keep = b.sceneFilter ?? '';
  sel.replaceChildren(new Option('All panels', ''));
  const seen = new Set<string>();
  for (const s of scenes ?? []) {
    seen.add(s.heading);
    sel.append(new Option(`${s.num}. ${s.heading}`, s.heading));
  }
  for (const p of b.data?.panels ?? []) {
    const hd = typeof p.scene === 'string' ? p.scene : '';
    if (!hd || seen.has(hd)) continue;
    seen.add(hd);
    sel.append(new Option(hd, hd));
  }
  showFilter(keep);
}

/** Shows a heading in the scene filter, adding it when no entry has it. */
function showFilter(heading: string): void {
  const sel = B().sceneSel;
  if (!sel) return;
  if (heading && ![...sel.options].some((o) => o.value === heading)) sel.append(new Option(heading, heading));
  sel.value = heading;
}

async function open(path: string, options: { scene?: string } = {}): Promise<void> {
  const b = B();
  // A later open overtakes this one: it stops before it touches the screen.
  const req = (b._openReq = (b._openReq ?? 0) + 1);
  await b.save!();
  const at = root();
  const doc = parseBoard(await api.read(at, path));
  if (req !== b._openReq) return;
  // When each picture was written, asked for now and needed once the pictures are read.
  const times = api.mtimes(at, imagesDir(path)).catch(() => ({}) as Record<string, number>);
  // Ids name files: an id that is not plain gets a fresh one, and the file follows with the next save.
  const reIded = plainIds(doc, { panel: uid, layer: freshLayerId });

  const prev = b.path;
  b.path = path;
  b.data = doc;
  if (b.titleEl) b.titleEl.textContent = boardName(path);
  if (!doc.panels.length) doc.panels.push(b.newPanel(''));

  if (path !== prev) {
    b.sundo = [];
    b.sredo = [];
  }
  b.thumbs = new Map();
  b.frameSources = new LaterURLs();
  b.dirtyPanels = new Set();
  b.pendingImgs = new Map();
  b.setPixelsChanged(false);
  b.setupLayers();
  const size = panelSize({ ...doc, resolution: { width: b.W ?? 1280 } }, undefined);
  b.H = size.h;
  for (const c of [...(b.canvases?.values() ?? []), ...(b.overlay ? [b.overlay] : [])]) {
    c.width = size.w;
    c.height = size.h;
  }

  const tok = (b._openTok = (b._openTok ?? 0) + 1);
  b.loading = new Set(doc.panels.map((p) => p.id));
  b.main?.classList.remove('hidden');
  b.empty?.classList.add('hidden');
  b.main?.classList.add('loading');

  b.sceneFilter = options.scene ?? '';
  await b.loadScenes();
  if (tok !== b._openTok) return;
  showFilter(b.sceneFilter);
  b.setPanelIndex(b.visible()[0] ?? 0);

  if (!isPrivateDrawing(path)) App().rememberFile('board', path);

  b.z = 1;
  b.pan = { x: 0, y: 0 };
  b.locked = Object.fromEntries((b.LAYERS ?? []).map((L) => [L.id, L.id === 'image']));
  b.selIds = new Set();

  await b.loadShotLabels();
  await b.reconcile();
  if (tok !== b._openTok) return;

  // The playhead parked on the board before means nothing on this one.
  b.cursor = null;
  b.renderStrip();
  await b.loadPanel();
  b.fit();
  b.afterNav();
  startInView();
  if (reIded) App().markDirty('board');

  await readPictures(tok, at, path, times);
  if (tok !== b._openTok) return;
  b.main?.classList.remove('loading');
  if (b.view === 'timeline') b.renderStrip();
}

/** A board opens at its start: the strip and the timeline show the current panel whole, the inspector its top. */
function startInView(): void {
  const b = B();
  if (b.panel) b.panel.scrollTop = 0;
  if (b.view === 'timeline') playheadInView();
  else b.centerPanel();
}

/**
 * Every flattened picture, all read at once, each applied as it arrives
 * unless another board opened meanwhile. One that a stopped save left
 * missing or older than its layers is made again from them, and saved.
 */
async function readPictures(tok: number, at: string, path: string, times: Promise<Record<string, number>>): Promise<void> {
  const b = B();
  const stale = () => tok !== B()._openTok;
  const decoding = limiter(DECODES);
  const thumbs = b.thumbs!;
  const frames = b.frameSources!;
  const panels = b.data?.panels ?? [];
  const redo = staleFlats(
    panels.map((p) => p.id),
    (b.LAYERS ?? []).map((L) => L.id),
    await times,
  );
  if (stale()) return;
  let remade = 0;
  await Promise.all(
    panels.map(async (p) => {
      const id = p.id;
      if (redo.has(id)) {
        const c = await decoding(() => (stale() ? Promise.resolve(null) : reflatten(at, path, p)));
        if (stale()) return;
        // A commit made meanwhile holds a newer picture of its own.
        if (c && !b.pendingImgs?.has(id)) {
          const url = c.toDataURL('image/png');
          b.pendingImgs!.set(id, new Map([['flat', url]]));
          b.dirtyPanels!.add(id);
          frames.set(id, url);
          thumbs.set(id, thumbFromSource(c, c.width, c.height));
          remade++;
        }
        b.loading?.delete(id);
        showTile(id);
        return;
      }
      const b64 = await api.readB64(at, picturePath(path, id, 'flat'));
      if (stale()) return;
      if (b64) {
        const url = pngURL(b64);
        // A commit made while the picture was on its way stays in place.
        if (!frames.has(id)) frames.set(id, url);
        if (!thumbs.has(id)) {
          const t = await decoding(() => (stale() || thumbs.has(id) ? Promise.resolve('') : thumbOf(url)));
          if (stale()) return;
          if (t && !thumbs.has(id)) thumbs.set(id, t);
        }
      }
      b.loading?.delete(id);
      showTile(id);
    }),
  );
  if (remade && !stale()) App().markDirty('board');
}

async function save(): Promise<void> {
  const b = B();
  if (!b.path || !b.data) return;
  const path = b.path;
  const doc = b.data;
  const at = root();
  b.commitPanel();
  const work = [...(b.dirtyPanels ?? [])].map((id) => [id, b.pendingImgs?.get(id)] as const);
  for (const [id, set] of work) {
    if (!set) continue;
    for (const [key, url] of set) await api.writeB64(at, picturePath(path, id, key), b64Of(url));
    // A commit since the save began made a newer set: the panel stays dirty for the next save.
    if (b.pendingImgs?.get(id) === set) {
      b.pendingImgs.delete(id);
      b.dirtyPanels?.delete(id);
    }
  }
  await api.write(at, path, boardText(doc));
}

function close(): void {
  const b = B();
  b.path = null;
  b.sundo = [];
  b.sredo = [];
  b._openTok = (b._openTok ?? 0) + 1;
  b.main?.classList.add('hidden');
  b.empty?.classList.remove('hidden');
}

function shown(): void {
  const b = B();
  setTimeout(() => {
    const bb = B();
    bb.fit();
  }, 30);
  if (!b.data || !b.path) return;
  void (async () => {
    await b.loadShotLabels();
    await b.reconcile();
    const bb = B();
    bb.renderStrip();
    bb.renderInspector();
    bb.afterNav();
  })().catch((e: unknown) => App().report('Could not show the storyboard', e));
}

function blank(): string {
  return blankBoard(uid());
}

/** Sets the script of a board file that is not the open one. */
async function pairFile(path: string, script: string | null): Promise<void> {
  const at = root();
  await api.write(at, path, withScript(await api.read(at, path), script));
}

export function install(): void {
  // The storyboard's data; its parts below and the units after it add the members.
  const base: Partial<BoardT> = {
    setPanelIndex(i: number): void {
      this.idx = i;
    },
    setPixelsChanged(changed: boolean): void {
      this.changed = changed;
    },
    path: null,
    data: null,
    idx: 0,
    sceneFilter: '',
    scenes: [],
    W: 1280,
    H: 720,
    tool: 'pencil',
    layer: 'l1',
    dirtyPanels: new Set(),
    pendingImgs: new Map(),
    thumbs: new Map(),
    frameSources: new LaterURLs(),
    undo: [],
    redo: [],
    view: 'blocks',
    pps: 70,
    z: 1,
    pan: { x: 0, y: 0 },
    shotLabels: new Map(),
    shotMarks: new Map(),
    locked: {},
    hidden: {},
    opacity: {},
    selIds: new Set(),
    LAYERS,
    loading: new Set(),
    _openTok: 0,
    _loadNo: 0,
    // Its zoom keys zoom the drawing, never the page's text.
    zoomsCanvas: true,
  };
  const Board = base as BoardT;

  globalThis.Board = Board;
  App().register('board', Board);

  const members = {
    init: () => {
      const b = B();
      b.showHiddenPanels = !!App().cfg.showHiddenBoardPanels;
      init();
      bindKeyUp();
    },
    open,
    save,
    close,
    shown,
    blank,
    imgDir,
    loadScenes,
    scriptPath,
    pairFile,
    ...panelMembers,
    ...layerMembers,
    ...toolMembers,
    ...pointerMembers,
    ...viewMembers,
    ...fullscreenMembers,
    ...undoMembers,
    ...keyMembers,
    ...pairingMembers,
    ...ctxMembers,
    ...shotMembers,
    ...stripMembers,
    ...shotBoxMembers,
    ...scriptSideMembers,
  } satisfies Partial<BoardT>;
  for (const [key, fn] of Object.entries(members) as Array<[keyof BoardT, BoardT[keyof BoardT]]>) replace(Board, key, UNIT, fn);
  installCtxHooks(Board, UNIT);
  installShotBox(Board, UNIT);
  installTimeline(Board, UNIT);
  installAudio(Board, UNIT);
  installRecording(Board, UNIT);
  installPlayback(Board, UNIT);
  globalThis.hWheel = hWheel;
  joinBoardHistory();
  joinFrame();
}
