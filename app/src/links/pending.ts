// Pending panel words: a selection in the storyboard's script sidebar is
// held for a panel until "Link to panel <n>" links it (to every selected
// panel when the panel is one of them), and every way of leaving the choice
// while words wait asks first, with one question for all who ask at once.
// Also the shot text of a link group in Write's hover card.

import { uid } from '../frame/shell/id-rules.js';
import { replace, wrap } from '../frame/shell/wrap.js';
import { QUOTE_MAX } from './link-rules.js';
import { boardIsMine } from './record.js';
import type { LinkAnchor, LinkRec } from './types.js';

/**
 * A captured selection with what is needed to link it later. `script` and `root` record where the
 * words came from, so that a commit can refuse them once another script or root is open.
 */
export interface PendingWords {
  panel: string;
  a: LinkAnchor;
  b: LinkAnchor;
  quote: string;
  script: string | null;
  root: string | null;
}

declare module '../storyboard/types.js' {
  interface BoardT {
    /** The sidebar words waiting to be linked to a panel, or null. */
    pendingWords?: PendingWords | null;
    /** The leaving question while it is open: one question serves every caller. */
    _wordExit?: Promise<boolean> | null;
    capturePanelWords(): void;
    commitPendingWords(): Promise<boolean>;
    confirmWordExit(): Promise<boolean>;
  }
}

type BoardT = NonNullable<typeof globalThis.Board>;
type ScriptT = typeof globalThis.Script;
/**
 * Both accessors read the global at each call, so code that resumes after an await works with the
 * objects present then.
 */
const B = (): BoardT => globalThis.Board!;
const S = (): ScriptT => globalThis.Script;

export const EXIT_QUESTION = 'Leave before linking the selected text to the panel?';
export const EXIT_TITLE = 'Unlinked text selection';
export const SELECT_AGAIN = 'Select the words again before linking.';

const onBoard = (): boolean => App.current === 'board' && !!globalThis.Board?.data;

/**
 * A selection end may be a text node, which has no `closest`, so the search starts at its parent
 * element. Lines outside `body` give null.
 */
function lineOf(body: HTMLElement, node: Node): HTMLElement | null {
  const el = node.nodeType === 1 ? (node as Element) : node.parentElement;
  const line = el?.closest<HTMLElement>('.ss-line') ?? null;
  return line && body.contains(line) ? line : null;
}

function hideButton(b: BoardT): void {
  b.ssSelBtn?.classList.add('hidden');
}

/**
 * Turns the present selection into pending words. Each early return leaves earlier words in place,
 * so a click that collapses the selection does not lose them. Both ends must lie on lines of the
 * sidebar body and yield anchors.
 */
function capturePanelWords(): void {
  const b = B();
  const body = b.ssBody;
  if (!body?.isConnected || !b.data || !S().path) return;
  const sel = document.getSelection();
  if (!sel || !sel.rangeCount || sel.isCollapsed) return;
  const r = sel.getRangeAt(0);
  if (!body.contains(r.startContainer) || !body.contains(r.endContainer)) return;
  const la = lineOf(body, r.startContainer);
  const lb = lineOf(body, r.endContainer);
  const text = sel.toString();
  if (!la || !lb || !text.trim()) return;
  const a = b.sideAnchor(la, r.startContainer, r.startOffset);
  const e = b.sideAnchor(lb, r.endContainer, r.endOffset);
  if (!a || !e) return;
  // A running pick decides the panel; without one it is the current panel, or the first when no
  // index is set.
  const panel = b.linkPick ?? b.data.panels[b.idx ?? 0]?.id;
  if (!panel) return;
  // A new object is stored for each capture, and commitPendingWords relies on that identity. The
  // quote is trimmed and cut to QUOTE_MAX, while the anchors keep the full selection.
  b.pendingWords = { panel, a, b: e, quote: text.trim().slice(0, QUOTE_MAX), script: b.scriptPath(), root: App.cfg.root ?? null };
  const btn = b.ssSelBtn;
  if (btn) {
    // Numbers count from 1: a panel at index 2 reads "Link to panel 3".
    btn.textContent = `Link to panel ${b.data.panels.findIndex((p) => p.id === panel) + 1}`;
    const colour = b.linkColor?.({ panel });
    if (colour) {
      btn.style.background = colour;
      btn.style.borderColor = colour;
    }
    btn.classList.remove('hidden');
  }
}

/**
 * Links the waiting words and resolves to true, or resolves to false with the words still pending
 * and the links untouched.
 */
