// Shapes that cross the bridge, declared once for the host that makes them
// and the page that reads them. Plain data only: no DOM, no Node.

/** One entry of a project's file tree; folders carry their children. */
export interface TreeNode {
  name: string;
  path: string;
  dir: boolean;
  children?: TreeNode[];
}

/** The system the program runs on, as the words the page shows follow it. */
export type SystemName = 'mac' | 'windows' | 'linux';

/** What the page shows about the running build. */
export interface AppInfo {
  dev: boolean;
  version: string;
  macos?: string;
  arch?: string;
  /** Whose words the page uses: the system's own, or the one a test double plays. */
  system?: SystemName;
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
  /** Where the user moved the usual gear list: "<folder>/My Gear.md". */
  gearPath?: string;
  /** My Gear shows its cards as a list rather than a grid. */
  gearList?: boolean;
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

/** What a menu bar item sends to the page: its command word and, for some, an argument. */
export interface MenuCommand {
  word: string;
  arg?: number | string;
}

/** One row of a drawn menu: an item the page shows, or a separator. */
export interface MenuBarItem {
  /** What the page sends back when the item is picked. */
  id: string;
  label: string;
  /** Its accelerator as chords name keys ("Mod+Shift+n"), where it has one. */
  accel?: string;
  /** The command word the item sends, where it sends one: the page's own command of that word takes the accelerator. */
  word?: string;
  /** The runtime answers the accelerator itself (text editing keys): the page only shows it. */
  native?: true;
  separator?: true;
}

export interface MenuBarMenu {
  label: string;
  items: MenuBarItem[];
}

/** What the About panel shows. */
export interface AboutPanel {
  name: string;
  version: string;
  site: string;
  credits: string[];
}

/** The menu bar as this system offers it, for the page to draw. */
export interface MenuBar {
  /** Accelerators read with the Command key (macOS) rather than Control. */
  mac: boolean;
  menus: MenuBarMenu[];
}

/** What the host answers to a pick, when the page has something to show for it. */
export interface MenuPickAnswer {
  about?: AboutPanel;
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
  menu: MenuCommand;
  /** The project-relative path of a file edited outside that changed. */
  'ext:changed': string;
  'web:added': SavedItem;
  'web:specs': SpecsRecord;
  'update:status': unknown;
}
