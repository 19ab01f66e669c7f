// Fountain inline emphasis as HTML: the editor keeps the markers visible (the
// line's text stays its exact source), printing drops them.

export interface EmphasisPass {
  /** The marker written on each side. */
  mark: string;
  /** Style classes of the run: "b i", "b", "i" or "u". */
  cls: string;
  /** Print tags around the inner text, outermost first. */
  tags: readonly string[];
  /** Matches one run; group 1 is the inner text. Global: reset `lastIndex` or use `replace`. */
  re: RegExp;
}

// Each pass takes the shortest inner text that satisfies its condition, so
// "**a** and **b**" gives two runs. A backslash before the opening marker, or
// as the last inner character, keeps the marker plain.
export const RX: readonly EmphasisPass[] = Object.freeze([
  { mark: '***', cls: 'b i', tags: ['b', 'i'], re: /(?<!\\)\*\*\*(?=\S)([\s\S]*?[^\s\\])\*\*\*/g },
  { mark: '**', cls: 'b', tags: ['b'], re: /(?<!\\)\*\*(?=\S)([\s\S]*?[^\s\\])\*\*/g },
  { mark: '*', cls: 'i', tags: ['i'], re: /(?<!\\)\*(?=[^\s*])([\s\S]*?[^\s\\*])\*/g },
  { mark: '_', cls: 'u', tags: ['u'], re: /(?<!\\)_(?=\S)([\s\S]*?[^\s\\])_/g },
]);

/** Whether the text holds anything emphasis could style. */
export function has(text: string): boolean {
  return text.includes('*') || text.includes('_');
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

export function esc(text: string): string {
  return String(text).replace(/[&<>"]/g, (c) => ESC[c]);
}

const STAR = 0xe010;
const UNDER = 0xe011;

/**
 * Two private-use characters that the text does not hold, to stand in for
 * markers already styled. The usual pair is U+E010 and U+E011; a text that
 * happens to hold either gets others, so swapping back never touches it.
 */
function placeholders(text: string): [string, string] {
  let a = STAR;
  let b = UNDER;
  if (text.includes(String.fromCharCode(a)) || text.includes(String.fromCharCode(b))) {
    const used = new Set<number>();
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0xe000 && c <= 0xf8ff) used.add(c);
    }
    const free: number[] = [];
    for (let c = 0xe000; c <= 0xf8ff && free.length < 2; c++) if (!used.has(c)) free.push(c);
    [a, b] = free;
  }
  return [String.fromCharCode(a), String.fromCharCode(b)];
}

/** Editor HTML: each run is a styled span that keeps its markers in marker spans. */
export function html(text: string): string {
  let s = esc(text);
  if (!has(s)) return s;
  const [star, under] = placeholders(s);
  for (const p of RX) {
    const k = p.mark.replace(/\*/g, star).replace(/_/g, under);
    const open = `<span class="em ${p.cls}"><span class="em k">${k}</span>`;
    const close = `<span class="em k">${k}</span></span>`;
    s = s.replace(p.re, (_m, inner: string) => open + inner + close);
  }
  return s.split(star).join('*').split(under).join('_');
}

/** Print HTML: runs become tags, markers go, and escaping backslashes go too. */
export function pdf(text: string): string {
  let s = esc(text);
  if (!has(s)) return s;
  for (const p of RX) {
    const open = p.tags.map((t) => `<${t}>`).join('');
    const close = [...p.tags].reverse().map((t) => `</${t}>`).join('');
    s = s.replace(p.re, (_m, inner: string) => open + inner + close);
  }
  return s.replace(/\\(?=[*_])/g, '');
}

export interface EmphasisApi {
  RX: readonly EmphasisPass[];
  has(text: string): boolean;
  esc(text: string): string;
  html(text: string): string;
  pdf(text: string): string;
}

export const Emphasis: EmphasisApi = { RX, has, esc, html, pdf };
