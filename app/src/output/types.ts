// The shapes of the presentation and export units' module objects, as the
// units built before them call them. Each is absent until its unit loads.

export interface ExporterT {
  /** Shows the Export page. */
  open?(): unknown;
}

declare global {
  var Exporter: ExporterT | undefined;
}

export {};
