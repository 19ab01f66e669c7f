// The Export page: the options on the left with "Who is it for?", the live
// preview on the right, and the PDF saved, shared or attached to a mail
// draft. The preview frame is sandboxed without scripts, so nothing of the
// project's text can run beside the page or reach the bridge; the file
// addresses the printed file reads are turned into the page's own served
// addresses for the preview only.

import { fileAddress } from '../frame/shell/project.js';
import { sortFiles } from './export-build.js';
import { EMPTY_PREVIEW, KIND_OF, OPTIONS, docName, fileURLOf, previewDoc, recipients, sectionCount, typedAddresses, validAddress, zoomOf, type FileKind, type OptKey } from './export-rules.js';
import type { ExporterT } from './types.js';
import { filmName, leafOf } from './timing-rules.js';

type Rec = Record<string, unknown>;

/**
 * Looked up at each call, so loading this module doesn't need the global yet; every function that
 * calls it does.
 */
const X = (): ExporterT => globalThis.Exporter!;
const root = (): string => App.cfg.root ?? '';

/**
 * Milliseconds without a further change before refreshSoon rebuilds the preview.
 */
const PREVIEW_WAIT = 350;

/** Sections without content: key → true. */
let none: Partial<Record<OptKey, boolean>> = {};

/**
 * Read afresh at each call; before the records are scanned, both lists come out empty instead of
 * failing.
 */
const people = () => {
  const C = globalThis.Chars;
  return { crew: (C?.crew ?? []) as Rec[], actors: (C?.actors ?? []) as Rec[] };
};

/**
 * Null and undefined become '', while other values are converted, so 0 gives "0".
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** What step 3 of opening finds: which production sections have something in them. */
async function findContent(files: Record<FileKind, string[]>): Promise<Partial<Record<OptKey, boolean>>> {
  // Only empty sections get a key here, so a key that is absent means the section is offered.
  const out: Partial<Record<OptKey, boolean>> = {};
  for (const [key, kind] of Object.entries(KIND_OF) as Array<[OptKey, FileKind]>) if (!files[kind].length) out[key] = true;
  const g = App.gear as { items?: unknown } | null | undefined;
  if (!Array.isArray(g?.items) || !g.items.length) out.gear = true;
  // The shot list is put together from the scripts, so it has nothing to show when there are none.
  if (!files.script.length) out.vornik = true;
  const B = globalThis.Budget;
  try {
    // Awaited before B.data is read below. A failed load doesn't stop the page from opening.
    await B?.load();
  } catch {
    /* the budget's sections show as none */
  }
  const lines = B?.data?.lines;
  if (!Array.isArray(lines) || !lines.length) out.budget = true;
  let need = 0;
  try {
    need = B?.data ? B.paperCounts().need : 0;
  } catch {
    need = 0;
  }
  // Written as a negated comparison so that undefined or NaN also counts as nothing needed.
  if (!(need > 0)) out.paperwork = true;
  const R = globalThis.Reports;
  let has: Rec | null = null;
  try {
    has = R ? await R.has() : null;
  } catch {
    has = null;
  }
  // A failure (or no answer) leaves all three offered.
  if (has && typeof has === 'object' && Object.keys(has).length) {
    for (const k of ['breakdown', 'prodReports', 'takes'] as const) if (!has[k]) out[k] = true;
  }
  return out;
}

/**
 * Gathers everything the page shows, then builds it once. The steps run in order: files are
 * flushed and listed first, then fonts, people and section contents, because page() reads x.files
 * and none while it draws.
 */
