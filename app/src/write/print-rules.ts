// The title a printed script's PDF carries: the Title of its title page,
// else the file's name, never the program's name.

const KEY = /^\s*([^:\n]+?)\s*:(.*)$/;

/** Emphasis markers and the forcing marks of a title page's value, taken off. */
function plain(text: string): string {
  return text.replace(/\*{1,3}|(^|\s)_+|_+(\s|$)/g, '$1$2').replace(/\s+/g, ' ').trim();
}

/** The Title of the title page at the top of a Fountain text, or "". */
export function titleOf(fountain: string): string {
  const lines = fountain.replace(/\r\n?/g, '\n').split('\n');
  let i = 0;
  while (i < lines.length && !lines[i]!.trim()) i++;
  for (; i < lines.length && lines[i]!.trim(); i++) {
    const m = KEY.exec(lines[i]!);
    if (!m || /^\s/.test(lines[i]!)) continue;
    if (m[1]!.toLowerCase() !== 'title') continue;
    const parts = [m[2]!];
    // A value may go on over the indented lines that follow its key.
    for (let j = i + 1; j < lines.length && lines[j]!.trim() && /^(\s{3,}|\t)/.test(lines[j]!); j++) parts.push(lines[j]!);
    return plain(parts.join(' '));
  }
  return '';
}

/** The printed script's title: its title page's Title, else its file name without ".fountain". */
export function printTitle(fountain: string, path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1).replace(/\.fountain$/i, '');
  return titleOf(fountain) || name;
}
