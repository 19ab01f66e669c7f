// The shapes of the presentation and export units' module objects, as the
// units built before them call them. Each is absent until its unit loads.

export interface ExporterT {
  /** Shows the Export page. */
  open?(): unknown;
}

/** The hand-off exports: the one save path for generated files. */
export interface HandoffT {
  save?(name: string, data: string, filters: ReadonlyArray<{ name: string; extensions: string[] }>): Promise<unknown>;
}

declare global {
  var Exporter: ExporterT | undefined;
  var Handoff: HandoffT | undefined;
}

export {};
