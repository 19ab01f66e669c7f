// The Comments panel beside the script, in its two layouts (newest first,
// or each card level with its words), the highlights over commented words
// (named text highlights, so the lines themselves never change), choosing a
// comment from the text, and the drag handles that move a comment's ends.
// Only comments show here: panel links and coverage passages draw their own.

import type { Anchor, CommentRec } from './comments-rules.js';
import type { LineEl, ScriptT } from './types.js';
import { replace, wrap } from '../frame/shell/wrap.js';

declare module '../../common/types.js' {
  interface Config {
    /** The Comments panel's layout: "list" (also when unset) or "beside". */
    cmView?: 'list' | 'beside';
  }
}

declare module './types.js' {
  interface ScriptT {
    /** The panel is open because a click on commented words opened it. */
    _cmAuto?: boolean;
    /** The scroll listener that keeps the beside layout's cards level with their words. */
    _cmFollow?: (() => void) | null;
    /**
     * Answers true when the click landed on the words of an unresolved comment, which onPageClick
     * takes as handled; false lets it go on to its check for closing the panel.
     */
    commentClick(): boolean;
    setActiveComment(id: string | null, scroll?: boolean): void;
    /**
     * With undoable false the comment goes without the toast that offers to put it back.
     */
    removeComment(record: CommentRec, undoable?: boolean): void;
    updateCommentCount(): void;
    /**
     * The list must be in the same order as the cards inside body, because cards and records are
     * paired by index.
     */
    layoutBeside(body: HTMLElement, list: CommentRec[]): void;
    cmHandles(): void;
    /**
     * Takes viewport coordinates, as pointer events give them, and answers null when the point is
     * not on a line of the script.
     */
    cmPointAt(x: number, y: number): Anchor | null;
    cmHandleDrag(e: PointerEvent, record: CommentRec, end: 'a' | 'b', handle: HTMLElement): void;
    /** Whether comments can be added; says why not when they cannot. */
    canComment(): boolean;
    toggleComments(force?: boolean): void;
    /** Panel links draw their boxes after the highlights (a later tool). */
    renderLinks?(): unknown;
  }
}

/**
 * Looked up on every call, so timers and listeners that run later reach the Script global as it is
 * then.
 */
const S = (): ScriptT => globalThis.Script;

/**
 * The live record array, not a copy: push and splice on it change the script's records. It also
 * holds panel links and coverage passages, so an index into it is not an index into comments().
 */
const all = (): CommentRec[] => S().comments as CommentRec[];
/** Only comments: panel links and coverage passages are another tool's. */
const isComment = (r: CommentRec): boolean => r.panel === undefined && r.shot === undefined;
const comments = (): CommentRec[] => all().filter(isComment);
const open = (): boolean => !!S().cpanel && !S().cpanel.classList.contains('collapsed');
const dirty = (): void => App.markDirty('script');

function canComment(): boolean {
  if (!S()._cmKept) return true;
  App.toast("Comments can't be added: this script's comments block can't be read, and a file holds one block, at its end. Repair the block outside Velmora first.");
  return false;
}

// ------------------------------------------------------------ highlights

type HighlightsLike = Map<string, unknown>;
/**
 * Null where the browser has no CSS Custom Highlight API; setHighlight then does nothing and the
 * panel works without highlights.
 */
const highlights = (): HighlightsLike | null => (globalThis.CSS as unknown as { highlights?: HighlightsLike }).highlights ?? null;

/**
 * Replaces everything shown under the name. An empty list deletes the entry, so words highlighted
 * by an earlier call don't stay lit.
 */
function setHighlight(name: string, ranges: Range[]): void {
  const reg = highlights();
  const H = (globalThis as unknown as { Highlight?: new (...r: Range[]) => unknown }).Highlight;
  if (!reg || !H) return;
  if (ranges.length) reg.set(name, new H(...ranges));
  else reg.delete(name);
}

/**
 * Builds all ranges afresh from the anchors, so it has to run after any change to anchors, the
 * active comment or the draft. An unresolved comment goes into one of the first two highlights, by
 * whether it is active; a record without a range is skipped.
 */
