// The shapes of the mood board and picture units' module objects, as the
// units built before them call them. Each is absent until its unit loads.

import type { ImageResult } from './library-rules.js';

export interface LibraryT {
  /** Searches online sound libraries and saves picks into the folder. */
  sounds?(folder: string): unknown;
  /** The image search panel; a click on a result hands it to `onAdd`. */
  imagePanel?(onAdd: (result: ImageResult) => unknown): HTMLElement;
}

/** A character record as the portrait drawing reads it: its file and name, and the portrait it points at. */
export interface Person {
  path: string;
  name?: string;
  photo?: string;
  [field: string]: unknown;
}

/** What the picker's "Draw a picture" runs in place of a new drawing. */
export interface PickOptions {
  draw?: () => unknown;
}

/** The Pictures page and the program-wide picture picker. */
export interface PicturesT {
  /** The drawing being edited on the storyboard's borrowed stage, or none. */
  editing?: { file: string; source: string; root: string } | null;
  /**
   * The program-wide picture picker: absolute paths of the chosen pictures
   * in the order they were last selected; empty when cancelled or after
   * "Draw a picture".
   */
  pickPaths?(title?: string, options?: PickOptions): Promise<string[]>;
}

declare global {
  var Library: LibraryT | undefined;
  var Pictures: PicturesT | undefined;
}

export {};
