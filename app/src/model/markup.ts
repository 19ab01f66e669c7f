// Text and numbers as they go into markup. Plan values reach pictures that
// several tools show and files that travel between people, so everything
// taken from a document passes through these on its way into markup.

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** The escape of text for HTML and SVG markup, program-wide. */
export function esc(value: unknown): string {
  return (value === null || value === undefined ? '' : String(value)).replace(/[&<>"]/g, (c) => ESC[c]);
}

/** Shortest decimal text that reads back to the same number; -0 as 0. */
export function num(v: number): string {
  return Object.is(v, -0) ? '0' : String(v);
}

/** A finite number, else the default (a text or an infinity never reaches a picture). */
export function fin(v: unknown, dflt: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : dflt;
}

const COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** A colour "#" and 3, 6 or 8 hex digits, else the default; three digits are written out to six. */
export function color(v: unknown, dflt: string): string {
  const c = typeof v === 'string' && COLOR.test(v) ? v : dflt;
  return c.length === 4 ? '#' + c[1] + c[1] + c[2] + c[2] + c[3] + c[3] : c;
}

/** The colour's six digits followed by the alpha digits. */
export function alpha(c: string, a: string): string {
  return c.slice(0, 7) + a;
}

/** An id inside `url(#…)`: every character but letters, digits, "-" and "_" escaped as CSS reads it. */
export function cssIdent(id: string): string {
  return id.replace(/[^A-Za-z0-9_-]/g, (ch) => '\\' + ch.codePointAt(0)!.toString(16) + ' ');
}