function paintComments(): void {
  const s = S();
  const live = comments().filter((r) => !r.resolved);
  const ranges = (list: CommentRec[]) => list.map((r) => s.rangeOf(r)).filter((r): r is Range => !!r);
  setHighlight('vl-comment', ranges(live.filter((r) => r.id !== s.activeComment)));
  setHighlight('vl-comment-on', ranges(live.filter((r) => r.id === s.activeComment)));
  setHighlight('vl-comment-draft', s.draft ? ranges([s.draft]) : []);
  s.renderLinks?.();
  s.cmHandles();
}

// ------------------------------------------------------------ from the text

/** Whether the caret (collapsed selection) lies within a range, its ends included. */
function holdsCaret(range: Range, sel: Selection): boolean {
  const n = sel.anchorNode;
  if (!n) return false;
  // comparePoint throws when the node belongs to another tree than the range, which here simply
  // counts as not inside.
  try {
    return range.comparePoint(n, sel.anchorOffset) === 0;
  } catch {
    return false;
  }
}

/**
 * Where comments overlap, the first in record order wins. A selection that covers text gives null,
 * so dragging over commented words doesn't choose a comment.
 */
function underCaret(): CommentRec | null {
  const s = S();
  const sel = getSelection();
  if (!sel || !sel.isCollapsed) return null;
  for (const r of comments()) {
    if (r.resolved) continue;
    const range = s.rangeOf(r);
    if (range && holdsCaret(range, sel)) return r;
  }
  return null;
}

function commentAtCaret(): void {
  const s = S();
  if (!comments().length || !open()) return;
  const r = underCaret();
  // Skipping the comment that is already active avoids a repaint and a card scroll on every caret
  // move within its words. A caret that leaves the words changes nothing.
  if (r && r.id !== s.activeComment) s.setActiveComment(r.id, false);
}

function commentClick(): boolean {
  const s = S();
  if (!comments().length) return false;
  const r = underCaret();
  if (!r) return false;
  // Read before toggleComments(true) opens the panel. Only a panel that was closed gets _cmAuto,
  // so one that was already open is not marked for closing by a later click elsewhere.
  const was = open();
  s.toggleComments(true);
  s.setActiveComment(r.id, false);
  if (!was) s._cmAuto = true;
  // The cards have just been rebuilt, and the beside layout places them only in the next animation
  // frame, so the scroll waits and looks the card up again.
  setTimeout(() => cardOf(r.id)?.scrollIntoView({ block: 'nearest', behavior: 'smooth' }), 80);
  return true;
}

function onPageClick(e: MouseEvent): void {
  // Deferred until the click's other handlers have run, so the caret, the focus and the panel are
  // read in the state they leave behind.
  setTimeout(() => {
    const s = S();
    if (!s.ed) return;
    const t = e.target as Node | null;
    if (t && s.ed.contains(t) && s.commentClick()) return;
    if (!s._cmAuto) return;
    const inPanel = !!t && s.cpanel.contains(t);
    const inBar = !!t && !!s.selpop?.contains(t);
    // Focus inside the panel, as in a comment's text box, keeps it open even when the click's
    // target is elsewhere.
    if (inPanel || inBar || s.cpanel.contains(document.activeElement)) return;
    s._cmAuto = false;
    s.toggleComments(false);
  }, 0);
}

// ------------------------------------------------------------ adding

function addComment(): void {
  const s = S();
  const r = s.selComment();
  if (!r) return;
  // Asked only once there is a selection to comment on, so the toast about an unreadable block
  // doesn't appear for an empty one.
  if (!s.canComment()) return;
  s.draft = null;
  // The script isn't marked dirty yet: toEntries leaves out comments without a body, and the
  // card's input handler marks it at the first typed text.
  all().push(r);
  getSelection()?.removeAllRanges();
  s.selpop?.classList.add('hidden');
  s.toggleComments(true);
  s.setActiveComment(r.id, false);
  setTimeout(() => (cardOf(r.id)?.querySelector('textarea') as HTMLTextAreaElement | null)?.focus(), 60);
}

/**
 * Offers a card for the selection without adding a record: the draft stays out of the comments
 * array until its text box gets input. A new selection replaces the earlier draft.
 */
function suggestComment(): void {
  const s = S();
  if (!open() || s._cmKept) return;
  const r = s.selComment();
  if (!r) return;
  s.draft = r;
  s.renderComments();
  s.paintComments();
  s.cpanel.querySelector('.ccard.draft')?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
}

