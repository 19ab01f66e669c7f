// The Write module `Script` as a document: opening a project file (a script,
// a note or anything else to preview), loading a script into line elements
// in the mode it opens in, writing it back, the line map, closing, the text
// of a new script and the switch between modes. The page around it is
// page.ts, the line editing editor.ts, keys.ts and undo.ts.

import { installGlobals } from './globals.js';
import { blankScript, normalizeBreaks, readAuto, readTab, restoreBreaks, writeAuto, writeTab, type LineRec } from './line-rules.js';
import { editorMembers } from './editor.js';
import { current, recOf, version } from './linelist.js';
import { angleColor, type ColorAngle } from '../model/shots.js';
import { baseline } from './tracking.js';
import { kindLines } from './reformat.js';
import { keyMembers } from './keys.js';
import { joinWriteHistory, undoMembers } from './undo.js';
import { joinFindScenes } from './find-scenes.js';
import { joinScriptSettings } from './settings-page.js';
import { joinCommands } from '../frame/shell/tool-commands.js';
import { pageMembers } from './page.js';
import { notText, notTextMessage, SHOWN_OF_NOT_TEXT } from './text-rules.js';
import type { ScriptT } from './types.js';

declare global {
  var Script: ScriptT;
}


const S = (): ScriptT => globalThis.Script;

const PLACEHOLDER = 'INT. LOCATION - DAY';

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The line records of the editor, as the pure reader and writer take them. */
function records(): LineRec[] {
  return current().map((l) => {
    const e = recOf(l);
    const r: LineRec = { text: e.t };
    if (e.ty) r.type = e.ty;
    if (e.raw) r.raw = e.raw;
    if (e.forced) r.forced = e.forced;
    if (e.src !== undefined) r.src = e.src;
    if (e.gap !== undefined) r.gap = e.gap;
    return r;
  });
}

/** The editor as Fountain, with the Fountain line number of every line. */
function written(): { text: string; map: Map<string, number>; lead: Map<string, number> } {
  const s = S();
  const lines = current();
  const recs = records();
  const out = s.tabMode ? writeTab(s.titlePage, recs, s._source ?? undefined) : writeAuto(recs);
  const map = new Map<string, number>();
  const lead = new Map<string, number>();
  lines.forEach((l, i) => {
    const lid = recOf(l).lid;
    map.set(lid, out.map[i]!);
    if (out.lead?.[i]) lead.set(lid, out.lead[i]!);
  });
  return { text: out.text, map, lead };
}

// The line map of the lines as they stand, made again only after they changed.
let mapped: {
  version: number;
  ed: HTMLElement;
  mode: boolean;
  title: string;
  source: ScriptT['_source'];
  map: Map<string, number>;
  lead: Map<string, number>;
} | null = null;

function lineMap(): Map<string, number> {
  const s = S();
  const v = version();
  if (!mapped || mapped.version !== v || mapped.ed !== s.ed || mapped.mode !== s.tabMode || mapped.title !== s.titlePage || mapped.source !== s._source) {
    const got = written();
    mapped = { version: v, ed: s.ed, mode: s.tabMode, title: s.titlePage, source: s._source, map: got.map, lead: got.lead };
  }
  return mapped.map;
}

function lineLead(): Map<string, number> {
  lineMap();
  return mapped!.lead;
}

function load(text: string): void {
  const s = S();
  s.loadedMode = App.cfg.scriptMode === 'auto' ? 'auto' : 'tab';
  s.undoStack = [];
  s.redoStack = [];
  s._lastKind = null;
  s.ed.classList.toggle('tab', s.tabMode);
  // The file as read: its line breaks go back on every line it still has.
  s._read = text;
  const whole = normalizeBreaks(text);
  const got = globalThis.Comments?.parse(whole);
  // A block that cannot be read stays in the file as it is, and out of the lines.
  s._cmKept = got?.kept ?? null;
  const body = got ? (got.kept !== undefined ? (globalThis.Comments?.strip(got.body) ?? got.body) : got.body) : whole;
  const list = got && Array.isArray(got.list) ? got.list : [];
  let recs: LineRec[];
  if (s.tabMode) {
    const doc = readTab(body);
    s.titlePage = doc.titlePage;
    s._source = doc.source;
    recs = doc.lines;
  } else {
    s.titlePage = '';
    s._source = null;
    recs = readAuto(body);
  }
  const els = recs.map((r) =>
    s.makeLine(r.text, { type: r.type, raw: r.raw, src: r.src, forced: r.forced, picked: r.picked, gap: r.gap }),
  );
  if (!els.length) els.push(s.makeLine('', s.tabMode ? { type: 'scene' } : {}));
  kindLines(els);
  s.setLines(els);
  baseline();
  s.reformat();
  s.renderOutline();
  s.updateStatus();
  s.loadComments(list);
  s.scroll.scrollTop = 0;
}