async function commitPendingWords(): Promise<boolean> {
  const pw = B().pendingWords;
  if (!pw) return false;
  // The root is normalised with `?? null` as at capture, so an unset root compares equal to the
  // stored null.
  if (pw.script !== B().scriptPath() || pw.root !== (App.cfg.root ?? null)) return false;
  if (!(await B().liveScript())) return false;
  // Loading the script may take a while, and a new selection or a cancelled pick in that time
  // replaces or clears the words. The identity check then stops the stale ones from being linked.
  const b = B();
  if (b.pendingWords !== pw || !b.data) return false;
  const panels = b.data.panels;
  const s = S();
  if (!panels.some((p) => p.id === pw.panel)) return false;
  if (!s.lineDiv(pw.a.lid) || !s.lineDiv(pw.b.lid)) {
    // Words taken while Write held another script: they name lines this one lacks.
    App.toast(SELECT_AGAIN);
    return false;
  }
  // The snapshot must come before the old links are filtered out, since pushStep is given the
  // state from before the change.
  const before = s.snap();
  const chosen = b.selIds;
  // With panels 2 and 4 selected, words held for 4 link to both, in board order; words held for 3
  // link to 3 alone. Selected ids that are no longer on the board fall out.
  const ids = chosen && chosen.size > 1 && chosen.has(pw.panel) ? panels.filter((p) => chosen.has(p.id)).map((p) => p.id) : [pw.panel];
  const gone = new Set(ids);
  // New links replace the old ones of these panels. Comments without a panel id stay.
  s.comments = (s.comments as LinkRec[]).filter((r) => !(typeof r.panel === 'string' && gone.has(r.panel)));
  s.pushStep!(before);
  const date = new Date().toISOString();
  for (const panel of ids) {
    // Each record gets its own id and its own copies of the anchors, so changing one panel's link
    // leaves the others alone.
    const rec = { id: uid(), panel, a: { ...pw.a }, b: { ...pw.b }, quote: pw.quote, body: '', resolved: false, date } as unknown as LinkRec;
    S().comments.push(rec);
    globalThis.ShotCoverage?.addPanelPassage(rec);
  }
  b.pendingWords = null;
  b.endLinkPick();
  // With the range gone, the selectionchange that follows finds nothing to capture, and the linked
  // words do not become pending again.
  document.getSelection()?.removeAllRanges();
  hideButton(b);
  App.markDirty('script');
  S().renderLinks?.();
  b.paintLinkSide();
  b.renderStrip();
  b.renderInspector();
  return true;
}

/**
 * Discards the words and ends a running pick, without asking.
 */
function dropWords(): void {
  const b = B();
  b.pendingWords = null;
  hideButton(b);
  // Words left selected would be taken again at the next change of the selection.
  const sel = document.getSelection();
  if (sel?.rangeCount && b.ssBody?.contains(sel.getRangeAt(0).startContainer)) sel.removeAllRanges();
  if (b.linkPick) b.endLinkPick();
}

/**
 * Resolves to true when the caller may leave. With no words waiting it ends a running pick
 * synchronously, before the promise is returned, which toggleScriptSide relies on.
 */
function confirmWordExit(): Promise<boolean> {
  const b = B();
  if (!b.pendingWords) {
    if (b.linkPick) b.endLinkPick();
    return Promise.resolve(true);
  }
  if (b._wordExit) return b._wordExit;
  const asked = (async () => {
    const v = await App.ask<'back' | 'drop' | 'link'>(EXIT_QUESTION, {
      title: EXIT_TITLE,
      buttons: [
        ['Go back', 'back'],
        ['Exit without linking', 'drop'],
        ['Exit and link', 'link', 'primary'],
      ],
    });
    // A failed link resolves to false, so the caller stays and the words are kept.
    if (v === 'link') return B().commitPendingWords();
    if (v === 'drop') {
      dropWords();
      return true;
    }
    // Going back, or any other answer, means staying.
    return false;
  })().finally(() => {
    // The comparison keeps a late answer from clearing a newer question, as installPending resets
    // the field.
    if (B()._wordExit === asked) B()._wordExit = null;
  });
  b._wordExit = asked;
  return asked;
}