function dropDraft(): void {
  const s = S();
  if (!s.draft) return;
  // A draft whose card holds the focus is kept, since moving into its text box can itself end the
  // selection it was made for.
  if (s.cpanel.querySelector('.ccard.draft')?.contains(document.activeElement)) return;
  s.draft = null;
  s.renderComments();
  s.paintComments();
}

// ------------------------------------------------------------ panel

function cardOf(id: string): HTMLElement | null {
  // Ids can come from the stored block as any non-empty string, so they are escaped before going
  // into a selector.
  return S().cpanel.querySelector(`.ccard[data-id="${CSS.escape(id)}"]`) ?? null;
}

function toggleComments(force?: boolean): void {
  const s = S();
  if (!s.cpanel) return;
  const on = force === undefined ? !open() : force;
  // Every call except toggleComments(true) ends the automatic state. commentClick therefore sets
  // _cmAuto after its own call, and a toggle without an argument that opens the panel leaves it
  // open until it is closed on purpose.
  if (force !== true) s._cmAuto = false;
  s.cpanel.classList.toggle('collapsed', !on);
  s.bComments.classList.toggle('on', on);
  if (on) s.renderComments();
  setTimeout(() => S().applyZoom(), 280);
  // With the panel closed no comment stays chosen; the repaint moves its words back to the
  // ordinary highlight.
  if (!on && s.activeComment) {
    s.activeComment = null;
    s.paintComments();
  }
}

function setActiveComment(id: string | null, scroll = true): void {
  const s = S();
  s.activeComment = id;
  s.paintComments();
  // Only classes change here. Rendering the panel again would replace the text boxes and take the
  // focus from one being typed in.
  for (const c of Array.from(s.cpanel.querySelectorAll<HTMLElement>('.ccard') ?? [])) c.classList.toggle('on', !!id && c.dataset.id === id);
  if (!id) return;
  cardOf(id)?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  if (!scroll) return;
  const r = all().find((x) => x.id === id);
  const range = r && s.rangeOf(r);
  if (!range) return;
  const box = s.scroll.getBoundingClientRect();
  const top = range.getBoundingClientRect().top;
  // Puts the words a third of the way down the view. With scrollTop 500, words at 700, the view's
  // top at 100 and a height of 600, the target is 500 + 700 - 100 - 200 = 900.
  s.scroll.scrollTo({ top: s.scroll.scrollTop + top - box.top - box.height / 3, behavior: 'smooth' });
}

function removeComment(r: CommentRec, undoable = true): void {
  const s = S();
  // Found by identity in the full list. A record that is already gone gives -1 and nothing
  // happens, so a delayed second removal does no harm.
  const i = all().indexOf(r);
  if (i < 0) return;
  all().splice(i, 1);
  if (s.activeComment === r.id) s.activeComment = null;
  s.renderComments();
  s.paintComments();
  dirty();
  if (!undoable || !r.body.trim()) return;
  App.toast('Comment deleted', [
    'Undo',
    () => {
      const me = S();
      const list = all();
      // The old place is limited to the list's present length: a record taken from index 5 goes in
      // at 3 when only three remain.
      list.splice(Math.min(i, list.length), 0, r);
      me.renderComments();
      me.paintComments();
      dirty();
    },
  ]);
}

function updateCommentCount(): void {
  const s = S();
  if (!s.cCount) return;
  // Resolved comments and those still without text are not counted, though an empty one does have
  // a card.
  const n = comments().filter((r) => !r.resolved && r.body.trim()).length;
  s.cCount.textContent = String(n);
  s.cCount.classList.toggle('hidden', n === 0);
  // The button's name carries the count its badge shows.
  s.bComments.setAttribute('aria-label', n ? `Comments, ${n} open` : 'Comments');
}

function dateText(r: CommentRec): string {
  if (!r.date) return '';
  const d = new Date(r.date);
  // A stored date may be any string; one that can't be parsed shows as nothing instead of "Invalid
  // Date".
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
}

/** Grows a text box with its text; only once it has a real width (the panel slides open from none). */
function fit(ta: HTMLTextAreaElement): void {
  if (ta.clientWidth < 60) return;
  // Reset first, because scrollHeight is never less than the box's current height and the box
  // could otherwise grow but not shrink.
  ta.style.height = 'auto';
  ta.style.height = `${ta.scrollHeight}px`;
}