function getText(): string {
  const got = written();
  mapped = { version: version(), ed: S().ed, mode: S().tabMode, title: S().titlePage, source: S()._source, map: got.map, lead: got.lead };
  return got.text;
}

/** The file's whole text: the script and, when the comments unit is there, its block, with the file's own line breaks. */
function fileText(): string {
  const s = S();
  const text = s.getText();
  return restoreBreaks(s._read ?? '', globalThis.Comments?.withBlock(text, s.commentsOut() ?? [], s._cmKept) ?? text);
}

function root(): string {
  return App.cfg.root ?? '';
}

/** A script that is not text shows read-only; a text one takes edits again. */
function lockScript(on: boolean): void {
  const s = S();
  s.readOnly = on;
  s.ed.contentEditable = on ? 'false' : 'true';
  s.ed.toggleAttribute('aria-readonly', on);
  s.ed.classList.toggle('readonly', on);
}

async function open(path: string): Promise<void> {
  const s = S();
  // Every open outdates the ones before it: a read that finishes late never
  // replaces what the user opened after it.
  const seq = ++s._openSeq;
  App.rememberFile('script', path);
  const kind = kindOf(path);
  if (kind === 'fountain') {
    if (path !== s.path) {
      const read = await App.api_read(path);
      if (seq !== s._openSeq) return;
      const binary = notText(read);
      const text = binary ? read.slice(0, SHOWN_OF_NOT_TEXT) : read;
      s.path = path;
      lockScript(binary);
      if (binary) App.toast(notTextMessage(fileName(path)));
      try {
        s.load(text);
      } catch (e) {
        // Half-built lines must never be saved under this path (or the last one).
        s.path = null;
        lockScript(false);
        s.ed.replaceChildren();
        s.showPane(null);
        throw e;
      }
      await s.loadMarks();
      if (seq !== s._openSeq) return;
      setTimeout(() => s.selectPlaceholder(), 60);
    }
    s.docPath = null;
    s.showPane('script');
    return;
  }
  if (kind === 'text') {
    const read = await api.read(root(), path);
    if (seq !== s._openSeq) return;
    const binary = notText(read);
    s.docPath = path;
    s.noteReadOnly = binary;
    s.noteTa.readOnly = binary;
    s.noteTitle.textContent = fileName(path);
    s.noteTa.value = binary ? read.slice(0, SHOWN_OF_NOT_TEXT) : read;
    if (binary) App.toast(notTextMessage(fileName(path)));
    s.showPane('note');
    setTimeout(() => s.noteTa.focus(), 50);
    return;
  }
  s.docPath = path;
  s.mediaTitle.textContent = fileName(path);
  s.mediaBody.replaceChildren();
  s.showPane('media');
  const body = await preview(path, kind);
  if (seq !== s._openSeq || s.docPath !== path) return;
  s.mediaBody.replaceChildren(body);
}

async function preview(path: string, kind: string): Promise<HTMLElement> {
  const name = fileName(path);
  const url = await projectURL(root(), path);
  if (kind === 'image') return h('img', { class: 'w-media-img', src: url, alt: name });
  if (kind === 'video') return h('video', { class: 'w-media-video', src: url, controls: true });
  if (kind === 'audio') {
    return h(
      'div',
      { class: 'w-media-card' },
      h('span', { html: icon('audio', 44) }),
      h('b', {}, name),
      h('audio', { src: url, controls: true }),
    );
  }
  if (kind === 'pdf') return h('iframe', { class: 'w-media-pdf', src: url, title: name });
  return h(
    'div',
    { class: 'w-media-card' },
    h('span', { html: icon('doc', 44) }),
    h('div', {}, `${name} can't be previewed here.`),
    h('button', { type: 'button', class: 'primary', onclick: () => api.openPath(root(), path) }, 'Open in default app'),
  );
}