async function open(): Promise<void> {
  if (!App.cfg.root) return;
  // Taken before the first await and compared again before the dialog is shown. If the value has
  // moved on in the meantime, this opening is dropped rather than put over whatever came since.
  const gen = App._dlgGen;
  // The build reads the project's files from disk, so flushing has to come before the tree is
  // listed and the preview is built.
  await App.flushAll();
  await App.refreshTree();
  const x = X();
  x.files = sortFiles(App.tree);
  // Tests for the key, not its value: a file unticked earlier holds false and stays unticked when
  // the page is opened again, while a new file starts ticked.
  for (const list of Object.values(x.files)) for (const p of list) if (!(p in x.pick)) x.pick[p] = true;
  // Asked for once and then kept. After a failure the value is '', which is falsy, so the next
  // opening asks again.
  if (!x.fonts) {
    try {
      x.fonts = str((await api.appInfo())?.fonts);
    } catch {
      x.fonts = '';
    }
  }
  // A failed scan is swallowed; people() then offers empty lists and the project PDF can still be
  // made.
  if (!globalThis.Chars?.actors) await globalThis.Chars?.scan?.().catch(() => {});
  none = await findContent(x.files);
  if (App._dlgGen !== gen) return;
  App.dialog(page());
  // Must follow App.dialog, because refresh returns at once unless the frame made by page() is
  // connected to the document.
  void x.refresh();
}

// --- The page ---------------------------------------------------------------------

function box(attrs: Rec, label: string, extra?: HTMLElement | string | null, cls = 'xp-row'): HTMLElement {
  // The data-key or data-path passed in attrs is what onChange later uses to decide where the tick
  // is stored.
  const input = h('input', { type: 'checkbox', ...attrs }) as HTMLInputElement;
  return h('label', { class: cls }, input, h('span', null, label), extra ?? null);
}

/**
 * Draws one top-level option with its sub-options and files. An empty section gets a disabled,
 * unticked box, but the stored option isn't touched, so its setting is still there once the
 * section has content.
 */
function sectionBlock(key: OptKey, label: string): HTMLElement {
  const x = X();
  const block = h('div', { class: 'xp-block', 'data-sec': key });
  if (none[key]) {
    block.append(box({ disabled: true, 'data-key': key }, label, h('span', { class: 'xp-none' }, 'None yet'), 'xp-row xp-off'));
    return block;
  }
  block.append(box({ 'data-key': key, checked: x.opts[key] }, label));
  // The fourth field of an OPTIONS row holds the key of the option it belongs under; page() skips
  // those rows for the same reason.
  const subs = OPTIONS.filter(([, , , of]) => of === key);
  const kind = KIND_OF[key];
  if (subs.length || kind) {
    const inner = h('div', { class: 'xp-sub' });
    for (const [k, l] of subs) inner.append(box({ 'data-key': k, checked: x.opts[k] }, l));
    // Same test as selOf: a path with no entry in pick counts as ticked, so the box agrees with
    // what the build includes.
    if (kind) for (const p of x.files[kind]) inner.append(box({ 'data-path': p, checked: x.pick[p] !== false }, docName(p), null, 'xp-row xp-file'));
    block.append(inner);
  }
  return block;
}

/**
 * Option values have the form "crew|path" or "actor|path", which whoOf splits at the first bar, so
 * a bar inside the path itself does no harm. The empty value stands for the whole project.
 */
function whoChoice(): HTMLElement {
  const x = X();
  const sel = h('select', { class: 'xp-who', 'aria-label': 'Who is it for?' }) as HTMLSelectElement;
  sel.append(h('option', { value: '' }, 'Everyone — the project PDF'));
  const { crew, actors } = people();
  if (crew.length) {
    const g = h('optgroup', { label: 'Crew — their days & call sheets' });
    for (const r of crew) g.append(h('option', { value: `crew|${str(r.path)}` }, str(r.name) + (str(r.role).trim() ? ` · ${str(r.role)}` : '')));
    sel.append(g);
  }
  if (actors.length) {
    const g = h('optgroup', { label: 'Cast — their days, scenes & call sheets' });
    for (const r of actors) g.append(h('option', { value: `actor|${str(r.path)}` }, str(r.name)));
    sel.append(g);
  }
  sel.value = x.who ?? '';
  if (sel.value !== (x.who ?? '')) sel.value = '';
  sel.addEventListener('change', () => {
    x.who = sel.value || undefined;
    dimList();
    void x.refresh();
  });
  return h('div', { class: 'xp-whobox' }, h('div', { class: 'xp-h' }, 'Who is it for?'), sel);
}

/**
 * With a person chosen, buildFor takes that person's schedule and reads only pageNums from the
 * options, so the list is dimmed to show that it no longer decides the contents. Its boxes still
 * work and keep their ticks.
 */
function dimList(): void {
  X().listEl?.classList.toggle('xp-dim', !!X().who);
}