const sizes = new ResizeObserver((entries) => {
  for (const e of entries) {
    const ta = e.target as HTMLTextAreaElement & { _w?: number };
    const w = Math.round(e.contentRect.width);
    // fit changes the height, which calls this observer again. Reacting to width alone stops that
    // loop, and still refits the boxes as the panel slides open.
    if (w !== ta._w) {
      ta._w = w;
      fit(ta);
    }
  }
});

/**
 * Builds the card of a draft or of a stored comment. They look alike but behave differently:
 * typing in a draft turns it into a record, while typing in a stored comment edits the record in
 * place.
 */
function card(r: CommentRec, draft = false): HTMLElement {
  const s = S();
  const anchored = !!(r.a && r.b);
  const ta = h('textarea', { class: 'cm-text', placeholder: 'Add a comment…', spellcheck: 'true', rows: 1 }) as HTMLTextAreaElement;
  ta.value = r.body;
  const quote = h(
    'div',
    { class: 'cm-quote' + (anchored ? '' : ' gone'), title: anchored ? 'Show in the script' : 'The text this was on has been removed' },
    r.quote || '…',
  );
  const el = h('div', { class: 'ccard' + (draft ? ' draft' : '') + (r.id === s.activeComment && !draft ? ' on' : ''), 'data-id': r.id }, quote, ta);
  if (draft) {
    el.append(h('div', { class: 'cm-meta' }, h('span', { class: 'cm-date' }, 'New comment on this selection')));
    ta.addEventListener('input', () => {
      const me = S();
      if (me.draft !== r) return;
      if (!me.canComment()) {
        ta.value = '';
        return;
      }
      r.body = ta.value;
      // Cleared before rendering; otherwise the record would be shown twice, once as the draft and
      // once from the comments array.
      me.draft = null;
      all().push(r);
          me.activeComment = r.id;
      dirty();
      me.renderComments();
      me.paintComments();
      // Rendering replaced the box being typed in, so focus and caret are put into the new one, at
      // the end of its text, and typing goes on unbroken.
      const box = cardOf(r.id)?.querySelector('textarea') as HTMLTextAreaElement | null;
      if (box) {
        box.focus();
        box.setSelectionRange(box.value.length, box.value.length);
      }
    });
    ta.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      // Cleared before the blur below, so the blur handler's timer finds another draft state and
      // leaves things alone.
      S().draft = null;
      ta.blur();
      S().renderComments();
      S().paintComments();
    });
    ta.addEventListener('blur', () => {
      setTimeout(() => {
        const me = S();
        const sel = getSelection();
        // The draft goes only if it is still this one and no text is selected; while the words
        // stay selected, the offer stands.
        if (me.draft === r && (!sel || sel.isCollapsed || !sel.toString())) {
          me.draft = null;
          me.renderComments();
          me.paintComments();
        }
      }, 150);
    });
  } else {
    const resolve = r.resolved
      ? ibtn('undo', 'Reopen', () => flip(r))
      : ibtn('check', 'Resolve', () => flip(r));
    el.append(
      h(
        'div',
        { class: 'cm-meta' },
        h('span', { class: 'cm-date' }, (anchored ? '' : 'Text removed · ') + dateText(r)),
        h('span', { class: 'spacer' }),
        resolve,
        ibtn('trash', 'Delete comment', () => S().removeComment(r, true)),
      ),
    );
    // No render here, as that would replace the box under the caret; only its height, the record
    // and the count are updated.
    ta.addEventListener('input', () => {
      r.body = ta.value;
      fit(ta);
      dirty();
      S().updateCommentCount();
    });
    ta.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' || (e.key === 'Enter' && (e.metaKey || e.ctrlKey))) {
        e.preventDefault();
        ta.blur();
      }
    });
    ta.addEventListener('blur', () => {
      if (r.body.trim()) return;
      setTimeout(() => {
        // Checked again after the wait, since the delete button may have removed the record
        // meanwhile or text may have been typed after all.
        if (all().includes(r) && !r.body.trim()) S().removeComment(r, false);
      }, 120);
    });
    el.addEventListener('click', (e) => {
      const t = e.target as Element;
      if (t.closest('button, textarea')) return;
      S().setActiveComment(r.id, true);
    });
  }
  sizes.observe(ta);
  // The card is not in the document yet and has no width, so the first fit waits for the next
  // frame.
  requestAnimationFrame(() => fit(ta));
  return el;
}

