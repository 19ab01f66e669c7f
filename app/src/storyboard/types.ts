// The shape of `Board`, the Storyboard module. Earlier units (the frame's
// sidebar among them) call the members they need only when present; the
// storyboard's own units add the rest in their files.

import type { Module } from '../frame/types.js';

export interface BoardT extends Module {
  /** Adds the storyboard's own rows under the sidebar's file list. */
  sidebarExtras?(into: HTMLElement): void;
  /** Opens the board settings for a storyboard file. */
  settings?(path: string): unknown;
  /** The storyboard of a script, made when missing unless `create` is false; null when there is none. */
  boardFor?(script: string, options?: { create?: boolean; heading?: string }): Promise<string | null>;
  /** Every storyboard of the project with the script it belongs to. */
  boardIndex?(): Promise<Array<{ path: string; script: string | null; standalone?: boolean }>>;
}

declare global {
  var Board: BoardT | undefined;
}

export {};