/** The shot text of a group of panel links, from a storyboard document (by default the open one when it is Write's script's). */
function panelLinkLabel(links: LinkRec[], data?: unknown): string {
  const s = S();
  // Without a document or a matching panel, a link still gets the text "Storyboard panel".
  const doc = (data ?? (boardIsMine() ? globalThis.Board?.data : null)) as { panels?: Array<{ id: string; shotId?: unknown }>; localShots?: unknown } | null;
  const local = Array.isArray(doc?.localShots) ? (doc!.localShots as Array<Record<string, unknown>>) : [];
  // The open board's labels apply to its own document, so they are left out for another one passed
  // in.
  const boardLabels = data === undefined || data === globalThis.Board?.data ? globalThis.Board?.shotLabels : undefined;
  const texts: string[] = [];
  for (const l of links) {
    const p = doc?.panels?.find((x) => x.id === l.panel);
    const shotId = typeof p?.shotId === 'string' ? p.shotId : '';
    const shot = shotId
      ? ((local.find((x) => x.id === shotId) ?? s.marks.find((m) => m.kind === 'shot' && (typeof m.shotGroup === 'string' && m.shotGroup ? m.shotGroup : m.id) === shotId)) as Record<string, unknown> | undefined)
      : undefined;
    const str = (v: unknown) => (typeof v === 'string' && v ? v : '');
    // The first non-empty label wins: the shot's own, its manual one, the board's, then the
    // script's.
    const label = shotId ? str(shot?.label) || str(shot?.manualLabel) || str(boardLabels?.get(shotId)) || str(s.labels?.[shotId]) : '';
    const title = str(shot?.title);
    const text = label ? `Shot ${label}${title ? ` · ${title}` : ''}` : 'Storyboard panel';
    // Equal texts appear once: two panels of shot 4 and one without a shot give "Shot 4 /
    // Storyboard panel".
    if (!texts.includes(text)) texts.push(text);
  }
  return texts.join(' / ');
}

export function installPending(unit: string): void {
  const b = globalThis.Board;
  if (!b) return;
  b.pendingWords = null;
  b._wordExit = null;
  const target = b as unknown as Record<string, unknown>;
  replace(target, 'capturePanelWords', unit, capturePanelWords);
  replace(target, 'commitPendingWords', unit, commitPendingWords);
  replace(target, 'confirmWordExit', unit, confirmWordExit);
  // If the selection has already collapsed, the capture changes nothing and the words taken
  // earlier are linked.
  replace(target, 'linkSideSelection', unit, async () => {
    B().capturePanelWords();
    return B().commitPendingWords();
  });
  if (globalThis.Script) replace(globalThis.Script as unknown as Record<string, unknown>, 'panelLinkLabel', unit, panelLinkLabel);

  wrap(b, 'go', unit, (prev) => async function (this: BoardT, i: number): Promise<void> {
    const me = B();
    // Playback, scrubbing and a reload of the current panel pass through without a question.
    const moving = Number.isInteger(i) && i !== me.idx && !me.playing && !me.scrubbing;
    if (moving && me.pendingWords && !(await me.confirmWordExit())) return;
    if (moving) S().selpop?.classList.add('hidden');
    return prev.call(this, i);
  });
  wrap(b, 'toggleScriptSide', unit, (prev) => function (this: BoardT, force?: boolean): void {
    const me = B();
    const side = me.sside;
    // `force` is the wanted open state; without it, a collapsed sidebar opens. An open sidebar
    // toggled with no argument gives !(false), so it is closing.
    const closing = !!side && !(force ?? side.classList.contains('collapsed'));
    if (!closing) return prev.call(this, force);
    if (!me.pendingWords) {
      // No words wait: a running pick ends quietly.
      void me.confirmWordExit();
      return prev.call(this, force);
    }
    // The answer comes later, so the close is passed as an explicit false: a bare toggle could
    // reopen a sidebar closed meanwhile.
    void me.confirmWordExit().then((ok) => {
      if (ok) prev.call(B(), false);
    });
  });
  // Ending a pick drops its words first, so Cancel in the pick bar discards them without a
  // question.
  wrap(b, 'endLinkPick', unit, (prev) => function (this: BoardT): void {
    B().pendingWords = null;
    prev.call(this);
  });
  // Opening a board forgets the words without asking, so a caller that must ask has to await
  // confirmWordExit beforehand.
  wrap(b, 'open', unit, (prev) => function (this: BoardT, path: string, options?: { scene?: string }): Promise<void> {
    const me = B();
    me.pendingWords = null;
    hideButton(me);
    S()?.selpop?.classList.add('hidden');
    return prev.call(this, path, options);
  });

  document.addEventListener('selectionchange', () => {
    if (onBoard()) B().capturePanelWords();
  });
}
