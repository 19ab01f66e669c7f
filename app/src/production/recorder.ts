// The sides of a role and the audition recorder, part of the cast unit. The
// sides PDF prints every scene a role speaks in, the role's lines marked;
// the recorder shows the camera beside the same sides and records a take
// into "Auditions/Takes", attached to its audition.
//
// A take in progress is never lost: however the dialog goes (Done, Escape,
// another dialog over it) the recording is stopped, written and attached,
// and the camera and microphone are let go.

import { h } from '../frame/kit/dom.js';
import { projectName } from '../frame/shell/open.js';
import { readSoft } from '../frame/shell/project.js';
import { HIDDEN_DIR } from '../../common/names.js';
import type { TreeNode } from '../../common/types.js';
import { withWebmDuration } from '../model/webm.js';
import { sidesDocument, sidesHTML, sidesOf, takePath, type SidesScene } from './sides-rules.js';
import type { CharsT } from './types.js';

/** An audition, as the cast unit keeps them. */
type Audition = CharsT['auditions']['items'][number];

declare module './types.js' {
  interface CharsT {
    sidesFor(role: string): Promise<SidesScene[]>;
    sidesHTML(scenes: readonly SidesScene[], role: string): string;
    /** The recorder dialog's state, for the page's tests: null while none is open. */
    _rec: { state: 'nocamera' | 'ready' | 'recording' | 'saving'; stream: MediaStream | null } | null;
  }
}

const A = () => globalThis.App;
const C = (): CharsT => globalThis.Chars!;
const root = (): string => String(A().cfg.root ?? '');
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));

const TIMESLICE_MS = 1000;
const TICK_MS = 250;

function scripts(nodes: readonly TreeNode[] | undefined, out: string[]): string[] {
  for (const n of nodes ?? []) {
    if (n.dir) {
      if (!HIDDEN_DIR.test(n.name)) scripts(n.children, out);
    } else if (n.name.endsWith('.fountain')) out.push(n.path);
  }
  return out;
}

async function sidesFor(role: string): Promise<SidesScene[]> {
  const tree = A().tree;
  if (!tree) return [];
  const S = globalThis.Script;
  const texts = await Promise.all(scripts(tree, []).map(async (path) => ({ path, text: S?.path === path ? S.getText() : await readSoft(path) })));
  return sidesOf(texts, role);
}

async function exportSides(role: string): Promise<void> {
  const app = A();
  if (!role) return app.toast('Pick a role first');
  const scenes = await C().sidesFor(role);
  if (!scenes.length) return app.toast(`${role} has no dialogue yet`);
  const html = sidesDocument(scenes, role, projectName(root()));
  const saved = await api.exportHTML(html, `Sides - ${role.replace(/[/\\:]/g, '-')}.pdf`);
  if (saved) app.toast('Exported sides');
}

function b64(bytes: Uint8Array): string {
  let s = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) s += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(s);
}

/** Names being written now, so two takes saved at once never take one name. */
const writing = new Set<string>();

/** Writes a take into the project it was recorded in and gives its path; a taken name gets "-1", "-2", …. */
async function writeTake(at: string, role: string, who: string, bytes: Uint8Array, ext: string): Promise<string> {
  const when = new Date();
  let path = '';
  for (let n = 0; ; n++) {
    path = takePath(role, who, when, ext, n);
    if (writing.has(path)) continue;
    if (!(await api.exists(at, path)) && !writing.has(path)) break;
  }
  writing.add(path);
  try {
    await api.writeB64(at, path, b64(bytes));
  } finally {
    writing.delete(path);
  }
  return path;
}

