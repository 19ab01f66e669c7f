// The bridge table: every member of the page's `api`, what kind it is and
// which host unit serves it. This is the index of the host boundary: from
// `api.backup` a reader finds `unit: 'backup'` and so `app/backup.ts`; a unit
// is always named after its file.
//
// A request whose unit has not registered a handler for it rejects with
// "<member> is not available in this version", so the page's table never
// changes shape as the host grows. Such rows say so with `later`; every
// other row's unit must be registered in app/units.ts, which the compiler
// checks there.

import type { HostEvents } from '../common/types.js';

export type MemberKind = 'request' | 'listener' | 'notice' | 'local';

export interface MemberRow {
  kind: MemberKind;
  /** Host unit (file under app/) whose `handlers` serve the request. */
  unit?: string;
  /** Host event name for listener members. */
  event?: keyof HostEvents;
  /** Requests that only exist in the development test mode. */
  dev?: true;
  /** Listed for the page, deliberately not served yet. */
  unbuilt?: true;
}

const req = <U extends string>(unit: U) => ({ kind: 'request' as const, unit });
const dev = <U extends string>(unit: U) => ({ kind: 'request' as const, unit, dev: true as const });
const on = <E extends keyof HostEvents>(event: E) => ({ kind: 'listener' as const, event });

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
  canClose: { kind: 'notice' as const, unit: 'window' as const },
  openExternalURL: req('window'),
  version: req('about'),
  appInfo: req('about'),
  logError: req('log'),
  logTail: req('log'),

  // Menu bar: the bar this system offers, and the item the page picked on it
  menuBar: req('menu'),
  menuPick: req('menu'),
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
  mtimes: req('files'),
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
  crewLibPickBackup: req('stores'),

  // Backups and the example project
  backup: req('backup'),
  examplePath: req('example'),
  exampleList: req('example'),
  exampleRestore: req('example'),
  clearExample: req('example'),

  // Outside files coming in, page-made files going out
  imgLoad: req('images'),
  importFile: req('imports'),
  pdfLines: req('pdflines'),
  mediaProxy: req('playback'),
  readVcf: req('vcard'),
  saveAs: req('outgoing'),
  tempFile: req('outgoing'),
  partOpen: req('parts'),
  partAppend: req('parts'),
  partDrop: req('parts'),
  partKeep: req('parts'),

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
  capture: dev('capture'),
  testPDF: dev('capture'),
  testQuit: dev('testscript'),
  testDrag: dev('testinput'),
  testInput: dev('testinput'),
  testUpdate: dev('update'),
} as const satisfies Record<string, MemberRow>;

type Rows = typeof MEMBERS;
export type MemberName = keyof Rows;
export type RequestName = { [K in MemberName]: Rows[K]['kind'] extends 'request' ? K : never }[MemberName];
export type EventName = keyof HostEvents;

/** Members whose row names unit U. */
export type MembersOf<U extends string> = { [K in MemberName]: Rows[K] extends { unit: U } ? K : never }[MemberName];

/** Units the table expects to be registered: every unit of a row not marked `later`. */
export type TableUnit = { [K in MemberName]: Rows[K] extends { unbuilt: true } ? never : Rows[K] extends { unit: infer U } ? U : never }[MemberName];

/** A host handler: receives the call's arguments as plain data. */
export type Handler = (...args: any[]) => unknown;

/**
 * What unit U may serve: only requests its rows name. A unit's `handlers`
 * object is checked with `satisfies UnitHandlers<'name'>`, which keeps each
 * handler's own argument and result types for the page's `api` type.
 */
export type UnitHandlers<U extends string> = { [K in MembersOf<U> & RequestName]?: Handler };
export type Handlers = Partial<Record<RequestName, Handler>>;