/**
 * One listener on the list serves all its boxes. A data-key goes to opts and a data-path to pick;
 * the rebuild is delayed so that a run of changes costs one preview.
 */
function onChange(e: Event): void {
  const t = e.target as HTMLInputElement;
  if (t.type !== 'checkbox') return;
  const x = X();
  if (t.dataset.key) x.opts[t.dataset.key as OptKey] = t.checked;
  else if (t.dataset.path) x.pick[t.dataset.path] = t.checked;
  x.refreshSoon();
}

function alsoLinks(): HTMLElement {
  const x = X();
  // Starting run inside a then callback turns a synchronous throw into a rejection, so both kinds
  // of failure end in the same toast.
  const link = (label: string, run: () => unknown) => h('button', { type: 'button', class: 'xp-link', onclick: () => void Promise.resolve().then(run).catch((e: unknown) => App.toast(errText(e))) }, label);
  return h(
    'div',
    { class: 'xp-also' },
    h('div', { class: 'xp-h' }, 'Also save as'),
    h(
      'div',
      { class: 'xp-links' },
      link('Shot list (CSV)', () => globalThis.Handoff?.vornikCSV()),
      link('Animatic video', () => {
        App.closeDialog();
        // With no frame, a preview refresh still waiting on its timer returns at once, and one
        // already building drops its result.
        x.frame = null;
        return globalThis.Handoff?.animatic();
      }),
      link('Editing timeline (XML)', () => globalThis.Handoff?.editorXML()),
      link('Final Draft', async () => {
        // exportFDX is given no path, so when no script is open the project's first one is opened
        // beforehand.
        if (!globalThis.Script?.path && x.files.script[0]) await App.openFile(x.files.script[0]);
        const d = globalThis.Drafts as { exportFDX?: () => unknown } | undefined;
        return d?.exportFDX?.();
      }),
      link('Budget (CSV)', () => globalThis.Budget?.csv?.()),
    ),
  );
}

/**
 * Builds the page from the state on x and leaves the new list, status and frame there. The refresh
 * and box functions find their elements through x, so these must be replaced each time the page is
 * made.
 */
function page(): HTMLElement {
  const x = X();
  const list = h('div', { class: 'xp-list' });
  for (const [key, label, , of] of OPTIONS) {
    if (of) continue;
    // The heading goes in just before the breakdown row, so the production options have to follow
    // that row in OPTIONS.
    if (key === 'breakdown') list.append(h('div', { class: 'xp-h xp-prod' }, 'Production'));
    list.append(sectionBlock(key, label));
  }
  list.addEventListener('change', onChange);
  list.addEventListener('click', (e) => x.rangeClick(e));
  x.listEl = list;
  // This is an index into boxes(), so one kept from an earlier list could point at a different
  // box.
  x._lastBox = null;
  dimList();

  const exportBtn = h('button', { type: 'button', class: 'primary xp-export' }, 'Export PDF…') as HTMLButtonElement;
  exportBtn.addEventListener('click', () => void x.run(exportBtn));
  const shareBtn = ibtn('share', 'Share… (Mail, Messages, AirDrop)', () => void x.share(shareBtn), 'icon xp-share');
  const mailBtn = h('button', { type: 'button', class: 'xp-mail', title: 'Pick people from your crew and cast — opens a Mail draft with the PDF attached' }, 'Email to…');
  mailBtn.addEventListener('click', () => x.emailTo());

  const side = h(
    'div',
    { class: 'xp-side' },
    h('h2', { class: 'dlg-title' }, 'Export project PDF'),
    h('p', { class: 'xp-intro' }, 'Choose what goes into one PDF you can send to your crew. The preview updates as you change things.'),
    whoChoice(),
    h(
      'div',
      { class: 'xp-all' },
      h('button', { type: 'button', class: 'xp-link', onclick: () => x.setAll(true) }, 'Select all'),
      h('button', { type: 'button', class: 'xp-link', onclick: () => x.setAll(false) }, 'Deselect all'),
    ),
    list,
    alsoLinks(),
    h(
      'div',
      { class: 'dlg-buttons' },
      h('button', { type: 'button', class: 'xp-cancel', onclick: () => { App.closeDialog(); x.frame = null; } }, 'Cancel'),
      h('span', { class: 'spacer' }),
      shareBtn,
      mailBtn,
      exportBtn,
    ),
  );

  const status = h('span', { class: 'xp-status', role: 'status' }, 'Building preview…');
  x.status = status;
  const zoom = h('select', { class: 'xp-zoom', 'aria-label': 'Preview zoom' }) as HTMLSelectElement;
  for (const [v, l] of [['fit', 'Fit width'], ['0.5', '50%'], ['0.75', '75%'], ['1', '100%']] as const) zoom.append(h('option', { value: v }, l));
  zoom.value = x.zoom;
  zoom.addEventListener('change', () => {
    x.zoom = zoom.value;
    // The zoom is written into the preview document, so changing it means building the document
    // again.
    void x.refresh();
  });
  // No script runs in the preview: the frame only draws what the document holds.
  const frame = h('iframe', { class: 'xp-frame', title: 'Preview', sandbox: 'allow-same-origin' }) as HTMLIFrameElement;
  x.frame = frame;
  const prev = h('div', { class: 'xp-prev' }, h('div', { class: 'xp-bar' }, h('b', null, 'Preview'), status, h('span', { class: 'spacer' }), zoom), frame);
  return h('div', { class: 'dialog xp', role: 'dialog', 'aria-label': 'Export project PDF' }, side, prev);
}

