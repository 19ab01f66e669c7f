// The bridge table: every member of the page's `api`, what kind it is and
// which host unit serves it. This is the index of the host boundary: from
// `api.backup` a reader finds `unit: 'backup'` and so `app/backup.ts`.
//
// A request whose unit has not registered a handler for it rejects with
// "<member> is not available in this version", so the page's table never
// changes shape as the host grows.

export type MemberKind = 'request' | 'listener' | 'notice' | 'local';

export interface MemberRow {
  kind: MemberKind;
  /** Host unit (file under app/) whose `handlers` serve the request. */
  unit?: string;
  /** Host event name for listener members. */
  event?: string;
  /** Requests that only exist in the development test mode. */
  dev?: true;
}

const req = (unit: string) => ({ kind: 'request' as const, unit });
const dev = (unit: string) => ({ kind: 'request' as const, unit, dev: true as const });
const on = <E extends string>(event: E) => ({ kind: 'listener' as const, event });

export const MEMBERS = {
  // Projects and packages
  pickProject: req('package'),
  pickLibrary: req('package'),
  scanLibrary: req('package'),
  createPackage: req('package'),
  resolvePackage: req('package'),
  projectReady: req('package'),
  onProjectLaunch: on('project:launch'),

  // Window and application
  winMode: req('window'),
  fullscreen: req('window'),
  onFlush: on('app:flush'),
  canClose: { kind: 'notice' as const, unit: 'window' },
  openExternalURL: req('window'),
  version: req('log'),
  appInfo: req('log'),
  logError: req('log'),
  logTail: req('log'),

  // Menu bar
  onMenu: on('menu'),

  // Project files and pickers
  list: req('files'),
  read: req('files'),
  write: req('files'),
  writeB64: req('files'),
  readB64: req('files'),
  mkdir: req('files'),
  rename: req('files'),
  trash: req('files'),
  exists: req('files'),
  reveal: req('files'),
  openPath: req('files'),
  absPath: req('files'),
  pickFolder: req('files'),
  pickImages: req('files'),
  pickFiles: req('files'),
  pathForFile: { kind: 'local' as const },

  // Configuration and user-data stores
  getConfig: req('stores'),
  setConfig: req('stores'),
  getGlobal: req('stores'),
  setGlobal: req('stores'),
  gearPath: req('stores'),
  gearRead: req('stores'),
  gearWrite: req('stores'),
  gearShare: req('stores'),
  gearSaveAs: req('stores'),
  gearReveal: req('stores'),
  crewLibGet: req('stores'),
  crewLibSet: req('stores'),

  // Backups and the example project
  backup: req('backup'),
  examplePath: req('example'),
  exampleList: req('example'),
  exampleRestore: req('example'),
  clearExample: req('example'),

  // Imports and conversions
  imgLoad: req('imports'),
  importFile: req('imports'),
  pdfLines: req('imports'),
  mediaProxy: req('imports'),
  readVcf: req('imports'),
  saveAs: req('imports'),
  tempFile: req('imports'),

  // External editing
  pickApp: req('external'),
  openExternal: req('external'),
  watchFile: req('external'),
  onFileChanged: on('ext:changed'),

  // Network
  netJSON: req('net'),
  netResolve: req('net'),
  netDownload: req('net'),

  // PDF, sharing and mail
  exportPDF: req('pdf'),
  exportHTML: req('pdf'),
  exportTemp: req('pdf'),
  shareFiles: req('pdf'),
  mailDraft: req('mail'),
  sendMail: req('mail'),

  // In-app browser and ad blocking
  webOpen: req('web'),
  onWebAdded: on('web:added'),
  onWebSpecs: on('web:specs'),
  adblockGet: req('adblock'),
  adblockSet: req('adblock'),

  // Software update
  checkUpdates: req('update'),
  downloadUpdate: req('update'),
  installUpdate: req('update'),
  onUpdate: on('update:status'),

  // Development hooks
  capture: dev('devhooks'),
  testQuit: dev('devhooks'),
  testDrag: dev('devhooks'),
  testInput: dev('devhooks'),
  testPDF: dev('devhooks'),
  testUpdate: dev('devhooks'),
} as const satisfies Record<string, MemberRow>;

export type MemberName = keyof typeof MEMBERS;
export type RequestName = {
  [K in MemberName]: (typeof MEMBERS)[K]['kind'] extends 'request' ? K : never;
}[MemberName];
export type EventName = Extract<(typeof MEMBERS)[MemberName], { event: string }>['event'];

/** A host handler: receives the call's arguments as plain data. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handler = (...args: any[]) => unknown;
export type Handlers = Partial<Record<RequestName | 'canClose', Handler>>;
