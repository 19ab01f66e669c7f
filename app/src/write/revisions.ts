// Drafts of a shooting script: revisions marked against the text at their
// start, the revision badge, locking and unlocking scene numbers, and the
// draft menu of the script's tool bar. Revisions live in the breakdown file
// (the marks unit reads and writes it); the rules are revrules.ts.

import { Numbering } from '../model/numbering.js';
import { REV_COLORS, lockToast, nextColor, revisedLines, withNumber, withoutNumber, type RevColor } from './revision-rules.js';
import type { Revision } from '../model/breakdown.js';
import { exportFDX, importPDF } from './fdx-io.js';
import { toFDX } from './fdx-rules.js';
import { pdfToFountain } from './pdftext-rules.js';
import { replace } from '../frame/shell/wrap.js';
import { joinScriptImport } from '../frame/sidebar/sidebar-joins.js';
import type { MenuItem } from '../frame/shell/types.js';
import type { DraftsT, LineEl, ScriptT } from './types.js';

/**
 * Declaration merging adds these members to the interfaces of types.js. install supplies the
 * DraftsT ones at run time, while revBadge stays unset until badge first has a revision to show.
 */
declare module './types.js' {
  interface ScriptT {
    revBadge?: HTMLElement;
  }
  interface DraftsT {
    current(): Revision | null;
    badge(): void;
    start(): Promise<void>;
    clear(): Promise<void>;
    forcedOf(line: LineEl): string | null;
    locked(): boolean;
    lockNumbers(): void;
    unlockNumbers(): void;
    toFDX(text: string): string;
    exportFDX(): Promise<void>;
    pdfToFountain(raw: string): string;
  }
}

declare global {
  var REV_COLORS: readonly RevColor[];
}

const S = (): ScriptT => globalThis.Script;
const UNIT = 'revisions';

function revisions(): Revision[] {
  const s = S();
  // A missing or malformed list is replaced on the script itself, so a revision pushed to the
  // returned array is kept there.
  if (!Array.isArray(s.revisions)) s.revisions = [];
  return s.revisions;
}

/**
 * The newest revision is the one in force, and its base is what lines are compared with; null
 * means nothing is tracked.
 */
function current(): Revision | null {
  return revisions().at(-1) ?? null;
}

/**
 * Only a six-digit hex colour is let through to the style property; "#abc" or a colour name gives
 * the first colour, Blue.
 */
