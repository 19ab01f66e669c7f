// The completeness check of a finished example folder, offered to the step
// that packs the example: the storyboard's panels, their three pictures
// each, and the script's panel links. It reads and never writes.

import { BOARD } from './sample-story-rules.js';
import { INCOMPLETE, NO_DRAWINGS, NO_LINKS, boardComplete, linksComplete, panelPictures } from './sample-rules.js';

const IMAGES = 'Storyboards/Quarrow.images';

/** True for a finished example; rejects with the first thing that is missing. */
export async function verify(root: string): Promise<true> {
  const doc = JSON.parse(String(await api.read(root, BOARD))) as { panels?: unknown; script?: unknown };
  const panels = (Array.isArray(doc.panels) ? doc.panels : []).filter((p): p is Record<string, unknown> => !!p && typeof p === 'object');
  if (!boardComplete(panels)) throw new Error(INCOMPLETE);
  const ids = panels.map((p) => String(p.id));
  const there = await Promise.all(panelPictures(IMAGES, ids).map((p) => api.exists(root, p)));
  if (!there.every(Boolean)) throw new Error(NO_DRAWINGS);
  const script = String(await api.read(root, String(doc.script ?? '')));
  const list = globalThis.Comments!.parse(script).list as { panel?: unknown }[];
  if (!linksComplete(list.filter((e) => !!e && typeof e === 'object'), new Set(ids))) throw new Error(NO_LINKS);
  return true;
}
