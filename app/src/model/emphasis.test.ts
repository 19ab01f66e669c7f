/*
 * Checks the two renderings of inline emphasis against exact strings: editor HTML, where each
 * styled run keeps its markers in spans of their own, and print HTML, where runs become tags and
 * the markers go. Two small helpers build the expected editor spans, so a change to the span
 * layout is matched there once.
 */
import { describe, expect, it } from 'vitest';
import { Emphasis } from './emphasis.js';

const K = (m: string) => `<span class="em k">${m}</span>`;
/**
 * The inner text may itself be a run, which is how the nested italic inside bold is written.
 */
const run = (cls: string, m: string, inner: string) => `<span class="em ${cls}">${K(m)}${inner}${K(m)}</span>`;

describe('html', () => {
  it.each([
    ['plain text stays', 'Hello there.', 'Hello there.'],
    ['unclosed bold', '**bold', '**bold'],
    ['bold that opens on a space', '** bold **', '** bold **'],
    ['italic', 'a *word* b', `a ${run('i', '*', 'word')} b`],
    ['bold', '**word**', run('b', '**', 'word')],
    ['bold italic is one run', '***word***', run('b i', '***', 'word')],
    ['underline', '_word_', run('u', '_', 'word')],
    ['underscores inside a name', 'JOHN_SMITH_JR', `JOHN${run('u', '_', 'SMITH')}JR`],
    ['escaped asterisks', '\\*word\\*', '\\*word\\*'],
    ['shortest runs', '*a* and *b*', `${run('i', '*', 'a')} and ${run('i', '*', 'b')}`],
    ['italic inside bold', '**a *b* c**', run('b', '**', `a ${run('i', '*', 'b')} c`)],
    ['escapes markup first', '<b> & "q" \'s', '&lt;b&gt; &amp; &quot;q&quot; \'s'],
    ['a backslash before the closer keeps it plain', '*word\\*', '*word\\*'],
  ])('%s', (_n, text, want) => expect(Emphasis.html(text)).toBe(want));

  it('keeps the line’s visible text its exact source', () => {
    const src = '***a*** **b _c_** *d* \\_e\\_ & <f>';
    // Tags go first, while the source's own angle brackets are still entities and cannot be taken
    // for tags. The ampersand is decoded last, or a source text such as "&lt;" would be decoded
    // twice.
    const visible = Emphasis.html(src)
      .replace(/<[^>]+>/g, '')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&');
    expect(visible).toBe(src);
  });

  it('never turns the user’s own private-use characters into markers', () => {
    const text = 'x\uE010y\uE011z **b**';
    const out = Emphasis.html(text);
    expect(out).toContain('x\uE010y\uE011z ');
    expect(out).toContain(run('b', '**', 'b'));
    expect(Emphasis.html('\uE010\uE011')).toBe('\uE010\uE011');
  });
});

describe('pdf', () => {
  // Passes run from the longest marker down: in the first row bold is tagged first, and the
  // underscores then wrap the finished bold tags.
  it.each([
    ['underline around bold', '_**word**_', '<u><b>word</b></u>'],
    ['bold italic', '***word***', '<b><i>word</i></b>'],
    ['italic', 'a *b* c', 'a <i>b</i> c'],
    ['escaped asterisks become plain', '\\*word\\*', '*word*'],
    ['escaped underscore', 'a\\_b', 'a_b'],
    ['other backslashes stay', 'a\\b', 'a\\b'],
    ['escapes quotes and ampersands', '"Tom & Jerry"', '&quot;Tom &amp; Jerry&quot;'],
    ['keeps the user’s private-use characters', '\uE010*x*', '\uE010<i>x</i>'],
  ])('%s', (_n, text, want) => expect(Emphasis.pdf(text)).toBe(want));
});

describe('helpers', () => {
  it('tells whether a text holds markers and escapes without touching apostrophes', () => {
    expect(Emphasis.has('a*b')).toBe(true);
    expect(Emphasis.has('a_b')).toBe(true);
    expect(Emphasis.has('ab')).toBe(false);
    expect(Emphasis.esc(`<&>"'`)).toBe(`&lt;&amp;&gt;&quot;'`);
    expect(Emphasis.RX.map((p) => p.cls)).toEqual(['b i', 'b', 'i', 'u']);
  });
});
