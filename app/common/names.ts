// Naming rules that the host and the page both apply: whole-character
// cutting, names usable as files, file kinds by suffix, and the names the
// sidebar and scans leave out. Pure: no DOM, no Node.

const NAME_MAX = 100;
const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The longest prefix of whole characters that fits in `max` UTF-16 code units. */
export function cutWhole(text: string, max: number): string {
  if (text.length <= max) return text;
  if (graphemes) {
    // Whether a character ends at a place is told by what comes next, so the
    // code point past the cut settles every boundary before it; segmenting a
    // long text whole would take seconds.
    let end = 0;
    for (const { segment } of graphemes.segment(text.slice(0, max + 2))) {
      if (end + segment.length > max) break;
      end += segment.length;
    }
    return text.slice(0, end);
  }
  const cut = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** Control characters and line breaks, which no name shown in a list or a title should hold. */
export const CONTROL_CHARS = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]/g;
/**
 * Controls of the writing direction: in a name they make it read as another
 * one (a right-to-left override shows "Notes\u202Etxt.exe" as "Notesexe.txt").
 */
export const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** Whether a name holds a control character, a line break or a writing-direction control. */
export function hasUnsafeChars(text: string): boolean {
  return new RegExp(CONTROL_CHARS.source).test(text) || new RegExp(BIDI_CONTROLS.source).test(text);
}

/**
 * A name usable as a file or folder name, or "" when the text holds none.
 * A leading dot would make a hidden file that the sidebar never shows.
 */
export function safeName(text: unknown): string {
  let s = text == null ? '' : String(text);
  s = s.replace(BIDI_CONTROLS, '');
  s = s.replace(new RegExp(CONTROL_CHARS.source + '+', 'g'), ' ');
  s = s.replace(/[/\\:]/g, '-');
  s = s.replace(/\s+/g, ' ').trim();
  s = s.replace(/^[.\s]+/, '');
  return cutWhole(s, NAME_MAX).trim();
}

export type FileKind = 'fountain' | 'image' | 'video' | 'audio' | 'pdf' | 'text' | 'other';

/** File kinds by suffix, in the order they are tried. */
export const EXT = {
  image: /\.(png|jpg|jpeg|gif|webp|heic|tif|tiff|bmp|avif)$/i,
  video: /\.(mp4|mov|m4v|webm|avi|mkv)$/i,
  audio: /\.(mp3|wav|aif|aiff|m4a|aac|flac|ogg|caf)$/i,
  pdf: /\.pdf$/i,
  text: /\.(md|txt|markdown|rtf)$/i,
} as const;

export function kindOf(path: string): FileKind {
  const p = String(path ?? '');
  if (p.endsWith('.fountain')) return 'fountain';
  for (const [kind, re] of Object.entries(EXT)) if (re.test(p)) return kind as FileKind;
  if (p.endsWith('.svg')) return 'image';
  return 'other';
}

/** Folders the sidebar and scans skip: hidden ones and the companion folders of documents. */
export const HIDDEN_DIR = /^\.|\.(images|assets|refs)$/;
/** Files the sidebar and scans skip. */
export const HIDDEN_FILE = /\.breakdown\.json$|^\.|\.DS_Store$/i;

/** An entry of a file tree, as far as the walk below needs it. */
export interface TreeLike {
  name: string;
  path: string;
  dir?: boolean;
  children?: readonly TreeLike[];
}

/**
 * The package's marker file at the project's top. It is no document of the
 * user's: renamed or sent to the Trash, it would leave a project that no
 * longer opens as a package, so no list of files offers it.
 */
export const PACKAGE_MARKER = 'Open project.filmopen';

/** The files of a tree in its order, without what the sidebar hides. */
export function listedFiles(tree: readonly TreeLike[] | undefined): string[] {
  const out: string[] = [];
  const walk = (nodes: readonly TreeLike[]) => {
    for (const n of nodes) {
      if (n.dir) {
        if (!HIDDEN_DIR.test(n.name)) walk(n.children ?? []);
      } else if (!HIDDEN_FILE.test(n.name) && n.path !== PACKAGE_MARKER) out.push(n.path);
    }
  };
  walk(tree ?? []);
  return out;
}
