// The project PDF as one HTML document: its option flags, the print style
// sheet, the sections in their fixed order and the cover, built from data
// the Export unit reads from disk. Every text of the project goes through
// `esc`; a style value of the project (a colour) enters only when it is a
// colour, and a picture only when its path stays inside the project.

import { revisionKey, revisionPool } from '../model/breakdown.js';
import { strip } from '../model/comments-block.js';
import { pdf } from '../model/emphasis.js';
import { Fountain } from '../model/fountain.js';
import { esc } from '../model/markup.js';
import type { Head, LabelMark } from '../model/numbering.js';
import { headingText } from './shotlist-rules.js';
import { fileUrl } from './timeline-rules.js';

export type OptKey =
  | 'cover' | 'script' | 'marks' | 'sceneNums' | 'lineNums' | 'pageNums' | 'vornik' | 'shotRefs'
  | 'boards' | 'boardText' | 'plans' | 'beams' | 'cones' | 'labels' | 'notesCards' | 'grid' | 'planGear'
  | 'chars' | 'mood' | 'gear' | 'notes' | 'breakdown' | 'prodReports' | 'takes' | 'budget' | 'paperwork';

export type Opts = Record<OptKey, boolean>;

/** Every option in page order: key, label, start, and the section it belongs to (absent for a section's own box). */
export const OPTIONS: ReadonlyArray<readonly [key: OptKey, label: string, start: boolean, of?: OptKey]> = [
  ['cover', 'Cover page & contents', true],
  ['script', 'Script', true],
  ['marks', 'Show shot markers & cues', true, 'script'],
  ['sceneNums', 'Scene numbers', true, 'script'],
  ['lineNums', 'Line numbers', false, 'script'],
  ['pageNums', 'Page numbers', false, 'script'],
  ['vornik', 'Shot list', true],
  ['shotRefs', 'Shot cards with references & notes', true, 'vornik'],
  ['boards', 'Storyboards', true],
  ['boardText', 'Action / dialogue / notes under panels', true, 'boards'],
  ['plans', 'Set plans', true],
  ['beams', 'Light beams', true, 'plans'],
  ['cones', 'Camera field of view', true, 'plans'],
  ['labels', 'Labels & specs', true, 'plans'],
  ['notesCards', 'Note cards', true, 'plans'],
  ['grid', 'Grid', true, 'plans'],
  ['planGear', 'Gear list per shot', true, 'plans'],
  ['chars', 'Characters', true],
  ['mood', 'Mood boards', true],
  ['gear', 'My gear inventory', true],
  ['notes', 'Notes', true],
  ['breakdown', 'Breakdown sheets', false],
  ['prodReports', 'Production reports', false],
  ['takes', 'Camera & sound reports', false],
  ['budget', 'Budget', false],
  ['paperwork', 'Paperwork status', false],
];

/** The flags as every start of the application has them. */
export function startOpts(): Opts {
  return Object.fromEntries(OPTIONS.map(([k, , on]) => [k, on])) as Opts;
}

export type FileKind = 'script' | 'notes' | 'board' | 'light' | 'chars' | 'mood';

/** The section boxes that offer one box per file of a kind. */
export const KIND_OF: Partial<Record<OptKey, FileKind>> = { script: 'script', boards: 'board', plans: 'light', chars: 'chars', mood: 'mood', notes: 'notes' };

const NAME_EXT = /\.(?:fountain|board\.json|svg|mood\.json|md)$/i;

/** A file's name as titles and boxes show it: the last component without its document extension. */
export function docName(path: string): string {
  const leaf = String(path ?? '').split(/[\\/]/).pop() ?? '';
  return leaf.replace(NAME_EXT, '');
}

// --- Values from project files ---------------------------------------------

const NAMED_COLOURS = new Set(
  ('aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue chartreuse chocolate coral ' +
    'cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid ' +
    'darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick ' +
    'floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender ' +
    'lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen ' +
    'lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid ' +
    'mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy ' +
    'oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple ' +
    'rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen ' +
    'steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen transparent').split(' '),
);

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NUM = '\\s*[+-]?(?:\\d+\\.?\\d*|\\.\\d+)%?\\s*';
const RGB = new RegExp(`^rgba?\\((?:${NUM},${NUM},${NUM}(?:,${NUM})?|${NUM}${NUM}${NUM}(?:\\/${NUM})?)\\)$`, 'i');

/** Whether a value of a project file is a plain colour: hex, rgb()/rgba() or a colour name; nothing else may enter a style. */
export function isColour(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const s = v.trim();
  return HEX.test(s) || RGB.test(s.replace(/\s+/g, ' ')) || NAMED_COLOURS.has(s.toLowerCase());
}

/** The value when it is a colour, else the default. */
export function colour(v: unknown, fallback: string): string {
  return isColour(v) ? v.trim() : fallback;
}

