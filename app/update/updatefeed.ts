// The update server's feed: a small YAML file per system ("latest-mac.yml",
// "latest.yml") naming the newest release and its files. Only the few
// members the update uses are read; anything else in the file is ignored.

export interface FeedFile {
  url: string;
  /** Base64 of the file's SHA-512 digest, where the feed gives one. */
  sha512?: string;
  size?: number;
}

export interface Release {
  version: string;
  /** The release notes, when the feed gives them as text. */
  notes: string;
  files: FeedFile[];
}

function scalar(raw: string): string {
  const v = raw.trim();
  if (v.length >= 2 && ((v.startsWith("'") && v.endsWith("'")) || (v.startsWith('"') && v.endsWith('"')))) return v.slice(1, -1);
  return v;
}

/**
 * Reads a feed. File entries are the lines "- url: …" with the "sha512:" and
 * "size:" lines that follow them; release notes may be one line or a block
 * ("releaseNotes: |" and the lines indented under it).
 */
export function parseFeed(text: string): Release {
  const lines = String(text ?? '').replace(/\r\n?/g, '\n').split('\n');
  const files: FeedFile[] = [];
  let version = '';
  let notes = '';
  let file: FeedFile | null = null;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    let m: RegExpExecArray | null;
    if ((m = /^\s*-\s+url:\s*(.*)$/.exec(line))) {
      file = { url: scalar(m[1]!) };
      files.push(file);
    } else if (file && (m = /^\s+sha512:\s*(.*)$/.exec(line))) {
      file.sha512 = scalar(m[1]!);
    } else if (file && (m = /^\s+size:\s*(\d+)\s*$/.exec(line))) {
      file.size = Number(m[1]);
    } else if ((m = /^version:\s*(.*)$/.exec(line))) {
      version = scalar(m[1]!);
      file = null;
    } else if ((m = /^releaseNotes:\s*(.*)$/.exec(line))) {
      file = null;
      const head = m[1]!.trim();
      if (head === '|' || head === '>' || head === '|-' || head === '>-') {
        const block: string[] = [];
        while (i + 1 < lines.length && (/^\s+\S/.test(lines[i + 1]!) || lines[i + 1] === '')) block.push(lines[++i]!.replace(/^\s{1,2}/, ''));
        notes = block.join('\n').trim();
      } else {
        notes = scalar(head);
      }
    } else if (/^\S/.test(line)) {
      file = null;
    }
  }
  return { version, notes, files };
}

/** Compares dotted versions by their whole numbers ("0.10.0" is newer than "0.9.3"). */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => String(v).replace(/^v/i, '').split(/[.+-]/).map((p) => (/^\d+$/.test(p) ? Number(p) : NaN));
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length, 3); i++) {
    const p = x[i] ?? 0;
    const q = y[i] ?? 0;
    if (Number.isNaN(p) || Number.isNaN(q)) break;
    if (p !== q) return p < q ? -1 : 1;
  }
  return 0;
}
