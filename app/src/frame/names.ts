// Small pure helpers every unit of the page uses: identifiers, file names,
// counting words, file kinds and the names the sidebar hides.

/** Eight random base-36 characters (fewer in the rare case the fraction is short). */
export function uid(): string {
  return Math.random().toString(36).slice(2, 10);
}

const NAME_MAX = 100;
const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The longest prefix of whole characters that fits in `max` UTF-16 code units. */
export function cutWhole(text: string, max: number): string {
  if (text.length <= max) return text;
  if (graphemes) {
    let end = 0;
    for (const { segment } of graphemes.segment(text)) {
      if (end + segment.length > max) break;
      end += segment.length;
    }
    return text.slice(0, end);
  }
  const cut = text.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/**
 * A name usable as a file or folder name, or "" when the text holds none.
 * A leading dot would make a hidden file that the sidebar never shows.
 */
export function safeName(text: unknown): string {
  let s = text == null ? '' : String(text);
  s = s.replace(/[\u0000-\u001F\u007F]+/g, ' ');
  s = s.replace(/[/\\:]/g, '-');
  s = s.replace(/\s+/g, ' ').trim();
  s = s.replace(/^[.\s]+/, '');
  return cutWhole(s, NAME_MAX).trim();
}

/** One upper-case character for a round avatar, "?" when the name has no letter or digit. */
export function initial(name: unknown): string {
  for (const ch of String(name ?? '')) {
    if (/[\p{L}\p{N}]/u.test(ch)) {
      const up = ch.toUpperCase();
      // "ß" upper-cases to "SS": keep one character.
      return [...up].length === 1 ? up : ch;
    }
  }
  return '?';
}

export function plural(n: number, word: string, many: string = word + 's'): string {
  return `${n} ${n === 1 ? word : many}`;
}

/** Trailing debounce: each call cancels the pending run and schedules one with its own arguments. */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, ms: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, ms);
  };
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

const KIND_ICON: Record<FileKind, string> = {
  fountain: 'script',
  text: 'note',
  image: 'image',
  video: 'video',
  audio: 'audio',
  pdf: 'pdf',
  other: 'doc',
};

export function fileIcon(path: string): string {
  return KIND_ICON[kindOf(path)];
}

/** Folders the sidebar and scans skip: hidden ones and the companion folders of documents. */
export const HIDDEN_DIR = /^\.|\.(images|assets|refs)$/;
/** Files the sidebar and scans skip. */
export const HIDDEN_FILE = /\.breakdown\.json$|^\.|\.DS_Store$/i;