/**
 * A resolved comment loses its highlight and handles and can't be chosen from the text; in the
 * list layout its card moves to the fold at the end.
 */
function flip(r: CommentRec): void {
  r.resolved = !r.resolved;
  dirty();
  S().renderComments();
  S().paintComments();
}

function header(view: 'list' | 'beside'): HTMLElement {
  const choose = (v: 'list' | 'beside') => () => {
    App.cfg.cmView = v;
    App.saveCfg();
    S().renderComments();
  };
  const listBtn = ibtn('lines', 'List: newest first', choose('list'));
  const besideBtn = ibtn('comment', 'Beside the text: each comment level with its words', choose('beside'));
  listBtn.classList.toggle('on', view === 'list');
  besideBtn.classList.toggle('on', view === 'beside');
  listBtn.setAttribute('aria-pressed', String(view === 'list'));
  besideBtn.setAttribute('aria-pressed', String(view === 'beside'));
  return h(
    'div',
    { class: 'cm-head' },
    h('b', {}, 'Comments'),
    h('span', { class: 'spacer' }),
    listBtn,
    besideBtn,
    ibtn('close', 'Hide comments', () => S().toggleComments(false)),
  );
}

function renderComments(): void {
  const s = S();
  const panel = s.cpanel;
  if (!panel) return;
  // Done before the check for a closed panel, because the badge on the button shows the count then
  // too.
  s.updateCommentCount();
  if (!open()) return;
  const view = App.cfg.cmView === 'beside' ? 'beside' : 'list';
  const ordered = s.docOrder().filter(isComment);
  const live = ordered.filter((r) => !r.resolved);
  const done = ordered.filter((r) => r.resolved);
  const body = h('div', { class: 'cm-body ' + view });
  const shown: CommentRec[] = [];
  if (s.draft) shown.push(s.draft);
  if (view === 'list') {
    // Dates made here are ISO strings, which sort by time when compared as text. Undated comments
    // go last, and equal dates keep their script order because the sort is stable.
    const byDate = live.slice().sort((x, y) => (x.date === y.date ? 0 : !x.date ? 1 : !y.date ? -1 : x.date < y.date ? 1 : -1));
    shown.push(...byDate);
  } else shown.push(...live);
  const holder = view === 'beside' ? h('div', { class: 'cm-layer' }) : body;
  if (view === 'beside') body.append(holder);
  for (const r of shown) holder.append(card(r, r === s.draft));
  if (!live.length && !s.draft) {
    holder.append(
      h(
        'div',
        { class: 'cm-empty' },
        h('span', { html: icon('comment', 28) }),
        h('b', {}, 'No comments yet'),
        h('span', {}, 'Select some text in the script and press Comment.'),
      ),
    );
  }
  if (view === 'list' && done.length) {
    const fold = h('details', { class: 'cm-resolved' }, h('summary', {}, `Resolved (${done.length})`));
    for (const r of done) fold.append(card(r));
    body.append(fold);
  }
  body.addEventListener(
    'wheel',
    (e) => {
      // In the beside layout the wheel scrolls the script, and the cards come along through its
      // scroll listener. With Ctrl or Meta held the event is left alone. The listener must be
      // non-passive for preventDefault to work.
      if (view !== 'beside' || e.ctrlKey || e.metaKey) return;
      e.preventDefault();
      S().scroll.scrollTop += e.deltaY;
    },
    { passive: false },
  );
  panel.replaceChildren(header(view), body);
  // Card heights can be measured only once the body is in the document. The records go along in
  // the order their cards were appended.
  if (view === 'beside') requestAnimationFrame(() => S().layoutBeside(body, shown));
}

