// What Find searches beyond the tools and the files: entries a tool makes
// from the project's listed files (the script's scene headings). Every
// source is read before Find shows, in the order the sources joined; their
// entries stand after the files, are matched only against a typed query and
// at most eight of them show. A source that fails keeps Find from showing,
// as an unreadable script does.

/** One row of Find: what it shows, what a query matches, what opening it does. */
export interface FindEntry {
  label: string;
  kind: string;
  icon: string;
  /** What a query is matched against, where it is not the label (a scene's heading). */
  match?: string;
  open: () => unknown;
}

/** Entries for the files of the listing (project paths in listing order). */
export type FindSource = (paths: readonly string[]) => Promise<readonly FindEntry[]>;

const sources = new Map<string, FindSource>();

/** Joins a tool's source of Find's entries; joining the same tool again replaces its source in its place. */
export function joinFind(tool: string, source: FindSource): void {
  sources.set(tool, source);
}

/** The entries of every source, in the order the tools joined; rejects when one fails. */
export async function sourceEntries(paths: readonly string[]): Promise<FindEntry[]> {
  const lists = await Promise.all([...sources.values()].map((source) => source(paths)));
  return lists.flat();
}
