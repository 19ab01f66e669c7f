// The shapes of the set plan document: the plan, its setups, shots and
// objects, and what drawing it takes and gives.

/** An object on the plan; fields beyond these belong to the plan editor and pass through. */
export interface PlanObject {
  id: string;
  type: string;
  x?: number;
  y?: number;
  x2?: number;
  y2?: number;
  w?: number;
  h?: number;
  level?: string;
  hidden?: boolean;
  [field: string]: unknown;
}

export interface PlanSetup {
  id: string;
  name: string;
  kind?: string;
  info?: string;
  objects: PlanObject[];
  [field: string]: unknown;
}

export interface PlanShot {
  id: string;
  name: string;
  title?: string;
  size?: string;
  lens?: string;
  movement?: string;
  notes?: string;
  objects: PlanObject[];
  setupId: string;
  blockingId?: string;
  scriptShot?: string;
  refs?: string[];
  refsBase?: string;
  [field: string]: unknown;
}

export interface Plan {
  format?: string;
  version?: number;
  title?: string;
  units?: string;
  grid?: boolean;
  snap?: boolean;
  beams?: boolean;
  labels?: boolean;
  customProps: Record<string, unknown>;
  setups: PlanSetup[];
  shots: PlanShot[];
  script?: string;
  sceneId?: string;
  sceneHeading?: string;
  [field: string]: unknown;
}

/** The picture options of `toSVG`. */
export interface PictureOptions {
  noMeta?: boolean;
  grid?: boolean;
  beams?: boolean;
  labels?: boolean;
  notes?: boolean;
  cones?: boolean;
  specs?: boolean;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Palette {
  bg: string;
  grid: string;
  gridOp: number;
  text: string;
  sub: string;
  halo: string;
}

/** The switches the drawing reads: the plan's own fields with any picture options laid over them. */
export interface DrawFlags {
  beams?: boolean;
  labels?: boolean;
  notes?: boolean;
  cones?: boolean;
  specs?: boolean;
  customProps?: Record<string, unknown>;
  /** The units of the plan being drawn, for the lengths written on it. */
  units?: string;
}

/** One shape of a custom prop, its points normalised to the prop's size. */
export interface PropShape {
  kind: string;
  color?: string;
  pts?: Array<[number, number]>;
  closed?: boolean;
  stroke?: string;
}

/** A custom prop drawn by the user. */
export interface PropDef {
  id: string;
  name?: string;
  w?: number;
  h?: number;
  shapes?: PropShape[];
  [field: string]: unknown;
}

/** What can stand on a plan: defaults and the drawing of one type. */
export interface LibEntry {
  type: string;
  cat: string;
  name: string;
  w?: number;
  h?: number;
  color?: string;
  cam?: boolean;
  light?: boolean;
  line?: boolean;
  beam?: number;
  power?: number;
  cct?: number;
  thick?: number;
  /** Markup centred on the origin and facing +x, at the object's own size and (already checked) colour. */
  draw(w: number, h: number, color: string, o: PlanObject): string;
}