function layoutBeside(body: HTMLElement, list: CommentRec[]): void {
  const s = S();
  // A later render may have replaced this body before the frame came.
  if (!body.isConnected) return;
  const layer = body.querySelector<HTMLElement>('.cm-layer');
  if (!layer) return;
  const cards = Array.from(layer.querySelectorAll<HTMLElement>(':scope > .ccard'));
  const area = s.scroll.getBoundingClientRect();
  const wanted = cards.map((c, i) => {
    const r = list[i];
    const range = r && s.rangeOf(r);
    // Turns a viewport position into one within the scrolled script, which doesn't change as it
    // scrolls: words at 700 with the area's top at 100 and scrollTop 500 give 1100.
    const top = range ? range.getBoundingClientRect().top - area.top + s.scroll.scrollTop : null;
    return { c, top };
  });
  const order = wanted.slice().sort((x, y) => (x.top === null ? 1 : y.top === null ? -1 : x.top - y.top));
  let bottom = 0;
  for (const w of order) {
    // Cards never overlap: each starts at its words or below the card before. With words at 100
    // and 120 and a first card 60 high, the first sits at 94, bottom becomes 94 + 60 + 8 = 162,
    // and the second goes to 162 instead of 114. Cards without a range follow at the end.
    const top = w.top === null ? bottom : Math.max(w.top - 6, bottom);
    w.c.style.top = `${top}px`;
    bottom = top + w.c.offsetHeight + 8;
  }
  layer.style.height = `${bottom}px`;
  const follow = () => {
    if (!layer.isConnected) {
      S().scroll.removeEventListener('scroll', follow);
      return;
    }
    const me = S();
    // Moves the whole layer so that script positions fall level with the words. With both tops at
    // 100 and scrollTop 500 the shift is -500, and a card at 1100 shows at 700.
    const shift = me.scroll.getBoundingClientRect().top - body.getBoundingClientRect().top - me.scroll.scrollTop;
    layer.style.transform = `translateY(${shift}px)`;
  };
  // Every layout makes a new listener bound to its own layer, so the previous one is taken off
  // first and only one runs.
  if (s._cmFollow) s.scroll.removeEventListener('scroll', s._cmFollow);
  s._cmFollow = follow;
  s.scroll.addEventListener('scroll', follow, { passive: true });
  follow();
}

// ------------------------------------------------------------ handles

function cmHandles(): void {
  const s = S();
  const layer = s.marksEl;
  if (!layer) return;
  // All handles are thrown away and drawn anew, so this can be called any number of times without
  // doubling them.
  for (const el of Array.from(layer.querySelectorAll('.cm-handle'))) el.remove();
  if (!open() || s.view === 'cards') return;
  const z = s.pageZoom();
  for (const r of comments()) {
    if (r.resolved) continue;
    const range = s.rangeOf(r);
    // Words that wrap give several boxes. Those without width are dropped, so the handles stand at
    // the left of the first visible box and the right of the last.
    const rects = range ? Array.from(range.getClientRects()).filter((x) => x.width > 0) : [];
    if (!rects.length) continue;
    const first = rects[0]!;
    const last = rects[rects.length - 1]!;
    for (const [end, x, rect] of [['a', first.left, first], ['b', last.right, last]] as const) {
      const el = h('div', {
        class: 'cm-handle ' + end + (r.id === s.activeComment ? ' on' : ''),
        title: 'Drag to change which words this note is on',
      });
      const at = s.toLayer(x, rect.top);
      el.style.left = `${at.x - 1}px`;
      el.style.top = `${at.y}px`;
      // Client boxes are measured after zoom and the layer's own lengths before it: 30 pixels at
      // zoom 1.5 become 20.
      el.style.height = `${rect.height / z}px`;
      el.addEventListener('pointerdown', (e) => S().cmHandleDrag(e, r, end, el));
      layer.append(el);
    }
  }
}

function cmPointAt(x: number, y: number): Anchor | null {
  const s = S();
  const doc = document as Document & { caretPositionFromPoint?(x: number, y: number): { offsetNode: Node; offset: number } | null };
  let node: Node | null = null;
  let off = 0;
  const p = doc.caretPositionFromPoint(x, y);
  if (p) {
    node = p.offsetNode;
    off = p.offset;
  } else {
    const r = document.caretRangeFromPoint(x, y);
    if (r) {
      node = r.startContainer;
      off = r.startOffset;
    }
  }
  if (!node) return null;
  let line: Node | null = node;
  // The point may be in a text node nested inside the line, so this climbs to the nearest element
  // with class ln.
  while (line && !(line.nodeType === 1 && (line as Element).classList.contains('ln'))) line = line.parentNode;
  if (!line || s.lineIndex(line as Element) < 0) return null;
  const range = document.createRange();
  range.setStart(line, 0);
  range.setEnd(node, off);
  // The offset counts characters from the line's start across its text nodes: with "He" and "llo
  // there" as separate nodes, offset 3 in the second gives 2 + 3 = 5.
  return { lid: (line as LineEl).dataset.lid!, off: range.toString().length };
}

