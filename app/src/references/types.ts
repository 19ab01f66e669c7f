// The shapes of the mood board and picture units' module objects, as the
// units built before them call them. Each is absent until its unit loads.

export interface LibraryT {
  /** Searches online sound libraries and saves picks into the folder. */
  sounds?(folder: string): unknown;
}

/** The Pictures page and the program-wide picture picker. */
export interface PicturesT {}

declare global {
  var Library: LibraryT | undefined;
  var Pictures: PicturesT | undefined;
}

export {};
