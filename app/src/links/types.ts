// The links and coverage units' objects and their members of `Script`, as
// the Write unit calls them. Each is absent until its unit loads.

export interface ShotCoverageT {
  /** Paints the Shots drawer into the drawer element. */
  render?(): unknown;
  /** Re-anchors the coverage marks to their passages. */
  sync?(): unknown;
  /** After every mark painting: the selected shot's passages and the pins' behaviour. */
  paint?(): unknown;
  selected?: string | null;
}

export interface PanelPickerT {
  confirmExit?(): boolean;
}

declare module '../write/types.js' {
  interface ScriptT {
    /** Boxes around the words that storyboard panels are linked to. */
    renderLinks?(): unknown;
    /** The menu behind the selection bar's Board button. */
    boardMenu?(): unknown;
    _linkTarget?: { panelId: string; num?: number | string } | null;
  }
}

declare global {
  var ShotCoverage: ShotCoverageT | undefined;
  var PanelPicker: PanelPickerT | undefined;
}

export {};
