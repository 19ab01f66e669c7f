// The Export unit: `Exporter`, the project PDF. Its document is built from
// the project's files on disk (export-build.ts); the Export page around it
// chooses what goes in, shows a live preview and saves, shares or mails the
// PDF (export-page.ts). Options, ticks, the person and the zoom live in
// memory only; nothing is written into the project.

import { joinService } from '../frame/shell/services.js';
import { replace } from '../frame/shell/wrap.js';
import { build, buildFor, fileName, fileURL, selOf, type ExportState, type Files } from './export-build.js';
import { installExportPage } from './export-page.js';
import { CSS, fontCSS, md, startOpts, type FileKind, type Opts } from './export-rules.js';

const UNIT = 'export';

declare module './types.js' {
  interface ExporterT {
    /** The option flags, as every start of the application sets them. */
    opts: Opts;
    /** The project's documents by kind, rebuilt at every opening of the page. */
    files: Files;
    /** File path → ticked; a file not yet in it is ticked when the page opens. */
    pick: Record<string, boolean>;
    /** The person the export is for: absent for everyone, "crew|<record path>" or "actor|<record path>". */
    who?: string;
    /** The preview zoom: "fit", "0.5", "0.75" or "1". */
    zoom: string;
    /** The app's font folder as a file URL ending in "/" ('' until the host has said). */
    fonts: string;
    sel(kind: FileKind): string[];
    build(): Promise<string>;
    buildFor(): Promise<string>;
    fileName(): string;
    md(text: string): string;
    fontCSS(): string;
    fileURL(rel: string): string;
    css: string;
    refresh(): Promise<void>;
    refreshSoon(): void;
    boxes(): HTMLInputElement[];
    setAll(value: boolean): void;
    rangeClick(e: MouseEvent): void;
    run(button: HTMLButtonElement): Promise<void>;
    share(button: HTMLButtonElement): Promise<void>;
    emailTo(): void;
    frame: HTMLIFrameElement | null;
    status: HTMLElement | null;
    listEl: HTMLElement | null;
    _seq: number;
    _lastBox: number | null;
  }
}

const X = () => globalThis.Exporter!;

const state = (): ExportState => {
  const x = X();
  return { opts: x.opts, files: x.files, pick: x.pick, who: x.who, fonts: x.fonts };
};

export function install(): void {
  const exporter = {
    opts: startOpts(),
    files: { script: [], notes: [], board: [], light: [], chars: [], mood: [] },
    pick: {},
    zoom: 'fit',
    fonts: '',
    css: CSS,
    frame: null,
    status: null,
    listEl: null,
    _seq: 0,
    _lastBox: null,
    sel: (kind: FileKind) => selOf(X(), kind),
    build: () => build(state()),
    buildFor: () => buildFor(state()),
    fileName: () => fileName(X().who),
    md: (text: string) => md(text),
    fontCSS: () => fontCSS(X().fonts),
    fileURL: (rel: string) => fileURL(rel),
  } as Partial<NonNullable<typeof globalThis.Exporter>>;
  installExportPage(exporter as NonNullable<typeof globalThis.Exporter>);
  // Set through `replace`, so `chainOf` names this unit behind the object.
  replace(globalThis, 'Exporter', UNIT, exporter as NonNullable<typeof globalThis.Exporter>);
  joinService('exportPage', () => X().open());
}
