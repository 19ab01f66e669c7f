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
  /** Whether words chosen for a panel and not linked yet may be left (then the picker is off). */
  confirmExit?(): boolean | Promise<boolean>;
}

/** A record of the comments list as the links read it (a panel link has `panel`). */
export type LinkRec = Parameters<typeof globalThis.Script.rangeOf>[0];
export type LinkAnchor = NonNullable<LinkRec['a']>;
type Snap = ReturnType<typeof globalThis.Script.snap>;
type Line = ReturnType<typeof globalThis.Script.lines>[number];

/** A painted link box: the link and its rectangle in page coordinates. */
export interface LinkBox {
  link: LinkRec;
  x: number;
  y: number;
  width: number;
  height: number;
  el: HTMLElement;
}

declare module '../write/types.js' {
  interface ScriptT {
    /** Boxes around the words that storyboard panels are linked to. */
    renderLinks?(): unknown;
    /** The menu behind the selection bar's Board button. */
    boardMenu?(): unknown;
    /** The panel the next linking step links to; `num` is its position, which the Board button shows. */
    _linkTarget?: { panelId: string; num?: number | string } | null;

    // The record and its anchors.
    /** The panel links of the open script (only the open storyboard's panels while it is this script's). */
    links?(): LinkRec[];
    linkKey?(link: LinkRec): string;
    /** The links sharing a link's words (itself included); a link without anchors is a group of one. */
    linkGroup?(link: LinkRec): LinkRec[];
    divIndex?(line: Element | null | undefined): number;
    /** Rewrites the linked words, touching only the lines whose text changes. */
    replaceLinkText?(link: LinkRec, text: string): boolean;
    /** The anchor under a window point, or null. */
    anchorAt?(x: number, y: number): LinkAnchor | null;
    /** Pushes a hand-made Write undo step from a snapshot taken before the change. */
    pushStep?(before: Snap): void;

    // Linking from Write.
    boardMenuEl?: HTMLElement | null;
    closeBoardMenu?(): void;
    createBoardFromSelection?(): Promise<void>;
    unlinkPanels?(ids: string[]): void;
    /** The Board button of the selection bar. */
    bBoardSel?: HTMLButtonElement | null;

    // Painting, handles and the hover card.
    /** Panel id → shot id, read from the script's storyboard file when the script opens. */
    panelShots?: Map<string, string>;
    loadPanelShots?(): Promise<void>;
    _linkLayer?: HTMLElement | null;
    _linkBoxes?: LinkBox[];
    linkPop?: HTMLElement | null;
    _popFor?: string | null;
    linkHd?: HTMLElement | null;
    _hdFor?: LinkRec | null;
    _hdDrag?: boolean;
    showLinkHandles?(link: LinkRec): void;
    hideLinkHandles?(): void;
    closeLinkPop?(): void;
    dragLinkEnd?(e: PointerEvent, link: LinkRec, end: 'a' | 'b', toAnchor: (x: number, y: number) => LinkAnchor | null, redraw: () => void): void;
    /** Opens a panel of the script's storyboard in the storyboard tool. */
    openLinkedPanel?(panelId: string): Promise<void>;
    /** The shot text of a link group (the pending words supply it). */
    panelLinkLabel?(links: LinkRec[], data?: unknown): string;
  }
}

export type { Snap, Line };

declare global {
  var ShotCoverage: ShotCoverageT | undefined;
  var PanelPicker: PanelPickerT | undefined;
}

export {};