/** Whether a picture path of a project file names a file inside the project: relative, no "..", no other root or scheme. */
export function insideProject(rel: unknown): rel is string {
  if (typeof rel !== 'string' || rel === '') return false;
  if (/^[\\/]/.test(rel) || rel.includes(':') || rel.includes('\u0000')) return false;
  return !rel.split(/[\\/]/).some((p) => p === '..');
}

/**
 * The file URL of a project file: "file://" and the absolute path,
 * percent-encoded ("#" as "%23", "?" as "%3F"), a Windows path written with
 * "/" after "file:///"; empty for a path that leaves the project.
 */
export function fileURLOf(root: string, rel: string): string {
  if (!root || !insideProject(rel)) return '';
  const abs = root.replace(/[\\/]+$/, '') + '/' + rel.replace(/\\/g, '/');
  return fileUrl(abs).replace(/^file:\/\/localhost/, 'file://');
}

// --- Markdown of notes and character bodies ----------------------------------

const inline = (s: string): string =>
  s
    .replace(/\*\*([^*\n]+?)\*\*/g, '<b>$1</b>')
    .replace(/\*([^*\n]+?)\*/g, '<i>$1</i>')
    .replace(/\n/g, '<br>');

/** A Markdown note as HTML: headings one level down, bulleted lists, paragraphs with bold, italic and forced line breaks. */
export function md(text: unknown): string {
  const all = esc(String(text ?? '').replace(/\r\n?/g, '\n'));
  const out: string[] = [];
  for (const block of all.split(/\n{2,}/)) {
    if (!block.trim()) continue;
    const head = /^(#{1,6}) ([\s\S]*)$/.exec(block);
    if (head) {
      const level = Math.min(6, head[1]!.length + 1);
      out.push(`<h${level}>${inline(head[2]!.trim())}</h${level}>`);
    } else if (block.split('\n').some((l) => /^[-*] /.test(l))) {
      out.push('<ul>' + block.split('\n').map((l) => `<li>${inline(l.replace(/^[-*] /, ''))}</li>`).join('') + '</ul>');
    } else out.push(`<p>${inline(block)}</p>`);
  }
  return out.join('\n');
}

// --- Fonts and the print style sheet -------------------------------------------

const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const LATIN_EXT =
  'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF';

/** The four Courier Prime faces from the app's own font files; `base` is the font folder's file URL ending in "/". */
export function fontCSS(base: string): string {
  if (!base) return '';
  const faces: Array<[weight: number, style: string]> = [[400, 'normal'], [700, 'normal'], [400, 'italic'], [700, 'italic']];
  const out: string[] = [];
  for (const [w, s] of faces) {
    for (const [set, range] of [['latin-ext', LATIN_EXT], ['latin', LATIN]] as const) {
      out.push(`@font-face{font-family:"Courier Prime";font-style:${s};font-weight:${w};src:url("${base}courier-prime-${set}-${w}-${s}.woff2") format("woff2");unicode-range:${range};}`);
    }
  }
  return out.join('\n');
}

/**
 * Screen only, so never in a printed page: the screenplay is not laid out on
 * screen at all (the printer lays it out again for its pages, and a long
 * script laid out twice costs a fifth of its print), and one hidden letter in
 * each face of the screenplay font, in both of its character ranges, makes
 * every face load before the document counts as loaded, so no printed line
 * falls back to another font. The preview takes it out again.
 */
export const SCREEN_SKIP =
  '@media screen{.sp{display:none}' +
  'html::before,html::after,body::before,body::after{content:"A\\0100";font:400 1px "Courier Prime";position:absolute;opacity:0}' +
  'html::after{font-weight:700}body::before{font-style:italic}body::after{font-weight:700;font-style:italic}}';

export const CSS = `
@page{size:letter;margin:0.5in}
*{box-sizing:border-box}
body{margin:0;font:11pt/1.35 system-ui,-apple-system,"Segoe UI",Helvetica,Arial,sans-serif;color:#202124;-webkit-print-color-adjust:exact;print-color-adjust:exact}
section{break-before:page}
section:first-of-type{break-before:auto}
h1.sh{font-size:18pt;margin:0 0 14px;padding-bottom:6px;border-bottom:2px solid #3b6fd8}
.muted{color:#70757a}
small,.small{font-size:8.5pt}
img{max-width:100%}
table{width:100%;border-collapse:collapse;font-size:9pt}
tr{break-inside:avoid}
th,td{border:1px solid #d8dadf;padding:3px 5px;text-align:left;vertical-align:top}
th{background:#f1f3f4}
.cover{height:9.5in;display:flex;flex-direction:column;justify-content:center;align-items:center;text-align:center}
.cover .film{font-size:34pt;font-weight:700;margin:0 0 8px}
.cover .date{color:#70757a;margin-bottom:28px}
.cover ol{text-align:left;font-size:12pt;line-height:1.7}
.tp{height:9in;display:flex;flex-direction:column;justify-content:center;align-items:center;text-align:center;font-family:"Courier Prime",Courier,monospace;font-size:12pt;break-after:page}
.tp .tt{font-size:16pt;text-transform:uppercase;text-decoration:underline;margin-bottom:24px}
.tp p{margin:4px 0}
.revh{text-align:right;font-family:"Courier Prime",Courier,monospace;font-size:10pt;margin:0 0 12px}
.sp{font-family:"Courier Prime",Courier,monospace;font-size:12pt;line-height:1;position:relative;padding:0 0.5in 0 1in}
.sp .l{break-inside:avoid;white-space:pre-wrap;min-height:1em;margin:0}
/* Only a line that holds a margin mark is positioned: thousands of positioned lines make printing twice as slow. */
.sp .m,.sp .inshot,.sp .rev{position:relative}
.sp .blank{height:1em}
.sp .scene{font-weight:700;text-transform:uppercase;break-after:avoid}
.sp .character{padding-left:2.2in;text-transform:uppercase;break-after:avoid}
.sp .dialogue,.sp .lyrics{padding-left:1in;padding-right:1.5in}
.sp .lyrics{font-style:italic}
.sp .parenthetical{padding-left:1.6in;padding-right:2.1in;break-after:avoid}
.sp .transition{text-align:right}
.sp .centered{text-align:center}
.sp .pagebreak{break-after:page}
.sp .inshot::after{content:"";position:absolute;top:0;bottom:0;right:-0.04in;width:2px;background:#3b6fd8}
.sp .sn{position:absolute;left:-0.5in;font-weight:700}
.sp .ln{position:absolute;left:-0.55in;width:0.45in;margin-left:-0.45in;text-align:right;font-size:8pt;color:#80868b;font-weight:400;font-style:normal}
.sp .rev::before{content:"*";position:absolute;right:-0.45in;font-weight:700}
.sp .chips{position:absolute;left:100%;margin-left:0.06in;top:0;white-space:nowrap}
.sp .chip{display:inline-block;background:#3b6fd8;color:#fff;font:700 7pt system-ui,sans-serif;padding:1px 4px;border-radius:3px;margin-left:2px}
.sp .cue{position:absolute;left:-1in;max-width:0.44in;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font:6.5pt system-ui,sans-serif;color:#fff;padding:1px 3px;border-radius:3px}
.sp .cue svg{vertical-align:-1px;margin-right:2px}
.sp .dual{display:flex;break-inside:avoid}
.sp .dual>div{width:50%}
.sp .dual .character{padding-left:0.9in}
.sp .dual .dialogue,.sp .dual .lyrics{padding-left:0.2in;padding-right:0.2in}
.sp .dual .parenthetical{padding-left:0.5in;padding-right:0.4in}
.shotcard,.panel,.plan,.card,.bsheet,.preport{break-inside:avoid}
.shotcard{border:1px solid #d8dadf;border-radius:6px;padding:8px 10px;margin:10px 0}
.shotcard .notes{white-space:pre-wrap}
.refs{display:grid;grid-template-columns:repeat(3,1fr);gap:6px;margin-top:6px}
.refs>*{width:100%;aspect-ratio:16/10;object-fit:cover;display:block;background:#f1f3f4}
.board{display:grid;grid-template-columns:1fr 1fr;gap:14px}
.panel .pic{aspect-ratio:16/9;background:#fff center/contain no-repeat;border:1px solid #d8dadf}
.panel .meta{display:flex;justify-content:space-between;gap:8px;margin-top:3px;font-size:9pt}
.panel .tx{font-size:9pt;margin:2px 0;white-space:pre-wrap}
.panel .dlg{font-style:italic}
.panel .nts{color:#70757a}
.plan+.plan{break-before:page}
.plan h2{font-size:13pt;margin:0 0 6px}
.plan svg{width:100%;height:auto;max-height:7in;display:block}
.plan .gear{columns:2;font-size:9pt}
.cards{display:grid;grid-template-columns:1fr 1fr;gap:12px}
.card{display:flex;gap:10px;border:1px solid #d8dadf;border-left:4px solid #9aa0a6;border-radius:6px;padding:8px}
.card .ph{width:1.4in;height:1.8in;flex:none;object-fit:cover;background:#e8eaed}
.card h2{font-size:13pt;margin:0 0 4px}
.mood{position:relative;width:7.5in;overflow:hidden}
.mood>*{position:absolute;overflow:hidden}
.mood img{object-fit:cover}
.mood .sw{display:flex;align-items:flex-end;padding:3px;color:#fff;font-size:7pt}
.mood .nt{padding:4px;white-space:pre-wrap}
.mood .hd{font-weight:600}
.note{max-width:6.5in}
.bsheet,.preport{margin:0 0 14px}
.bs-h{font-weight:700;margin:8px 0 4px}
.tbl th[scope=row],.bsheet th{width:150px}
.budget .grp td{background:#f1f3f4;font-weight:700}
.budget .num,.budget td.r{text-align:right;font-variant-numeric:tabular-nums}
`;

// --- The screenplay -----------------------------------------------------------

type Rec = Record<string, unknown>;
const str = (v: unknown): string => (v == null ? '' : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');
const has = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const lineNo = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export interface ScriptIn {
  path: string;
  /** The file's text with its comments block. */
  text: string;
  /** The breakdown's marks ([] without a readable file). */
  marks: readonly unknown[];
  /** The last revision, if any. */
  revision?: { name?: unknown; date?: unknown; base?: unknown } | null;
}

export interface ScriptDeps {
  /** Turns dual-dialogue pairs into two-column blocks. */
  wrap(html: readonly string[], types: readonly string[], lines: readonly string[]): string[];
  /** Marks → labels, by the numbering rule in force. */
  label(marks: LabelMark[], heads: Head[]): Record<string, string>;
  heads(lines: readonly string[], isHead: (i: number) => boolean): Head[];
  /** Cue kind → colour and icon markup. */
  cue(kind: string): { color: string; icon: string };
  /** A date in the medium local style. */
  date(iso: string): string;
}

export interface Shot {
  script: string;
  mark: Rec;
  label: string;
  scene: string;
  angle: Rec | null;
}

/** One script read: its lines, kinds, headings and shots in line order. */
export function readScript(src: ScriptIn, deps: Pick<ScriptDeps, 'label' | 'heads'>): { lines: string[]; types: string[]; heads: Head[]; shots: Shot[]; marks: Rec[] } {
  const lines = String(strip(src.text) ?? '').replace(/\r\n?/g, '\n').split('\n');
  const types = Fountain.classify(lines) as string[];
  const heads = deps.heads(lines, (i) => types[i] === 'scene');
  const marks = src.marks.filter((m): m is Rec => !!m && typeof m === 'object' && has((m as Rec).id));
  const labels = deps.label(
    marks.map((m) => ({ id: m.id as string, kind: str(m.kind), a: lineNo(m.start), b: lineNo(m.end ?? m.start), g: has(m.shotGroup) ? m.shotGroup : has(m.angleId) ? m.angleId : null })),
    heads,
  );
  const angles = new Map<string, Rec>();
  for (const m of marks) {
    if (!Array.isArray(m.angles)) continue;
    for (const a of m.angles) if (a && typeof a === 'object' && has((a as Rec).id) && !angles.has((a as Rec).id as string)) angles.set((a as Rec).id as string, a as Rec);
  }
  const scenes = marks.filter((m) => m.kind === 'scene');
  const shots = marks
    .map((m, i) => [m, i] as const)
    .filter(([m]) => m.kind === 'shot')
    .sort(([a, i], [b, j]) => lineNo(a.start) - lineNo(b.start) || i - j)
    .map(([m]): Shot => {
      const at = lineNo(m.start);
      const sm = scenes.find((s) => lineNo(s.start) <= at && at <= lineNo(s.end ?? s.start));
      let scene = sm && has(sm.title) ? sm.title.trim() : '';
      if (!scene) {
        let head: Head | undefined;
        for (const hd of heads) {
          if (hd[0] > at) break;
          head = hd;
        }
        scene = head ? headingText(lines[head[0]] ?? '').toUpperCase() : '';
      }
      return {
        script: src.path,
        mark: m,
        label: has(m.manualLabel) ? m.manualLabel : (labels[m.id as string] ?? ''),
        scene,
        angle: has(m.angleId) ? (angles.get(m.angleId) ?? null) : null,
      };
    });
  return { lines, types, heads, shots, marks };
}

/** The title page's key → value, from the title lines before the first blank line. */
export function titleValues(lines: readonly string[], types: readonly string[]): Map<string, string> {
  const out = new Map<string, string>();
  const blank = types.indexOf('blank');
  if (blank <= 0) return out;
  for (let i = 0; i < blank; i++) {
    if (types[i] !== 'title') continue;
    const at = lines[i]!.indexOf(':');
    if (at < 0) continue;
    const key = lines[i]!.slice(0, at).trim().toLowerCase();
    if (!out.has(key)) out.set(key, lines[i]!.slice(at + 1).trim());
  }
  return out;
}

const SCENE_NUMBER = /\s*#[^#\s]+#\s*$/;

/** What one line prints, before emphasis; null for a line that prints nothing. */
export function printedText(line: string, type: string): string | null {
  switch (type) {
    case 'title':
    case 'note':
    case 'synopsis':
    case 'section':
    case 'boneyard':
      return null;
    case 'blank':
      return '';
    case 'scene':
      return line.trim().replace(/^\./, '').replace(SCENE_NUMBER, '');
    case 'character':
      return line.trim().replace(/^@/, '').replace(/\s*\^$/, '');
    case 'transition':
      return line.trim().replace(/^>\s*/, '');
    case 'action':
      return line.trim().replace(/^!/, '');
    case 'centered':
      return line.trim().replace(/^>\s*/, '').replace(/\s*<$/, '');
    default:
      return line;
  }
}

// Characters per printed row by line type: 12 pt Courier sets ten to the
// inch, on the 6 in the screenplay's own margins leave, less each type's
// indents in the print style sheet.
const COLUMNS: Record<string, number> = { character: 38, dialogue: 35, lyrics: 35, parenthetical: 23 };

/**
 * About how many rows a script line takes on the page (0 when it prints
 * nothing). The preview sizes a scene it has not drawn yet by it, so the
 * place the reader scrolled to stays near the same lines.
 */
export function printedRows(line: string, type: string): number {
  const text = printedText(line, type);
  return text === null ? 0 : rowsOf(text, type);
}

/** The rows of a line's printed text. */
function rowsOf(text: string, type: string): number {
  const cols = COLUMNS[type] ?? 60;
  // Emphasis marks print as nothing; words wrap whole, and a word longer
  // than a row runs on into the next ones.
  let rows = 1;
  let at = 0;
  for (const word of text.trim().replace(/[*_]/g, '').split(/ +/)) {
    if (!word) continue;
    if (at && at + 1 + word.length > cols) {
      rows++;
      at = 0;
    }
    at += (at ? 1 : 0) + word.length;
    while (at > cols) {
      rows++;
      at -= cols;
    }
  }
  return rows;
}

/** The screenplay section's body: title page, revision header and the lines. */
export function screenplayHTML(src: ScriptIn, read: ReturnType<typeof readScript>, opts: Opts, deps: ScriptDeps): string {
  const { lines, types, heads } = read;
  const name = docName(src.path);
  const tv = titleValues(lines, types);
  const tp = [`<div class="tt">${esc(tv.get('title') || name)}</div>`];
  if (tv.get('author')) tp.push(`<p>written by</p><p>${esc(tv.get('author'))}</p>`);
  if (tv.get('draft date')) tp.push(`<p class="dd">${esc(tv.get('draft date'))}</p>`);
  const parts = [`<div class="tp">${tp.join('')}</div>`];
  const rev = src.revision;
  const pool = rev ? revisionPool(str(rev.base)) : null;
  if (rev) parts.push(`<div class="revh">${esc(str(rev.name))} Revision — ${esc(deps.date(str(rev.date)))}</div>`);

  const shotMarks = read.marks.filter((m) => m.kind === 'shot');
  const covered = new Uint8Array(lines.length);
  const starts = new Map<number, string[]>();
  const cues = new Map<number, Rec[]>();
  if (opts.marks) {
    for (const m of shotMarks) {
      const a = Math.max(0, lineNo(m.start));
      const b = Math.min(lines.length - 1, lineNo(m.end ?? m.start));
      for (let i = a; i <= b; i++) covered[i] = 1;
    }
    for (const s of read.shots) {
      const at = lineNo(s.mark.start);
      if (!starts.has(at)) starts.set(at, []);
      starts.get(at)!.push(s.label);
    }
    for (const m of read.marks) {
      if (!Array.isArray(m.actions)) continue;
      for (const c of m.actions) {
        if (!c || typeof c !== 'object') continue;
        const at = lineNo((c as Rec).line);
        if (!cues.has(at)) cues.set(at, []);
        cues.get(at)!.push(c as Rec);
      }
    }
  }
  const nums = new Map<number, string>(heads.map(([i, n]) => [i, n]));
  let counted = 0;
  const rows = new Uint32Array(lines.length);
  const html = lines.map((line, i) => {
    const type = types[i] ?? 'action';
    const text = printedText(line, type);
    if (text === null) return '';
    rows[i] = rowsOf(text, type);
    if (type === 'blank') return '<div class="l blank"></div>';
    const cls = ['l', type];
    if (opts.marks && covered[i]) cls.push('inshot');
    if (pool) {
      const k = revisionKey(line);
      if (k) {
        const left = pool.get(k) ?? 0;
        if (left > 0) pool.set(k, left - 1);
        else cls.push('rev');
      }
    }
    let body = pdf(text.trim());
    const sn = type === 'scene' && opts.sceneNums && nums.has(i);
    const ln = opts.lineNums && !!text.trim();
    if (sn) body = `<span class="sn">${esc(nums.get(i))}</span>` + body;
    if (ln) body = `<span class="ln">${++counted}</span>` + body;
    const chips = starts.get(i);
    // A line with something in its margins is the one kind that is positioned.
    if (sn || ln || cues.has(i) || chips?.length) cls.push('m');
    for (const c of cues.get(i) ?? []) {
      const k = deps.cue(str(c.kind));
      body += `<span class="cue" style="background:${colour(k.color, '#5f6368')}">${k.icon}${esc(str(c.label))}</span>`;
    }
    if (chips?.length) body += `<span class="chips">${chips.map((l) => `<span class="chip">${esc(l)}</span>`).join('')}</span>`;
    return `<div class="${cls.join(' ')}">${body}</div>`;
  });
  // Each scene's lines are one block (and what comes before the first scene
  // another): the printer breaks a long script into pages much faster when
  // no single block holds thousands of lines. A dual-dialogue pair never
  // crosses a scene heading, so each scene pairs on its own.
  const scenes: string[] = [];
  let from = 0;
  for (let i = 1; i <= lines.length; i++) {
    if (i < lines.length && types[i] !== 'scene') continue;
    const own = deps.wrap(html.slice(from, i), types.slice(from, i), lines.slice(from, i));
    let sum = 0;
    for (let k = from; k < i; k++) sum += rows[k]!;
    scenes.push(`<div class="scn" style="--rows:${sum}">${own.join('\n')}</div>`);
    from = i;
  }
  parts.push(`<div class="sp">${scenes.join('\n')}</div>`);
  return parts.join('\n');
}

// --- The shot list --------------------------------------------------------------

/** Seconds to one decimal, rounded as written (2.55 reads "2.6"). */
export function oneDecimal(n: number): string {
  const tenths = Math.round(Number((n * 10).toPrecision(12)));
  return (tenths / 10).toFixed(1);
}

const FIELDS = [
  ['Size', 'size'],
  ['Angle', 'angle'],
  ['Move', 'movement'],
  ['Support', 'support'],
  ['Lens', 'lens'],
  ['Camera', 'camera'],
] as const;

/** The shot list section's body: the table, then the shot cards. */
export function shotListHTML(shots: readonly Shot[], durations: ReadonlyMap<string, number>, opts: Opts, url: (rel: string) => string): string {
  const rows = shots.map((s) => {
    const m = s.mark;
    const a = s.angle;
    const desc = (a && has(a.name) ? `${a.name} — ` : '') + str(m.title);
    const cells = FIELDS.map(([, k]) => {
      const v = a && has(a[k]) ? a[k] : m[k];
      return `<td>${esc(str(v))}</td>`;
    });
    const group = has(m.shotGroup) ? m.shotGroup : str(m.id);
    let dur = '';
    if (m.duration != null && m.duration !== '' && Number.isFinite(Number(m.duration))) dur = `${Number(m.duration)}s`;
    else if (durations.has(group)) dur = `${oneDecimal(durations.get(group)!)}s`;
    return `<tr><td><b>${esc(s.label)}</b></td><td>${esc(s.scene)}</td><td>${esc(desc)}</td>${cells.join('')}<td>${esc(dur)}</td></tr>`;
  });
  const head = ['Shot', 'Scene', 'Description', ...FIELDS.map(([t]) => t), 'Dur'].map((t) => `<th>${t}</th>`).join('');
  const parts = [`<table class="shots"><thead><tr>${head}</tr></thead><tbody>${rows.join('')}</tbody></table>`];
  if (opts.shotRefs) {
    for (const s of shots) {
      const refs = Array.isArray(s.mark.refs) ? s.mark.refs.filter((r): r is string => typeof r === 'string' && r !== '') : [];
      if (!has(s.mark.notes) && !refs.length) continue;
      const pics = refs.map((r) => picture(url(r))).join('');
      parts.push(
        `<div class="shotcard"><div><b>Shot ${esc(s.label)}</b> <small class="muted">${esc(str(s.mark.title))}</small></div>` +
          (has(s.mark.notes) ? `<div class="notes">${esc(s.mark.notes)}</div>` : '') +
          (pics ? `<div class="refs">${pics}</div>` : '') +
          '</div>',
      );
    }
  }
  return parts.join('\n');
}

// --- Storyboards, mood boards, characters, gear ------------------------------------

/** A picture by its file address; without one (none given, or a path that leaves the project) an empty place of the same box. */
function picture(src: string, cls = '', style = ''): string {
  const c = cls ? ` class="${cls}"` : '';
  const st = style ? ` style="${style}"` : '';
  return src ? `<img${c}${st} src="${esc(src)}" alt="">` : `<div${c}${st}></div>`;
}

/** A storyboard's grid of every panel, hidden ones included. */
export function boardHTML(boardPath: string, panels: readonly unknown[], opts: Opts, url: (rel: string) => string): string {
  const dir = boardPath.replace(/\.board\.json$/, '.images');
  const out = panels
    .filter((p): p is Rec => !!p && typeof p === 'object')
    .map((p, i) => {
      const id = str(p.id);
      const src = id ? url(`${dir}/${id}.png`) : '';
      const meta = [`<b>${i + 1}</b>`];
      if (has(p.shot)) meta.push(esc(p.shot));
      const d = Number(p.duration);
      meta.push(`${Number.isFinite(d) && p.duration != null && p.duration !== '' ? d : 0}s`);
      let tx = '';
      if (opts.boardText) {
        if (has(p.action)) tx += `<div class="tx">${esc(p.action)}</div>`;
        if (has(p.dialogue)) tx += `<div class="tx dlg">${esc(p.dialogue)}</div>`;
        if (has(p.notes)) tx += `<div class="tx nts">${esc(p.notes)}</div>`;
      }
      // Drawn as the box's background, so a picture not drawn yet leaves the place empty rather than a broken picture.
      const pic = src ? ` style="background-image:url(&quot;${esc(src)}&quot;)"` : '';
      return `<div class="panel"><div class="pic"${pic}></div><div class="meta"><span>${meta.join(' · ')}</span><small class="muted">${esc(str(p.scene))}</small></div>${tx}</div>`;
    });
  return `<div class="board">${out.join('')}</div>`;
}

const px = (v: number): string => String(Math.round(v * 100) / 100);

/** A mood board laid out at scale; empty text for a board without items. */
export function moodHTML(doc: { items?: unknown; description?: unknown }, url: (rel: string) => string): string {
  const items = (Array.isArray(doc.items) ? doc.items : []).filter((i): i is Rec => !!i && typeof i === 'object');
  if (!items.length) return '';
  const num = (v: unknown, d = 0) => (Number.isFinite(Number(v)) ? Number(v) : d);
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const it of items) {
    x0 = Math.min(x0, num(it.x));
    y0 = Math.min(y0, num(it.y));
    x1 = Math.max(x1, num(it.x) + Math.max(0, num(it.w)));
    y1 = Math.max(y1, num(it.y) + Math.max(0, num(it.h)));
  }
  const W = Math.max(1, x1 - x0);
  const H = Math.max(1, y1 - y0);
  const k = Math.min(720 / W, 900 / H);
  const order = items.map((it, i) => [it, i] as const).sort(([a, i], [b, j]) => num(a.z, 0) - num(b.z, 0) || i - j);
  const els = order.map(([it]) => {
    const box = `left:${px((num(it.x) - x0) * k)}px;top:${px((num(it.y) - y0) * k)}px;width:${px(Math.max(0, num(it.w)) * k)}px;height:${px(Math.max(0, num(it.h)) * k)}px`;
    switch (it.kind) {
      case 'image': {
        return picture(url(str(it.src)), '', box);
      }
      case 'swatch': {
        const c = colour(it.color, '#9aa0a6');
        return `<div class="sw" style="${box};background:${c}">${esc(str(it.color))}</div>`;
      }
      case 'note':
        return `<div class="nt" style="${box};background:${colour(it.color, '#fff3b0')};font-size:${px(15 * k)}px">${esc(str(it.text))}</div>`;
      default:
        return `<div class="hd" style="${box};font-size:${px(28 * k)}px">${esc(str(it.text))}</div>`;
    }
  });
  const desc = has(doc.description) ? `<p style="white-space:pre-wrap">${esc(doc.description.trim())}</p>` : '';
  return `${desc}<div class="mood" style="height:${px(H * k)}px">${els.join('')}</div>`;
}

/** One character card. */
export function charCard(rec: Rec, url: (rel: string) => string): string {
  const pic = picture(has(rec.photo) ? url(rec.photo) : '', 'ph');
  const line = [has(rec.role) ? esc(rec.role) : '', str(rec.age) ? `Age ${esc(str(rec.age))}` : '', has(rec.actor) ? `Played by ${esc(rec.actor)}` : ''].filter(Boolean).join(' · ');
  const edge = isColour(rec.color) ? ` style="border-left-color:${rec.color.trim()}"` : '';
  return `<div class="card"${edge}>${pic}<div><h2>${esc(str(rec.name))}</h2>${line ? `<div class="muted">${line}</div>` : ''}${md(str(rec.body))}</div></div>`;
}

/** The gear table, grouped by category in the given order. */
export function gearHTML(items: readonly Rec[], cats: readonly string[], catOf: (it: Rec) => string, summary: (it: Rec) => string): string {
  const rows: string[] = [];
  for (const cat of cats) {
    for (const it of items) {
      if (catOf(it) !== cat) continue;
      const q = Number(it.qty);
      rows.push(`<tr><td>${esc(cat)}</td><td><b>${esc(str(it.name))}</b></td><td>${Number.isFinite(q) && it.qty != null ? q : 1}</td><td>${esc(str(it.owner))}</td><td>${esc(summary(it))}</td><td>${esc(str(it.notes))}</td></tr>`);
    }
  }
  return `<table class="gear"><thead><tr><th>Category</th><th>Item</th><th>Qty</th><th>Owner</th><th>Specs</th><th>Notes</th></tr></thead><tbody>${rows.join('')}</tbody></table>`;
}

// --- The document -------------------------------------------------------------------

export interface Section {
  title: string;
  html: string;
  cls?: string;
}

/** One section's markup; its title as the contents list it. */
export function sectionHTML(s: Section): string {
  return `<section${s.cls ? ` class="${esc(s.cls)}"` : ''}><h1 class="sh">${esc(s.title)}</h1>\n${s.html}\n</section>`;
}

/** The whole document: head with fonts and the print style, the cover when asked, then the sections. */
export function documentHTML(film: string, fonts: string, sections: readonly Section[], cover: { date: string } | null): string {
  const body: string[] = [];
  if (cover) {
    body.push(
      `<section class="cover"><div class="film">${esc(film)}</div><div class="date">${esc(cover.date)}</div>` +
        (sections.length ? `<ol>${sections.map((s) => `<li>${esc(s.title)}</li>`).join('')}</ol>` : '') +
        '</section>',
    );
  }
  for (const s of sections) body.push(sectionHTML(s));
  return `<!DOCTYPE html>\n<html><head><meta charset="utf-8"><title>${esc(film)}</title><style>${fonts}\n${CSS}${SCREEN_SKIP}</style></head><body>\n${body.join('\n')}\n</body></html>\n`;
}

export const PAGE_MARKER = '<meta name="velmora-page-numbers" content="true">';

/** The page-number marker right before the first end of head; a document without a head stays as it is. */
export function withPageNumbers(doc: string): string {
  const at = doc.search(/<\/head>/i);
  return at < 0 ? doc : doc.slice(0, at) + PAGE_MARKER + doc.slice(at);
}

// --- The preview --------------------------------------------------------------------

/** How many sections (the cover included) a document holds. */
export function sectionCount(doc: string): number {
  return (doc.match(/<section[\s>]/gi) ?? []).length;
}

/** The zoom: "fit" scales the 8.5 in page into the frame less 48 px, kept within 0.3 to 1. */
export function zoomOf(zoom: string, frameWidth: number): number {
  if (zoom === 'fit') return Math.min(1, Math.max(0.3, (frameWidth - 48) / 816));
  const z = Number(zoom);
  return Number.isFinite(z) && z > 0 ? z : 1;
}

export const EMPTY_PREVIEW =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><style>html{background:#8a8d91}body{margin:24px auto;width:8.5in;min-height:11in;background:#fff;display:flex;align-items:center;justify-content:center;font:14px system-ui,sans-serif;color:#5f6368}</style></head><body>Nothing selected — tick a section on the left.</body></html>';

/** The preview style: grey ground, white Letter pages 24 px apart, scaled by the zoom. */
export function previewStyle(zoom: number): string {
  return (
    `<style>html{background:#8a8d91}body{width:8.5in;margin:24px auto;zoom:${zoom}}` +
    'section{background:#fff;min-height:11in;padding:0.5in;margin:0 0 24px;box-shadow:0 1px 4px rgba(0,0,0,.3)}' +
    '.cover,.tp{height:auto!important;min-height:0}.tp{min-height:0;padding:1in 0}' +
    // A scene off screen is not laid out until it is scrolled to: a long
    // script would otherwise hold up every rebuild. Its box spans the whole
    // page, so the marks in the margins are not cut off.
    '.scn{content-visibility:auto;contain-intrinsic-block-size:auto calc(var(--rows,1) * 1em);margin:0 -1in 0 -1.5in;padding:0 1in 0 1.5in}</style>'
  );
}

/** The document as the preview shows it, with file addresses turned into addresses the page may load. */
export function previewDoc(doc: string, zoom: number, map: ReadonlyArray<readonly [from: string, to: string]>): string {
  let out = doc.replace(SCREEN_SKIP, '');
  for (const [from, to] of map) if (from) out = out.split(from).join(to);
  const at = out.search(/<\/head>/i);
  return at < 0 ? out : out.slice(0, at) + previewStyle(zoom) + out.slice(at);
}

// --- Mail ---------------------------------------------------------------------------

/** Text, one at sign, text, a full stop and text; no blank, line break or second at sign. */
export function validAddress(a: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(a) && !/[\u0000-\u001f\u007f]/.test(a);
}

/** The typed addresses: split at commas, semicolons and white space, empty parts dropped. */
export function typedAddresses(text: string): string[] {
  return String(text ?? '').split(/[,;\s]+/).filter(Boolean);
}

/** Each address once, in first-seen order. */
export function recipients(ticked: readonly string[], typed: readonly string[]): string[] {
  const out: string[] = [];
  for (const a of [...ticked, ...typed]) if (!out.includes(a)) out.push(a);
  return out;
}
