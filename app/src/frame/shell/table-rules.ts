// The registry tables the dock, the sidebar, the opening of projects and
// files, Find and Settings read. Later units extend WRITE_MODS, TOOL_DIRS and
// TOOL_TITLE when they load.

export interface Section {
  dir: string;
  mod: string;
  ext: string;
  icon: string;
  label: string;
  title?: string;
  /** The text of a new file of this row, where the row has its own. */
  blank?: (name: string) => string;
}

/** Dock order, Cmd+1 to Cmd+8 and the View menu. */
export const MODS: string[] = ['script', 'board', 'light', 'chars', 'locs', 'sched', 'gear', 'budget'];

export const MODS_LABEL: Record<string, string> = {
  script: 'Write',
  board: 'Storyboard',
  light: 'Set Plan',
  chars: 'Cast & Crew',
  locs: 'Locations',
  sched: 'Schedule',
  mood: 'Mood Board',
  gear: 'My Gear',
  budget: 'Budget',
};

/** The modules that belong to the Write button and share its sidebar. */
export const WRITE_MODS: string[] = ['script', 'mood'];

/**
 * Folders the sidebar lists per tool. `null` means the tool shows its own list
 * and the sidebar folds away; a key without an entry gets the all-files view.
 */
export const TOOL_DIRS: Record<string, string[] | null> = {
  script: ['Scripts', 'Mood Boards'],
  mood: ['Scripts', 'Mood Boards'],
  board: ['Storyboards'],
  light: ['Set Plans', 'Lighting'],
  chars: null,
  locs: null,
  sched: null,
  gear: null,
};

export const TOOL_TITLE: Record<string, string> = {
  script: 'Write',
  board: 'Storyboards',
  light: 'Set Plans',
  mood: 'Write',
};

/** The eight standard project folders. */
export const SECTIONS: Section[] = [
  { dir: 'Scripts', mod: 'script', ext: '.fountain', icon: 'script', label: 'Script', title: 'Script & Notes' },
  { dir: 'Storyboards', mod: 'board', ext: '.board.json', icon: 'board', label: 'Storyboard' },
  { dir: 'Set Plans', mod: 'light', ext: '.svg', icon: 'plan', label: 'Set plan' },
  { dir: 'Characters', mod: 'chars', ext: '.md', icon: 'person', label: 'Character' },
  { dir: 'Actors', mod: 'chars', ext: '.md', icon: 'star', label: 'Actor' },
  { dir: 'Crew', mod: 'chars', ext: '.md', icon: 'crew', label: 'Crew member' },
  { dir: 'Locations', mod: 'locs', ext: '.md', icon: 'pin', label: 'Location' },
  { dir: 'Mood Boards', mod: 'mood', ext: '.mood.json', icon: 'mood', label: 'Mood board' },
];

/** Markdown notes beside the scripts. */
export const NOTE_SEC: Section = {
  dir: 'Scripts',
  mod: 'script',
  ext: '.md',
  icon: 'note',
  label: 'Note',
  blank: (name) => `# ${name}\n\n`,
};

/** Sidebar icon of a file by the module that opens it. */
export const SEC_ICON: Record<string, string> = {
  board: 'board',
  light: 'plan',
  chars: 'person',
  locs: 'pin',
  mood: 'mood',
};
