// Showing the software update: the Software update dialog, the update row of
// Settings' About page, and the status records the host sends, drawn into
// whichever of the two boxes was opened last while it is still shown.

import { h } from '../kit/dom.js';

declare module '../shell/types.js' {
  interface AppT {
    /** The status box update states are drawn into, while it is shown. */
    _updBox?: HTMLElement | null;
  }
}

const A = () => globalThis.App;

interface Status {
  state?: string;
  version?: string;
  percent?: number;
  url?: string;
}

function asStatus(v: unknown): Status {
  return v && typeof v === 'object' ? (v as Status) : typeof v === 'string' ? { state: v } : {};
}

/** Replaces what the box holds with the rows of one state. */
export function drawStatus(box: HTMLElement, record: unknown): void {
  const s = asStatus(record);
  const text = (t: string) => h('div', { class: 'upd-text' }, t);
  const btn = (label: string, run: () => unknown, primary = false) =>
    h('button', { type: 'button', class: 'btn' + (primary ? ' primary' : ''), onclick: () => void Promise.resolve().then(run).catch((e) => A().report(`“${label}” failed`, e)) }, label);
  box.dataset.state = s.state ?? '';
  switch (s.state) {
    case 'checking':
      return box.replaceChildren(text('Checking for updates…'));
    case 'dev':
      return box.replaceChildren(text('You’re running Velmora from source — get updates with git pull.'));
    case 'current':
      return box.replaceChildren(text('You’re up to date.'));
    case 'available':
      return box.replaceChildren(text(`Velmora ${s.version ?? ''} is available.`), btn('Download and install', () => {
        drawStatus(box, { state: 'downloading', percent: 0 });
        return api.downloadUpdate();
      }, true));
    case 'downloading': {
      const pct = Math.max(0, Math.min(100, Math.floor(Number(s.percent) || 0)));
      return box.replaceChildren(text(`Downloading… ${pct}%`),
        h('div', { class: 'upd-bar' }, h('div', { class: 'upd-fill', style: `width:${pct}%` })));
    }
    case 'ready':
      return box.replaceChildren(text(`Velmora ${s.version ?? ''} is ready.`), btn('Restart to update', async () => {
        await A().flushAll();
        return api.installUpdate();
      }, true));
    case 'error':
      return box.replaceChildren(text('Couldn’t update automatically. You can download the latest version instead.'),
        btn('Open download page', () => (s.url ? api.openExternalURL(s.url) : undefined)));
    default:
      return undefined;
  }
}

/** Makes the box the place update states go, leaves quiet mode and asks the host. */
async function checkInto(box: HTMLElement): Promise<void> {
  const App = A();
  App._quietUpdate = false;
  App._updBox = box;
  drawStatus(box, { state: 'checking' });
  const answer = asStatus(await api.checkUpdates());
  // A development build answers at once; every other state arrives as an event.
  if (answer.state === 'dev' && App._updBox === box) drawStatus(box, answer);
}

function updates(): void {
  const App = A();
  const box = h('div', { class: 'upd-box' });
  const version = h('span', {}, '…');
  void Promise.resolve().then(() => api.version()).then((v) => (version.textContent = String(v)), () => undefined);
  const close = h('button', { type: 'button', class: 'primary', onclick: () => {
    if (App._updBox === box) App._updBox = null;
    App.closeDialog();
  } }, 'Close');
  App.dialog(h('div', { class: 'dialog upd-dialog', role: 'dialog', 'aria-modal': 'true' },
    h('h3', { class: 'dlg-title' }, 'Software update'),
    h('p', { class: 'upd-have' }, 'You have Velmora ', version, '.'),
    box,
    h('div', { class: 'dlg-buttons' }, h('span', { class: 'spacer' }), close)));
  void checkInto(box).catch((e) => App.report('Could not check for updates', e));
}

function updateStatus(record: unknown): void {
  const App = A();
  const s = asStatus(record);
  if (App._quietUpdate) {
    if (s.state !== 'available') return;
    App._quietUpdate = false;
    App.updates();
    return;
  }
  const box = App._updBox;
  if (box?.isConnected) return drawStatus(box, s);
  if (s.state === 'ready') App.toast('Update ready — restart Velmora to install');
}

/** The About page's update row, with its own status box. */
export function updateRow(): HTMLElement {
  const version = h('b', {}, '…');
  void Promise.resolve().then(() => api.version()).then((v) => (version.textContent = String(v)), () => undefined);
  const box = h('div', { class: 'upd-box' });
  const check = h('button', { type: 'button', class: 'btn', onclick: () => void checkInto(box).catch((e) => A().report('Could not check for updates', e)) }, 'Check for updates');
  return h('div', { class: 'upd-row' }, h('div', { class: 'set-row' }, h('span', {}, 'You have version ', version), check), box);
}

export const members = { updates, updateStatus };
