// The shapes of the production planning units' module objects, as the units
// built before them call them. Each is absent until its unit loads.

export interface CharPageT {
  /** Opens the character page of a name (in capitals). */
  open?(name: string): unknown;
}

declare global {
  var CharPage: CharPageT | undefined;
}

export {};
