// Settings pages that tools contribute. The frame's own pages stand in their
// order; a tool's page goes before the page it names (after those placed
// there before it) or, naming none or one that is not there, at the end.
// Joining a page again under the same id replaces the earlier one in its
// place, a frame page's included. A page's blocks are built when the dialog
// opens.

import type { Child } from '../kit/dom.js';

export interface PageDef {
  id: string;
  label: string;
  icon: string;
  build(): Child[];
}

const joined: Array<{ page: PageDef; before?: string }> = [];

/** Adds a tool's page to Settings, before the page `before` names. */
export function joinSettings(page: PageDef, options: { before?: string } = {}): void {
  const at = joined.findIndex((j) => j.page.id === page.id);
  const entry = options.before ? { page, before: options.before } : { page };
  if (at >= 0) joined[at] = entry;
  else joined.push(entry);
}

/** The pages in menu order: the frame's own with the tools' pages put in their places. */
export function settingsPages(own: readonly PageDef[]): PageDef[] {
  const out = own.map((p) => joined.find((j) => j.page.id === p.id)?.page ?? p);
  for (const { page, before } of joined) {
    if (own.some((p) => p.id === page.id)) continue;
    const at = before ? out.findIndex((p) => p.id === before) : -1;
    if (at < 0) out.push(page);
    else out.splice(at, 0, page);
  }
  return out;
}
