// Shapes that cross the bridge, declared once for the host that makes them
// and the page that reads them. Plain data only: no DOM, no Node.

/** One entry of a project's file tree; folders carry their children. */
export interface TreeNode {
  name: string;
  path: string;
  dir: boolean;
  children?: TreeNode[];
}

/** What the page shows about the running build. */
export interface AppInfo {
  dev: boolean;
  version: string;
  macos?: string;
  arch?: string;
  /** The `file:` address (ending in "/") of the app's font folder, for printed documents. */
  fonts?: string;
  /**
   * Set where no system credential store works: the file that holds the
   * service keys instead. Given once, in the first answer after the keys
   * first went there, so the page tells the user once.
   */
  keysFile?: string;
}

/** The configuration object; each tool keeps further keys of its own on it. */
export interface Config {
  root?: string;
  recent?: string[];
  openedAt?: Record<string, number>;
  lastFiles?: Record<string, Record<string, string>>;
  lastMod?: string;
  hiddenTools?: string[];
  theme?: 'light' | 'dark' | 'system';
  design?: number;
  tabDefault?: boolean;
  scriptMode?: 'tab' | 'auto';
  typewriter?: boolean;
  sceneNumbers?: boolean;
  sidebar?: boolean;
  sidebarAll?: boolean;
  backupMinutes?: number;
  backupDir?: string;
  lastBackup?: number;
  feedbackEmail?: string;
  guideSeen?: boolean;
  bugNotes?: string;
  projectLibraries?: unknown[];
  [key: string]: unknown;
}

/** A project found in a library folder. */
export interface LibraryProject {
  root: string;
  name: string;
  path: string;
}

/** A library folder and the projects a scan found in it. */
export interface LibraryRecord {
  root: string;
  name: string;
  projects: LibraryProject[];
  skipped: string[];
  updated: number;
}

/** What the in-app browser saved into the project. */
export interface SavedItem {
  rel: string;
  source: string;
  title?: string;
  kind: 'image' | 'capture' | 'download';
}

/** Specifications the in-app browser read off a product page. */
export interface SpecsRecord {
  title: string;
  url: string;
  specs: Array<[string, string]>;
}

/**
 * The payload of each host event, by event name. A listener member of the
 * bridge table hands its callback the payload of the event it names.
 */
export interface HostEvents {
  /** A launch file (a project package path) to open. */
  'project:launch': string;
  /** The window is closing: save now, then send the close notice. */
  'app:flush': null;
  /** A menu command word, with its argument where it has one. */
  menu: unknown;
  /** The project-relative path of a file edited outside that changed. */
  'ext:changed': string;
  'web:added': SavedItem;
  'web:specs': SpecsRecord;
  'update:status': unknown;
}
