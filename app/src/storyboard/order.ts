// Where the storyboard's behaviour comes from. The units of the storyboard,
// its tools and the links load in this order, each later wrap running around
// the earlier ones; this table says which unit holds which behaviour and, per
// member whose chain decides what happens, the units that wrap it. The boot
// list installs the units; this table is what a test holds it to.

/** The storyboard's units in load order, with the behaviour each holds. */
export const BOARD_UNITS: ReadonlyArray<readonly [unit: string, holds: string]> = [
  ['capture', 'the camera dialog other tools share'],
  ['board', 'the storyboard file and module: screen, open, save, close, panels, inspector, layers, tools, view, undo, keys, full screen, shots, strip, shot box, script sidebar, timeline, audio, playback'],
  ['boardplus', 'board-local shots, composition guides, scene cuts, the tool bar and drawing preferences, the rail and sidebar extras'],
  ['links', 'panel links: the record, linking from Write, painting, picking words, highlights, editing script lines'],
  ['boardmore', 'flip and onion skin, the layers card, select and move, aspect, the scene menu, shared colour, audio split, reference crop'],
  ['backlog', 'strip selection and import, then panel operations, shot and panel settings, serial saves, dragging panels'],
  ['shotcoverage', 'the coverage model, the Shots drawer, deleting and restoring shots'],
  ['boardmedia', 'video and photo panels'],
  ['boardsettings', 'the board settings dialog'],
  ['sketch', 'base members no chain depends on'],
  ['production', 'hidden panels; the schedule\'s shot libraries and filming order, put on Sched once it is there'],
  ['shotlines', 'the line picker'],
  ['polish', 'scrubbing and snapping, duplicate at end, pending panel words, pins and sidebars'],
  ['watch', 'watch mode, the timeline preview'],
  ['panelpicker', 'the panel picker'],
  ['pictures', 'editable pictures on the drawing stage'],
];

/**
 * Members of `Board` whose wraps decide behaviour: the units that supply
 * them, outermost first, ending with the one that defines the member. A unit
 * that wraps a member twice stands once.
 */
export const BOARD_CHAINS: Readonly<Record<string, readonly string[]>> = {
  init: ['watch', 'polish', 'production', 'boardmedia', 'backlog', 'boardmore', 'board'],
  open: ['polish', 'boardmedia', 'boardmore', 'board'],
  save: ['pictures', 'backlog', 'boardmore', 'board'],
  loadPanel: ['backlog', 'boardmore', 'boardplus', 'board'],
  go: ['polish', 'backlog', 'board'],
  play: ['watch', 'boardmedia', 'backlog', 'board'],
  stopPlay: ['boardmedia', 'backlog', 'board'],
  renderInspector: ['backlog', 'boardmore', 'boardplus', 'board'],
  renderTimeline: ['watch', 'polish', 'production', 'backlog', 'boardplus', 'board'],
  renderStrip: ['polish', 'production', 'backlog', 'boardplus', 'board'],
  keys: ['polish', 'boardmore', 'board'],
  commitPanel: ['boardmore', 'board'],
  addPanel: ['polish', 'board'],
  deletePanel: ['backlog', 'board'],
  step: ['backlog', 'board'],
  // The frame's undo history loads before the storyboard tools' serial saves.
  restoreSnap: ['backlog', 'history', 'board'],
  fit: ['watch', 'board'],
  onCanvasArea: ['watch', 'board'],
  loadShotLabels: ['boardplus', 'board'],
  saveCtxSoon: ['boardplus', 'board'],
  fillTimeline: ['production', 'board'],
  shotBox: ['shotcoverage', 'board'],
  paintShotBars: ['shotcoverage', 'board'],
  // The script sidebar: the links' handling on every body it builds, their highlights and the pick hint after each paint.
  buildScriptSide: ['links', 'board'],
  paintScriptSide: ['links', 'board'],
  toggleScriptSide: ['polish', 'links', 'board'],
  // The pending panel words are dropped before a word pick ends.
  endLinkPick: ['polish', 'links'],
  toScript: ['polish', 'board'],
  // Snapshots carry the board-local shots; no change of pixels or clear is kept while playback holds the canvases.
  snapState: ['backlog', 'board'],
  setPixelsChanged: ['backlog', 'board'],
  clearLayer: ['backlog', 'board'],
  // A tool change first ends the stroke in progress, then the tool bar follows it.
  setTool: ['boardmore', 'boardplus', 'board'],
  toolBar: ['boardmore', 'boardplus'],
  strokeTo: ['boardmore', 'board'],
  // The clip menu and the Alt-drag copy on every lane built.
  audioLane: ['boardmore', 'board'],
  // Full screen brings the Panels drawer with it.
  fullscreen: ['boardmore', 'board'],
};

/**
 * Wraps a unit makes only in a part of it that is still to come, member →
 * units: the unit loads, but this link of the chain is not there yet. An
 * entry goes when its part is built.
 */
export const TO_COME: Readonly<Record<string, readonly string[]>> = {
};

/** A chain as `chainOf` reports it, with a unit's repeated wraps standing once and "base" read as the defining unit. */
export function unitsOf(chain: readonly string[], base = 'board'): string[] {
  const out: string[] = [];
  for (const u of chain.map((c) => (c === 'base' ? base : c))) if (out[out.length - 1] !== u) out.push(u);
  return out;
}

/**
 * What the installed chain should be when only some units are there: the
 * declared chain without the units that are missing.
 */
export function expectedChain(member: string, installed: ReadonlySet<string>): string[] {
  const later = TO_COME[member] ?? [];
  return (BOARD_CHAINS[member] ?? []).filter((u) => installed.has(u) && !later.includes(u));
}