const colorOf = (r: Revision): string => (typeof r.color === 'string' && /^#[0-9a-f]{6}$/i.test(r.color) ? r.color : REV_COLORS[0]!.color);

function mark(): void {
  const s = S();
  if (!s.ed) return;
  const cur = current();
  // Old marks go before the revision is looked at, so this also empties the margin after clear has
  // dropped the list.
  for (const l of Array.from(s.ed.querySelectorAll('.ln.revised'))) l.classList.remove('revised');
  s.pageEl.style.setProperty('--rev', cur ? colorOf(cur) : 'transparent');
  if (cur && typeof cur.base === 'string') {
    // Compared as saved, not as shown: tab mode hides forcing marks and locked numbers from the text.
    const lines = s.lines();
    const saved = s.getText().split('\n');
    const map = s.lineMap;
    // There is one text per editor line, so the answers below line up with lines by index. A line
    // that lineMap does not know reads index -1, which is undefined, and its shown text stands in.
    const texts = lines.map((l) => saved[map.get(l.dataset.lid!) ?? -1] ?? s.textOf(l));
    revisedLines(cur.base, texts).forEach((on, i) => on && lines[i]!.classList.add('revised'));
  }
  // Called through Drafts, so the badge function installed there is the one that runs.
  Drafts!.badge();
}

function badge(): void {
  const s = S();
  const cur = current();
  if (!cur) {
    s.revBadge?.classList.add('hidden');
    return;
  }
  // The badge is made once, placed before the status element, and afterwards only hidden or shown.
  if (!s.revBadge) {
    s.revBadge = h('span', { class: 'w-rev-badge' });
    s.status.before(s.revBadge);
  }
  const b = s.revBadge;
  b.classList.remove('hidden');
  b.textContent = `${cur.name ?? 'Blue'} revision`;
  b.style.setProperty('--rev', colorOf(cur));
  // A date that does not parse gives an empty text instead of "Invalid Date".
  const when = typeof cur.date === 'string' && !Number.isNaN(Date.parse(cur.date)) ? new Date(cur.date).toLocaleString() : '';
  b.title = `Started ${when} — changed lines are marked in the margin and with * in the PDF`;
}

async function start(): Promise<void> {
  const s = S();
  // The colour follows from the number of revisions already kept: after two of them, index 2 gives
  // Yellow.
  const c = nextColor(revisions().length);
  const ok = await askYes(
    `Start the ${c.name} revision? Changes you make from now on are marked in the margin, and the PDF shows ${c.name} Revision in its header with * beside changed lines.`,
    `Start ${c.name} revision`,
  );
  // The path is read after the question is answered, so a script without one at that moment gets
  // no revision.
  if (!ok || !s.path) return;
  // The whole text at this moment becomes the baseline, so every earlier change counts as unmarked
  // from here on.
  revisions().push({ name: c.name, color: c.color, date: new Date().toISOString(), base: s.getText() });
  App.markDirty('script');
  Drafts!.mark();
  App.toast(`${c.name} revision started`);
}

async function clear(): Promise<void> {
  const ok = await askYes('Stop tracking revisions? The script text stays as it is; only the margin marks go.', 'Stop');
  if (!ok) return;
  // The earlier revisions go too, so the next one started is Blue again.
  S().revisions = [];
  App.markDirty('script');
  Drafts!.mark();
}

function forcedOf(line: LineEl): string | null {
  const s = S();
  // Tab mode keeps the lock in an attribute. When that is absent or empty, and in auto mode, a
  // number written in the text counts.
  return (s.tabMode ? line.getAttribute('data-forced') : null) || Numbering.forced(s.textOf(line));
}

function headings(): LineEl[] {
  const s = S();
  // Raw lines are left out, so they are neither locked nor counted when a heading's position
  // serves as its number.
  return (s.sceneList() ?? []).flatMap((e) => (e.kind === 'scene' && !e.div.hasAttribute('data-raw') ? [e.div] : []));
}

function locked(): boolean {
  // One locked heading is enough, so the menu offers unlocking even when others have no lock yet.
  return headings().some((l) => forcedOf(l) !== null);
}

function afterNumbers(message: string): void {
  const s = S();
  s.reformat();
  s.renderOutline();
  App.markDirty('script');
  App.toast(message);
}

function lockNumbers(): void {
  const s = S();
  // The undo step is taken before the first heading changes.
  s.pushUndo('op');
  const shown = App.cfg.sceneNumbers !== false;
  let count = 0;
  headings().forEach((line, i) => {
    const text = s.textOf(line);
    // Headings already locked keep their number and empty ones get none; neither adds to the count
    // in the message.
    if (forcedOf(line) !== null || !text.trim()) return;
    // The number in the margin is the one locked. With numbers hidden or absent the position is
    // used, so the third heading gets 3 even if the second was skipped.
    const num = (shown && line.dataset.num) || String(i + 1);
    if (s.tabMode) line.setAttribute('data-forced', num);
    else s.setText(line, withNumber(text, num));
    count++;
  });
  afterNumbers(lockToast(count));
}

function unlockNumbers(): void {
  const s = S();
  s.pushUndo('op');
  for (const line of headings()) {
    // Both places a lock can stand are cleared whatever the mode, so none is left to show up after
    // a mode change.
    line.removeAttribute('data-forced');
    const text = s.textOf(line);
    const cut = withoutNumber(text);
    if (cut !== text) s.setText(line, cut);
  }
  afterNumbers('Scene numbers unlocked');
}

function draftMenu(e: MouseEvent): void {
  const s = S();
  const d = Drafts!;
  // Without a button as the event's current target, the nearest button around the target is used,
  // and failing that the menu opens at the pointer.
  const btn = (e.currentTarget instanceof HTMLElement ? e.currentTarget : null) ?? (e.target instanceof Element ? e.target.closest('button') : null);
  const r = btn?.getBoundingClientRect() ?? { left: e.clientX, bottom: e.clientY };
  const cur = d.current();
  const items: MenuItem[] = [
    ['Export PDF', () => s.exportPDF()],
    ['Export Final Draft (.fdx)', () => d.exportFDX()],
    ['—'],
    [cur ? `Start ${nextColor(revisions().length).name} revision` : 'Start a revision', () => d.start()],
  ];
  if (cur) items.push(['Stop tracking revisions', () => d.clear()]);
  // Built anew at each opening, so only the lock action that fits the present headings is offered.
  items.push(d.locked() ? ['Unlock scene numbers', () => d.unlockNumbers()] : ['Lock scene numbers', () => d.lockNumbers()]);
  App.menu(r.left, r.bottom + 4, items);
}

export function install(): void {
  globalThis.REV_COLORS = REV_COLORS;
  // An existing Drafts object is kept and added to, so members already on it from elsewhere are
  // not lost.
  const d = (globalThis.Drafts ??= {} as DraftsT);
  replace(d, 'current', UNIT, current);
  replace(d, 'mark', UNIT, mark);
  replace(d, 'badge', UNIT, badge);
  replace(d, 'start', UNIT, start);
  replace(d, 'clear', UNIT, clear);
  replace(d, 'forcedOf', UNIT, forcedOf);
  replace(d, 'locked', UNIT, locked);
  replace(d, 'lockNumbers', UNIT, lockNumbers);
  replace(d, 'unlockNumbers', UNIT, unlockNumbers);
  replace(d, 'toFDX', UNIT, toFDX);
  replace(d, 'exportFDX', UNIT, exportFDX);
  replace(d, 'pdfToFountain', UNIT, pdfToFountain);
  replace(d, 'importPDF', UNIT, importPDF);
  // This one goes on the script object, unlike the members above, so the script must exist before
  // install runs.
  replace(S(), 'draftMenu', UNIT, draftMenu);
  // The sidebar's "Import a script" hands PDF screenplays to this import.
  joinScriptImport('drafts', '.pdf', (path, folder) => globalThis.Drafts?.importPDF(folder, path));
}
