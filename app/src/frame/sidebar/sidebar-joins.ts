// What tools add to the project sidebar. The sidebar's menus, new files,
// imports, moves and the Trash are the frame's; a tool says, for the kind of
// file it owns, what else belongs to them: items at the head of a file's
// menu ("Board settings"), what a new file of its kind needs ("a storyboard
// gets a script"), items at the end of a folder's menus ("Find sounds…"),
// how it imports a script file the sidebar cannot copy as it is (a PDF),
// what follows a moved or trashed entry (the split view's file), and rows
// drawn under the file list of its tool (the storyboard's script rows). Each
// list keeps the order in which tools joined; a tool that joins the same
// place again replaces its earlier join there.

/** A menu item a tool adds: its label, what it does, and the toast's words when that fails. */
export interface JoinedItem {
  label: string;
  run(): unknown;
  /** Shown, with the failure's message, when `run` fails ("Couldn’t open the board settings"). */
  failed: string;
}

/** A new file: the project it was made in, its path and the clean name it was given. */
export interface NewFile {
  root: string;
  path: string;
  name: string;
}

/** What a tool adds for the files whose names end in a suffix. */
export interface FileKindJoin {
  /** Items at the head of the file's context menu, a separator after them. */
  menu?(path: string): readonly JoinedItem[];
  /**
   * After a new file of the kind has been written and before the sidebar
   * refreshes and opens it; runs in the line of creations, so two quick
   * creations never pick the same companion name. A failure is reported and
   * shown with `failed`; the new file stays.
   */
  made?(file: NewFile): Promise<unknown> | unknown;
  /** The toast's words when `made` fails ("Couldn’t make its script"). */
  failed?: string;
}

/** What follows an entry that moved or went to the Trash (a path a tool holds). */
export interface FollowJoin {
  /** Called for every move, after the rename; `src` may be a folder that held what the tool holds. */
  moved?(src: string, dst: string): void;
  /** Called for every entry sent to the Trash, after the modules that had it open were closed. */
  trashed?(path: string): Promise<unknown> | unknown;
}

/** Rows a tool draws into the sidebar's list while one of its tools is on screen. */
export interface ExtrasJoin {
  /** The tools on screen for which it draws (checked at each drawing, so tables that grow at load count). */
  tools(current: string): boolean;
  /** The tool view only, or both views; in the all-files view the rows follow the section folders. */
  views: 'tool' | 'both';
  draw(into: HTMLElement): void;
}

/** Imports a picked file into a folder ("Import a script" hands a PDF to Write's import). */
export type ScriptImport = (path: string, folder: string) => Promise<unknown> | unknown;

interface Joined<T> {
  tool: string;
  /** The ending it is for, in lower case; "" where there is none. */
  suffix: string;
  join: T;
}

/** Adds a join, or replaces the one the same tool made for the same place, where it stands. */
function put<T>(list: Array<Joined<T>>, tool: string, suffix: string, join: T): void {
  const entry = { tool, suffix: suffix.toLowerCase(), join };
  const at = list.findIndex((e) => e.tool === tool && e.suffix === entry.suffix);
  if (at >= 0) list[at] = entry;
  else list.push(entry);
}

const endsIn = (path: string) => {
  const p = path.toLowerCase();
  return <T>(e: Joined<T>) => p.endsWith(e.suffix);
};

const kinds: Array<Joined<FileKindJoin>> = [];
const folders: Array<Joined<(folder: string) => readonly JoinedItem[]>> = [];
const imports: Array<Joined<ScriptImport>> = [];
const follows: Array<Joined<FollowJoin>> = [];
const extras: Array<Joined<ExtrasJoin>> = [];

/** Joins what a tool adds for files ending in `suffix` (compared in any case). */
export function joinFileKind(tool: string, suffix: string, join: FileKindJoin): void {
  put(kinds, tool, suffix, join);
}

/** The joins for a file, in the order they were made. */
export function fileKinds(path: string): FileKindJoin[] {
  return kinds.filter(endsIn(path)).map((e) => e.join);
}

/** The items a file's menu starts with, in the order the tools joined. */
export function fileMenuItems(path: string): JoinedItem[] {
  return fileKinds(path).flatMap((j) => j.menu?.(path) ?? []);
}

/** Joins items a tool adds at the end of every folder's menus. */
export function joinFolderMenu(tool: string, items: (folder: string) => readonly JoinedItem[]): void {
  put(folders, tool, '', items);
}

export function folderMenuItems(folder: string): JoinedItem[] {
  return folders.flatMap((e) => e.join(folder));
}

/** Joins how a tool imports picked script files ending in `suffix` (any case) into a folder. */
export function joinScriptImport(tool: string, suffix: string, run: ScriptImport): void {
  put(imports, tool, suffix, run);
}

/** The import joined for a picked file's ending, if one was (the first that joined for it). */
export function scriptImportFor(path: string): ScriptImport | undefined {
  return imports.find(endsIn(path))?.join;
}

/** Joins what follows moves and trashing for a tool. */
export function joinFollow(tool: string, join: FollowJoin): void {
  put(follows, tool, '', join);
}

export function followers(): FollowJoin[] {
  return follows.map((e) => e.join);
}

/** Joins rows a tool draws into the sidebar's list. */
export function joinSidebarExtras(tool: string, join: ExtrasJoin): void {
  put(extras, tool, '', join);
}

/** The extras to draw for the tool on screen in one view, in the order they joined. */
export function sidebarExtras(current: string, view: 'tool' | 'all'): Array<readonly [tool: string, join: ExtrasJoin]> {
  return extras.filter((e) => (view === 'tool' || e.join.views === 'both') && e.join.tools(current)).map((e) => [e.tool, e.join] as const);
}
