// Contact cards (vCard) as the Crew tab reads them: the name, phone, e-mail,
// organisation and job title of each card. A long line of a card may be
// folded onto the next lines, each continuation starting with one blank or
// tab; unfolding takes the line break and that one character out, so a
// value reads back exactly as it was written. Commas, semicolons,
// backslashes and line breaks inside a value are written with a backslash
// before them and read back as themselves.

export interface Contact {
  name: string;
  phone: string;
  email: string;
  org: string;
  title: string;
}

/** The text with every folded line joined back to the line before it. */
export function unfold(text: string): string {
  return String(text ?? '').replace(/\r?\n[ \t]/g, '');
}

/** A value with its backslash escapes undone: "\n" and "\N" a line feed, "\,", "\;" and "\\" themselves. */
export function unescapeValue(value: string): string {
  return value.replace(/\\([nN,;\\])/g, (_m, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/** The parts of a structured value, split at the semicolons that are not escaped, each unescaped. */
export function parts(value: string): string[] {
  const out: string[] = [];
  let cur = '';
  for (let i = 0; i < value.length; i++) {
    const c = value[i]!;
    if (c === '\\' && i + 1 < value.length) {
      cur += c + value[i + 1];
      i++;
    } else if (c === ';') {
      out.push(cur);
      cur = '';
    } else cur += c;
  }
  out.push(cur);
  return out.map(unescapeValue);
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Where a property line's value starts: after its first colon outside a quoted parameter value. */
function valueStart(line: string): number {
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === '"') quoted = !quoted;
    else if (c === ':' && !quoted) return i + 1;
  }
  return -1;
}

/** The raw value of the first line of a card that holds the property (a group such as "item1." may come before it); '' without one. */
function prop(lines: readonly string[], name: string): string {
  const re = new RegExp(`^(?:[A-Za-z0-9-]+\\.)?${escapeRe(name)}[;:]`, 'i');
  for (const line of lines) {
    if (!re.test(line)) continue;
    const at = valueStart(line);
    return at < 0 ? '' : line.slice(at).trim();
  }
  return '';
}

/** The people of a vCard text, in order; cards without a name are left out. */
export function parseVcf(text: string): Contact[] {
  const cards = unfold(text).split(/BEGIN:VCARD/i).slice(1);
  const out: Contact[] = [];
  for (const card of cards) {
    const lines = card.split(/\r?\n/);
    let name = unescapeValue(prop(lines, 'FN')).trim();
    if (!name) {
      const n = parts(prop(lines, 'N'));
      name = [n[1] ?? '', n[0] ?? ''].map((p) => p.trim()).filter(Boolean).join(' ');
    }
    if (!name) continue;
    out.push({
      name,
      phone: unescapeValue(prop(lines, 'TEL')).trim(),
      email: unescapeValue(prop(lines, 'EMAIL')).trim(),
      org: unescapeValue(prop(lines, 'ORG').replace(/(?<!\\);+$/, '')).trim(),
      title: unescapeValue(prop(lines, 'TITLE')).trim(),
    });
  }
  return out;
}