async function save(): Promise<void> {
  const s = S();
  await globalThis.Split?.save();
  if (s.pane === 'note' && s.docPath && !s.noteReadOnly) await api.write(root(), s.docPath, s.noteTa.value);
  if (s.path && !s.readOnly) {
    const text = fileText();
    await api.write(root(), s.path, text);
    s._read = text;
    await s.saveMarks();
  }
}

function close(path?: string): void {
  const s = S();
  const split = globalThis.Split;
  if (path) split?.forget(path);
  else {
    // Another project: the file shown beside goes with the one it belonged to.
    if (split?.path) split.forget(split.path);
    void split?.close();
  }
  if (!path || path === s.docPath) {
    s.docPath = null;
    if (s.pane !== 'script') s.showPane(s.path ? 'script' : null);
  }
  if (!path || path === s.path) {
    // A pending read of this script is outdated as well.
    s._openSeq++;
    const wasShown = s.pane === 'script';
    s.path = null;
    lockScript(false);
    s.marks = [];
    s.comments = [];
    s._source = null;
    s._read = '';
    s.ed.replaceChildren();
    s.undoStack = [];
    s.redoStack = [];
    s.renderComments();
    s.paintComments();
    if (wasShown) s.showPane(null);
  }
}

function modeChanged(): void {
  const s = S();
  App.applyCfg();
  if (!s.path) return;
  const text = fileText();
  s.syncMarkLines();
  s.load(text);
  // The marks' line numbers are those of the text just loaded: each finds its line through `src`.
  s.resolveMarks();
  s.renderMarks();
  App.markDirty('script');
}

function selectPlaceholder(): void {
  const s = S();
  if (s.pane !== 'script') return;
  const line = s.lines().find((l) => recOf(l).t.trim() === PLACEHOLDER);
  if (!line) {
    // A fresh script's empty heading (the hint): the first heading is typed straight into it.
    const hint = s.lines().find((l) => l.classList.contains('ph') && !l.hasAttribute('data-src'));
    if (hint && s.tabMode) {
      s.ed.focus();
      s.setCaret(hint, 0);
    }
    return;
  }
  s.ed.focus();
  const text = s.textOf(line);
  const a = text.indexOf(PLACEHOLDER);
  s.setSelection(line, a, a + PLACEHOLDER.length);
}

function today(): string {
  return new Date().toLocaleDateString(undefined, { dateStyle: 'short' });
}

function makeScript(): ScriptT {
  // Script's own members; the parts installed below and the units after it add the rest.
  const base: Partial<ScriptT> = {
    path: null,
    docPath: null,
    pane: null,
    view: 'page',
    titlePage: '',
    loadedMode: null,
    get tabMode(): boolean {
      const mode = (this as { loadedMode: string | null }).loadedMode ?? App.cfg.scriptMode ?? 'tab';
      return mode === 'tab';
    },
    get lineMap(): Map<string, number> {
      return lineMap();
    },
    get lineLead(): Map<string, number> {
      return lineLead();
    },
    marks: [],
    comments: [],
    undoStack: [],
    redoStack: [],
    _lastKind: null,
    _lastT: 0,
    _openSeq: 0,
    readOnly: false,
    noteReadOnly: false,
    _caret: null,
    _scope: null,
    _count: 0,
    refreshSide: () => {},

    load,
    getText,
    open,
    save,
    close,
    modeChanged,
    selectPlaceholder,
    angleColor: (angle: ColorAngle) => angleColor(angle),
    blank: (name: string) => blankScript(name, today()),
    shown(): void {
      const s = S();
      if (s.pane !== 'script' || s.view !== 'page') return;
      setTimeout(() => {
        // A menu or dialog that opened meanwhile keeps the focus it took.
        if (!document.activeElement?.closest('.mb-menu, #ctxmenu, #overlay, .ask-layer')) s.ed.focus();
      }, 50);
    },
  };
  return Object.assign(base, editorMembers, keyMembers, undoMembers, pageMembers) as ScriptT;
}

export function install(): void {
  installGlobals();
  const s = makeScript();
  globalThis.Script = s;
  App.api_read = (path: string) => api.read(root(), path);
  App.register('script', s);
  joinWriteHistory();
  joinFindScenes();
  joinScriptSettings();
  // The menu bar's Undo and Redo in Write are the editor's own.
  joinCommands('script', { undo: () => S().undo(), redo: () => S().redo() });
}