async function openRecorder(aud?: Audition | null): Promise<void> {
  const app = A();
  const c = C();
  const role = (typeof aud?.character === 'string' && aud.character) || c.audRole;
  if (!role) return app.toast('Pick a role');
  const at = root();
  const who = aud ? c.actorName(String(aud.actor ?? '')) : 'Reading';
  const scenes = await c.sidesFor(role);

  const live = h('video', { class: 'rec-live', autoplay: '', playsinline: '' }) as HTMLVideoElement;
  live.muted = true;
  const timer = h('span', { class: 'rec-timer', role: 'timer' }, '0:00');
  const record = h('button', { type: 'button', class: 'btn primary rec-record' }, 'Record') as HTMLButtonElement;
  const done = h('button', { type: 'button', class: 'btn rec-done' }, 'Done') as HTMLButtonElement;
  const sides = h('div', { class: 'rec-sides' });
  if (scenes.length) sides.innerHTML = sidesHTML(scenes, role);
  else sides.append(h('p', { class: 'cc-hint' }, 'No scenes with dialogue for this role yet.'));
  const box = h(
    'div',
    { class: 'dialog rec-dialog', role: 'dialog' },
    h('div', { class: 'rec-top' }, h('h3', { class: 'dlg-title' }, (aud ? `${who} · ` : '') + role), h('span', { class: 'spacer' }), timer, record, done),
    h('div', { class: 'rec-body' }, h('div', { class: 'rec-left' }, live, h('p', { class: 'cc-hint' }, 'The highlighted lines are the actor’s; read the rest as the reader. Scroll the sides as you go.')), sides),
  );

  const state: NonNullable<CharsT['_rec']> = { state: 'ready', stream: null };
  c._rec = state;
  let gone = false;
  let rec: MediaRecorder | null = null;
  let tick: ReturnType<typeof setInterval> | undefined;
  /** When Stop was pressed; the take's length runs to it. */
  let stoppedAt = 0;

  const release = () => {
    for (const t of state.stream?.getTracks() ?? []) t.stop();
    live.srcObject = null;
  };

  const saveTake = async (pieces: Blob[], ms: number, type: string) => {
    const ext = /mp4/i.test(type) ? 'mp4' : 'webm';
    let bytes: Uint8Array = new Uint8Array(await new Blob(pieces, { type }).arrayBuffer());
    // This browser's WebM carries no duration; players need one to show and seek the take.
    if (ext === 'webm') bytes = withWebmDuration(bytes, ms);
    const path = await writeTake(at, role, who, bytes, ext);
    const m = C();
    if (aud && m._audRoot === at && m.auditions.items.includes(aud) && m.audBroken === null) {
      if (!Array.isArray(aud.takes)) aud.takes = [];
      aud.takes.push(path);
      if (aud.status === 'Invited') aud.status = 'Auditioned';
      m.audChanged();
    }
    app.toast('Take saved');
    if (root() === at) await app.refreshTree();
    if (!gone) state.state = 'ready';
    if (root() === at) m.render();
  };

  const start = () => {
    const stream = state.stream;
    if (!stream || rec) return;
    const type = MediaRecorder.isTypeSupported('video/mp4') ? 'video/mp4' : 'video/webm';
    const r = new MediaRecorder(stream, { mimeType: type });
    const pieces: Blob[] = [];
    const began = performance.now();
    stoppedAt = 0;
    r.addEventListener('dataavailable', (e) => {
      if (e.data.size) pieces.push(e.data);
    });
    r.addEventListener('stop', () => {
      clearInterval(tick);
      rec = null;
      record.textContent = 'Record';
      record.classList.remove('rec-on');
      const ms = (stoppedAt || performance.now()) - began;
      void saveTake(pieces, ms, r.mimeType || type).catch((e: unknown) => {
        if (!gone) state.state = 'ready';
        app.report('Could not save the take', e);
        app.toast(`Could not save the take. ${errText(e)}`);
      });
    });
    r.start(TIMESLICE_MS);
    rec = r;
    state.state = 'recording';
    record.textContent = 'Stop';
    record.classList.add('rec-on');
    timer.textContent = '0:00';
    tick = setInterval(() => {
      const s = Math.floor((performance.now() - began) / 1000);
      timer.textContent = `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
    }, TICK_MS);
  };

  const stop = () => {
    const r = rec;
    if (!r || r.state === 'inactive') return;
    stoppedAt = performance.now();
    state.state = 'saving';
    r.stop();
  };

  /** However the dialog went: the take is finished and saved, the devices let go. */
  const end = () => {
    if (gone) return;
    gone = true;
    observer.disconnect();
    overlay?.removeEventListener('click', keepOpen, true);
    stop();
    release();
    if (C()._rec === state) C()._rec = null;
  };

  record.addEventListener('click', () => {
    if (gone || state.state === 'nocamera' || state.state === 'saving') return;
    if (rec) stop();
    else start();
  });
  done.addEventListener('click', () => {
    end();
    A().closeDialog();
    C().render();
  });

  // A click beside the dialog leaves it open: a take must not end by a stray click.
  const keepOpen = (e: MouseEvent) => {
    if (e.target === e.currentTarget) e.stopImmediatePropagation();
  };
  app.dialog(box);
  const overlay = box.parentElement;
  overlay?.addEventListener('click', keepOpen, true);
  const observer = new MutationObserver(() => {
    if (!box.isConnected || !overlay || overlay.classList.contains('hidden') || box.parentElement !== overlay) end();
  });
  if (overlay) observer.observe(overlay, { childList: true, attributes: true, attributeFilter: ['class'] });

  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { width: { ideal: 1280 }, height: { ideal: 720 } }, audio: true });
    if (gone) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    state.stream = stream;
    live.srcObject = stream;
    void live.play().catch(() => undefined);
  } catch {
    if (gone) return;
    state.state = 'nocamera';
    app.toast('Camera not available — check System Settings › Privacy › Camera');
  }
}

/** The sides and the recorder join Cast & Crew with the cast unit. */
export function installRecorder(c: CharsT): void {
  Object.assign(c, { _rec: null, sidesFor, sidesHTML, exportSides, openRecorder });
}