/** Whether anchor p comes before q in the script. */
function before(p: Anchor, q: Anchor): boolean {
  const s = S();
  const i = s.lineIndex(s.lineDiv(p.lid) ?? s.ed);
  const j = s.lineIndex(s.lineDiv(q.lid) ?? s.ed);
  // Strict, so equal points are not before each other; cmHandleDrag relies on this to keep at
  // least one character between the ends.
  return i < j || (i === j && p.off < q.off);
}

function cmHandleDrag(e: PointerEvent, r: CommentRec, end: 'a' | 'b', _handle: HTMLElement): void {
  const s = S();
  e.preventDefault();
  e.stopPropagation();
  // Taken once, before any anchor moves, so the whole drag is a single undo step.
  s.pushUndo('op');
  s.setActiveComment(r.id, false);
  document.documentElement.classList.add('cm-dragging');
  const move = (ev: PointerEvent) => {
    const me = S();
    const at = me.cmPointAt(ev.clientX, ev.clientY);
    if (!at || !r.a || !r.b) return;
    // A position that would make the ends meet or cross is ignored, and the end stays at its last
    // valid place.
    if (end === 'a' ? !before(at, r.b) : !before(r.a, at)) return;
    r[end] = at;
    const range = me.rangeOf(r);
    // The quote must change with the ends: on the next load checkAnchor compares it with the text
    // between them, and an old quote would pull a one-line comment back to its former words.
    if (range) r.quote = range.toString();
    me.paintComments();
    dirty();
  };
  const up = () => {
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', up);
    window.removeEventListener('pointercancel', up);
    document.documentElement.classList.remove('cm-dragging');
    // The cards were left alone during the drag, so the new quote and the new order appear only
    // now.
    S().renderComments();
    S().cmHandles();
  };
  // Listened for on the window, because every repaint during the drag removes the handle element
  // that was pressed and draws another.
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', up);
  window.addEventListener('pointercancel', up);
}

// ------------------------------------------------------------ install

/** Installs the panel's members under the label of the unit they belong to. */
export function panelMembers(s: ScriptT, UNIT: string): void {
  replace(s, 'canComment', UNIT, canComment);
  replace(s, 'paintComments', UNIT, paintComments);
  replace(s, 'commentAtCaret', UNIT, commentAtCaret);
  replace(s, 'commentClick', UNIT, commentClick);
  replace(s, 'addComment', UNIT, addComment);
  replace(s, 'suggestComment', UNIT, suggestComment);
  replace(s, 'dropDraft', UNIT, dropDraft);
  // Has to come before the wrap of the same member below, which builds on this function to redraw
  // the handles.
  replace(s, 'toggleComments', UNIT, toggleComments);
  replace(s, 'setActiveComment', UNIT, setActiveComment);
  replace(s, 'removeComment', UNIT, removeComment);
  replace(s, 'updateCommentCount', UNIT, updateCommentCount);
  replace(s, 'renderComments', UNIT, renderComments);
  replace(s, 'layoutBeside', UNIT, layoutBeside);
  replace(s, 'cmHandles', UNIT, cmHandles);
  replace(s, 'cmPointAt', UNIT, cmPointAt);
  replace(s, 'cmHandleDrag', UNIT, cmHandleDrag);
  // The panel slides: the handles follow at once and again once it has settled.
  wrap(s, 'toggleComments', UNIT, (prev) => (force?: boolean) => {
    prev(force);
    S().cmHandles();
    setTimeout(() => S().cmHandles(), 300);
  });
  // A marks redraw empties the layer that holds the handles.
  wrap(s, 'renderMarks', UNIT, (prev) => () => {
    prev();
    S().cmHandles();
  });
  // On the whole document, since a click outside both script and panel can also close a panel that
  // opened by itself.
  document.addEventListener('click', onPageClick);
}