// --- Boxes -----------------------------------------------------------------------

function boxes(): HTMLInputElement[] {
  // Disabled boxes are left out, so empty sections are passed over by setAll and by ranges. The
  // result is in page order, which rangeClick relies on for its indexes.
  const l = X().listEl;
  return l ? Array.from(l.querySelectorAll<HTMLInputElement>('input[type=checkbox]:not(:disabled)')) : [];
}

/**
 * Setting checked from code fires no change event, so one is dispatched by hand. It must bubble,
 * as the listener sits on the list and not on the box. A box that already has the value is
 * skipped.
 */
function announce(b: HTMLInputElement, value: boolean): void {
  if (b.checked === value) return;
  b.checked = value;
  b.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Every changed box restarts the refreshSoon timer, so ticking the whole list still ends in one
 * rebuild.
 */
function setAll(value: boolean): void {
  for (const b of X().boxes()) announce(b, value);
}

/**
 * Shift-click gives the boxes between the last clicked one and this one the new state. With the
 * last at 2 and a click at 5 that ticks its box, 2, 3 and 4 are ticked too.
 */
function rangeClick(e: MouseEvent): void {
  const t = e.target as HTMLElement | null;
  if (!(t instanceof HTMLInputElement) || t.type !== 'checkbox' || t.disabled) return;
  const x = X();
  const all = x.boxes();
  const at = all.indexOf(t);
  if (at < 0) return;
  if (e.shiftKey && x._lastBox !== null && x._lastBox < all.length) {
    const [a, b] = x._lastBox < at ? [x._lastBox, at] : [at, x._lastBox];
    // By the time of the click event the clicked box already holds its new state, and the browser
    // sends its change event itself.
    for (let i = a; i <= b; i++) if (i !== at) announce(all[i]!, t.checked);
  }
  x._lastBox = at;
}

// --- The preview ----------------------------------------------------------------------

/** File addresses of the printed document → addresses the page may load. */
function previewMap(): Array<[string, string]> {
  const r = root();
  const map: Array<[string, string]> = [];
  // The placeholder name 'x' is cut off again, which leaves the project folder's address with its
  // closing slash, in both the file form and the served form.
  const own = fileURLOf(r, 'x');
  if (own) map.push([own.slice(0, -1), fileAddress(r, 'x').slice(0, -1)]);
  const fonts = X().fonts;
  if (fonts) map.push([fonts, new URL('fonts/', document.baseURI).href]);
  return map;
}

/**
 * Builds the document and shows it in the frame. Builds may overlap, so each takes a number and
 * only the newest may write to the status or the frame: if 4 starts while 3 is building, 3 is
 * discarded even if it finishes last.
 */
async function refresh(): Promise<void> {
  const x = X();
  const frame = x.frame;
  if (!frame || !frame.isConnected) return;
  const n = ++x._seq;
  if (x.status) x.status.textContent = 'Updating…';
  let doc: string;
  try {
    doc = await x.buildFor();
  } catch (e) {
    if (n === x._seq && x.status) x.status.textContent = `Preview failed: ${errText(e)}`;
    return;
  }
  // Checked again after the await, since the page may have been closed or rebuilt with another
  // frame during the build.
  if (n !== x._seq || x.frame !== frame || !frame.isConnected) return;
  const count = sectionCount(doc);
  const zoom = zoomOf(x.zoom, frame.clientWidth);
  // The place the reader scrolled to, as the frame's own scroll events told it:
  // asking the shown document for it would lay out a long document again.
  const scroll = Number(frame.dataset.scroll ?? 0);
  // Set before srcdoc so the load can't be missed. Each load brings a new document, so the scroll
  // position is restored and the scroll listener attached anew every time.
  frame.onload = () => {
    const w = frame.contentWindow;
    if (!w) return;
    w.scrollTo(0, scroll);
    w.addEventListener('scroll', () => (frame.dataset.scroll = String(w.scrollY)), { passive: true });
  };
  frame.dataset.seq = String(n);
  frame.srcdoc = count ? previewDoc(doc, zoom, previewMap()) : EMPTY_PREVIEW;
  if (x.status) x.status.textContent = count ? `${count} ${count === 1 ? 'section' : 'sections'}` : 'Nothing selected';
}

let soon: ReturnType<typeof setTimeout> | null = null;
/**
 * Each call cancels the one waiting: changes at 0 and 200 ms give a single refresh at about 550
 * ms.
 */
function refreshSoon(): void {
  if (soon) clearTimeout(soon);
  soon = setTimeout(() => {
    soon = null;
    void X().refresh();
  }, PREVIEW_WAIT);
}

// --- Save, share, mail ---------------------------------------------------------------------

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The document is built before the dialog closes, so a failed build leaves the page open with its
 * button restored. On success the button isn't reset, because page() makes a new one next time. An
 * empty result from exportHTML shows no toast.
 */
async function run(button: HTMLButtonElement): Promise<void> {
  const x = X();
  button.disabled = true;
  button.textContent = 'Building…';
  try {
    const doc = await x.buildFor();
    App.closeDialog();
    x.frame = null;
    const out = await api.exportHTML(doc, x.fileName());
    if (out) App.toast(`Exported ${leafOf(out)}`);
  } catch (e) {
    App.toast(`Export failed: ${errText(e)}`);
    button.disabled = false;
    button.textContent = 'Export PDF…';
  }
}

/**
 * Unlike run, this leaves the dialog open, so the button is released in finally whether sharing
 * worked or not.
 */
async function share(button: HTMLButtonElement): Promise<void> {
  const x = X();
  button.disabled = true;
  try {
    const file = await api.exportTemp(await x.buildFor(), x.fileName());
    await api.shareFiles([file]);
  } catch (e) {
    App.toast(`Share failed: ${errText(e)}`);
  } finally {
    button.disabled = false;
  }
}

interface Person {
  name: string;
  group: string;
  email: string;
  key: string;
}

/**
 * Lists only people with a non-blank email, crew before cast. The key has the same form as x.who,
 * which lets emailTo tick the person already chosen on the page.
 */
function mailPeople(): Person[] {
  const { crew, actors } = people();
  const out: Person[] = [];
  for (const r of crew) if (str(r.email).trim()) out.push({ name: str(r.name), group: str(r.role).trim() || 'Crew', email: str(r.email).trim(), key: `crew|${str(r.path)}` });
  for (const r of actors) if (str(r.email).trim()) out.push({ name: str(r.name), group: 'Cast', email: str(r.email).trim(), key: `actor|${str(r.path)}` });
  return out;
}

function emailTo(): void {
  const x = X();
  x.frame = null;
  const film = filmName(root());
  const list = mailPeople();
  const rows = h('div', { class: 'xp-people' });
  const ticks: Array<[HTMLInputElement, Person]> = [];
  for (const p of list) {
    const cb = h('input', { type: 'checkbox', checked: p.key === x.who }) as HTMLInputElement;
    ticks.push([cb, p]);
    rows.append(h('label', { class: 'xp-person' }, h('span', { class: 'xp-pname' }, h('b', null, p.name), h('small', null, ` · ${p.group} · ${p.email}`)), cb));
  }
  if (!list.length) rows.append(h('p', { class: 'xp-note' }, 'Nobody in your crew or cast has an email yet — add them in Cast & Crew.'));
  const other = h('input', { type: 'text', class: 'xp-other', placeholder: 'name@example.com, other@example.com', 'aria-label': 'Other email addresses' }) as HTMLInputElement;
  const video = h('input', { type: 'checkbox', class: 'xp-video' }) as HTMLInputElement;
  const subject = h('input', { type: 'text', class: 'xp-subject', 'aria-label': 'Subject', value: x.who ? `Your schedule — ${film}` : `${film} — production PDF` }) as HTMLInputElement;
  const message = h('textarea', { class: 'xp-message', rows: 4, 'aria-label': 'Message' }) as HTMLTextAreaElement;
  message.value = ['Hi,', '', 'Attached is the latest from Velmora.', '', 'Thanks!'].join('\n');
  const send = h('button', { type: 'button', class: 'primary xp-send' }, 'Open Mail draft') as HTMLButtonElement;
  const again = () => {
    send.disabled = false;
    send.textContent = 'Open Mail draft';
  };
  send.addEventListener('click', () => void draft());

  // All address checks come before the build, so a mistake costs no waiting and the form stays as
  // it was filled in.
  async function draft(): Promise<void> {
    const typed = typedAddresses(other.value);
    if (typed.some((a) => !validAddress(a))) {
      App.toast('Check the typed email addresses');
      return;
    }
    const chosen = ticks.filter(([cb]) => cb.checked).map(([, p]) => p);
    // A recorded address is held to the same rule: one with a line break or a blank would become another recipient on the way.
    const bad = chosen.find((p) => !validAddress(p.email));
    if (bad) {
      App.toast(`Check the email address of ${bad.name} in Cast & Crew`);
      return;
    }
    const to = recipients(chosen.map((p) => p.email), typed);
    if (!to.length) {
      App.toast('Choose someone or type an email address');
      return;
    }
    send.disabled = true;
    send.textContent = 'Building…';
    try {
      // The document follows x.who and not the ticked people, so everyone on the draft gets the
      // same PDF.
      const files = [await api.exportTemp(await x.buildFor(), x.fileName())];
      if (video.checked) {
        const movie = await globalThis.Handoff?.animatic({ temporary: true, layout: 'clean', shape: 'landscape' });
        // Without a movie no draft is opened; the button is restored and the dialog stays for
        // another try.
        if (!movie) {
          again();
          return;
        }
        files.push(movie);
      }
      await api.mailDraft({ to, subject: subject.value, body: message.value, files });
      App.closeDialog();
      App.toast('Mail draft opened — check it and press Send');
    } catch (e) {
      App.toast(`Could not make the email: ${errText(e)}`);
      again();
    }
  }

  // Wrapping the control in its label ties the two together without an id.
  const field = (label: string, el: HTMLElement) => h('label', { class: 'xp-field' }, h('span', null, label), el);
  App.dialog(
    h(
      'div',
      { class: 'dialog xp-mailbox', role: 'dialog', 'aria-label': 'Email this PDF' },
      h('h2', { class: 'dlg-title' }, 'Email this PDF'),
      h('p', { class: 'xp-intro' }, 'Tick who should get it. Velmora opens a Mail draft with the PDF attached — nothing is sent until you press Send.'),
      rows,
      field('Other email addresses', other),
      h('label', { class: 'xp-row' }, video, h('span', null, 'Attach the animatic as a separate video')),
      field('Subject', subject),
      field('Message', message),
      h('div', { class: 'dlg-buttons' }, h('button', { type: 'button', class: 'xp-back', onclick: () => void x.open() }, 'Back'), h('span', { class: 'spacer' }), send),
    ),
  );
}

/**
 * The functions reach one another through X(), so x has to be the object held in
 * globalThis.Exporter. They also call buildFor and fileName on it, which are not among those set
 * here.
 */
export function installExportPage(x: ExporterT): void {
  Object.assign(x, { open, refresh, refreshSoon, boxes, setAll, rangeClick, run, share, emailTo });
}
