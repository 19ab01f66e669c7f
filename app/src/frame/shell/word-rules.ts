// Counting words and the one character of a round avatar.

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

