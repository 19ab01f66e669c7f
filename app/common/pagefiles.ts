// The served origin carries the page's own files and, under "file/" and
// "bridge/", project files and the bridge's bulk slots. Only the page's own
// files may be the main window's document. Pure: no DOM, no Node.

/** The prefix under which project files are served, after the origin's token. */
export const PROJECT_FILES = 'file/';

/** True for an address of one of the page's own files under the served prefix. */
export function isPageFile(url: string, prefix: string): boolean {
  if (!url.startsWith(prefix)) return false;
  const rest = url.slice(prefix.length);
  return !rest.startsWith(PROJECT_FILES) && !rest.startsWith('bridge/');
}
