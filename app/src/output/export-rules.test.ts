/*
 * Checks the functions that turn project data into the HTML of the printed document and its
 * preview, from single values up to whole sections. Small values come first, in tables that pair
 * an input with its exact result; the later groups feed scripts, marks and items through the
 * section builders and search the markup they return. For a script the order matters: `readScript`
 * classifies the lines and resolves the shots, and its result is then handed to `screenplayHTML`
 * or, as `shots`, to `shotListHTML`. Numbering is the real one, while pairing, cues and dates are
 * fixed by `deps`.
 */
import { describe, expect, it } from 'vitest';
import { revisionKey } from '../model/breakdown.js';
import { Numbering } from '../model/numbering.js';
import {
  charCard,
  colour,
  documentHTML,
  SCREEN_SKIP,
  previewDoc,
  fileURLOf,
  gearHTML,
  insideProject,
  isColour,
  md,
  moodHTML,
  oneDecimal,
  printedRows,
  printedText,
  readScript,
  recipients,
  screenplayHTML,
  shotListHTML,
  startOpts,
  titleValues,
  typedAddresses,
  validAddress,
  withPageNumbers,
  zoomOf,
  type ScriptDeps,
} from './export-rules.js';

const deps: ScriptDeps = {
  // Returns the lines unpaired, so the markup checked below is what `screenplayHTML` built itself;
  // two-column dialogue is not exercised here.
  wrap: (html) => html.slice(),
  label: (marks, heads) => Numbering.label(marks, heads),
  heads: (lines, isHead) => Numbering.heads(lines, isHead),
  cue: () => ({ color: '#a142f4', icon: '<svg></svg>' }),
  // Cuts the ISO text to its first ten characters, which keeps the expected header independent of
  // locale and time zone.
  date: (iso) => iso.slice(0, 10),
};

describe('values from project files', () => {
  // The patterns are anchored at both ends, so a valid colour followed by more style text fails as
  // a whole. Hex takes 3, 4, 6 or 8 digits, which is why "#12" is refused, and names are compared
  // in lower case.
  it.each([
    ['#1a73e8', true], ['#abc', true], ['#aabbccdd', true], ['rgb(1, 2, 3)', true], ['rgba(1,2,3,0.5)', true], ['rgb(1 2 3 / 50%)', true], ['Teal', true],
    ['red;background:url(https://x.example/a)', false], ['url(https://x.example/a)', false], ['#12', false], ['expression(alert(1))', false],
    ['rgb(1,2,3);color:red', false], ['"red"', false], ['', false], [12, false], [null, false],
  ])('%j is a colour: %s', (v, yes) => {
    expect(isColour(v)).toBe(yes);
    expect(colour(v, '#000')).toBe(yes ? String(v).trim() : '#000');
  });

  // Refused are a leading slash or backslash, a colon anywhere (drive letters and schemes) and a
  // ".." component at any depth, even where the path would end up back inside.
  it.each([
    ['Pictures/a.png', true], ['Storyboards/B.images/p 1.png', true], ['a/../../b.png', false], ['../x.png', false], ['/etc/passwd', false],
    ['\\\\server\\share\\x.png', false], ['C:\\Users\\x.png', false], ['C:/x.png', false], ['https://x.example/a.png', false], ['file:///etc/x', false], ['', false],
  ])('%j stays inside the project: %s', (rel, yes) => expect(insideProject(rel)).toBe(yes));

  // Trailing separators of the root are cut before joining, so the third row gets a single slash.
  // A refused path gives empty text, which the picture code turns into an empty box.
  it.each([
    ['/home/u/Film.filmproj', 'Pictures/a b#1?.png', 'file:///home/u/Film.filmproj/Pictures/a%20b%231%3F.png'],
    ['C:\\Users\\u\\Film.filmproj', 'Pictures/é.png', 'file:///C:/Users/u/Film.filmproj/Pictures/%C3%A9.png'],
    ['/home/u/Film.filmproj/', 'Pictures\\a.png', 'file:///home/u/Film.filmproj/Pictures/a.png'],
    ['/home/u/Film.filmproj', '../secret.png', ''],
    ['/home/u/Film.filmproj', '/etc/passwd', ''],
  ])('the file URL of %j + %j is %j', (root, rel, url) => expect(fileURLOf(root, rel)).toBe(url));
});

describe('notes in Markdown', () => {
  // Escaping runs before the Markdown patterns, so the note's own tags become text while the
  // generated ones stay markup. One bullet line makes its whole block a list, hence "two" as an
  // item.
  it.each([
    ['# Title', '<h2>Title</h2>'],
    ['###### Deep', '<h6>Deep</h6>'],
    ['#NoBlank', '<p>#NoBlank</p>'],
    ['- one\ntwo', '<ul><li>one</li><li>two</li></ul>'],
    ['a **b** *c*\nd', '<p>a <b>b</b> <i>c</i><br>d</p>'],
    ['<script>x</script> & "q"', '<p>&lt;script&gt;x&lt;/script&gt; &amp; &quot;q&quot;</p>'],
    ['one\n\n\n\ntwo', '<p>one</p>\n<p>two</p>'],
  ])('%j reads %j', (text, html) => expect(md(text)).toBe(html));
});

describe('the screenplay', () => {
  // Marks address these lines by zero-based index: the heading is 3, McCOY 5, the first laugh 8
  // and the note 17. Adding or removing a line shifts the marks below.
  const SCRIPT = ['Title: The *Sea*', 'Author: Mia', '', 'INT. HALL - DAY #4A#', '', '@McCOY', 'Hi.', '', 'Ann laughs.', '', 'Ann laughs.', '', 'Ann laughs.', '', '> CUT TO:', '', '> THE END <', '[[a note]]'].join('\n');
  // A printed line uses up one matching entry of this baseline and counts as revised once none is
  // left. The transition and the centred line are absent here, so both come out revised.
  const BASE = ['INT. HALL - DAY #4A#', '', '@McCOY', 'Hi.', '', 'ann laughs.', '', '!Ann laughs.'].join('\n');
  const MARKS = [
    { id: 'sc', kind: 'scene', start: 3, end: 12, actions: [{ id: 'q', line: 8, kind: 'sound', label: 'Door <creak>' }] },
    { id: 'a', kind: 'shot', start: 5, end: 6, title: 'Cue' },
  ];
  const src = { path: 'Scripts/Sea.fountain', text: SCRIPT, marks: MARKS, revision: { name: 'Blue', date: '2026-05-02T10:00:00Z', base: BASE } };
  const read = readScript(src, deps);

  it('prints each line type without its markers, with numbers, chips and revised lines', () => {
    const html = screenplayHTML(src, read, startOpts(), deps);
    // The title is escaped but gets no emphasis pass, so its asterisks stay.
    expect(html).toContain('<div class="tt">The *Sea*</div>');
    expect(html).toContain('<p>written by</p><p>Mia</p>');
    expect(html).toContain('<div class="revh">Blue Revision — 2026-05-02</div>');
    expect(html).toContain('<div class="l scene m"><span class="sn">4A</span>INT. HALL - DAY</div>');
    expect(html).toContain('<div class="l character inshot m">McCOY<span class="chips"><span class="chip">');
    expect(html).toContain('<span class="cue" style="background:#a142f4"><svg></svg>Door &lt;creak&gt;</span>');
    // Two laughs in the baseline (case and a leading "!" aside): the third is revised.
    expect([...html.matchAll(/<div class="l action( inshot)?( rev)?( m)?">Ann laughs\./g)].map((m) => !!m[2])).toEqual([false, false, true]);
    expect(html).toContain('<div class="l transition rev">CUT TO:</div>');
    expect(html).toContain('<div class="l centered rev">THE END</div>');
    expect(html).not.toContain('a note');
  });

  // Four-letter words joined by blanks: n of them take 5n - 1 columns, so 12 fill 59 of 60 and 13
  // need 64.
  const words = (n: number) => Array.from({ length: n }, (_, i) => 'abcd'[i % 4]!.repeat(4)).join(' ');
  // Dialogue has 35 columns and parentheticals 23. The bold row fits because its asterisks are not
  // counted: 35 letters remain. The parenthetical is 24 wide with its brackets, so it wraps.
  it.each([
    ['', 'blank', 1], ['Title: X', 'title', 0], ['[[a note]]', 'note', 0],
    ['x'.repeat(60), 'action', 1], ['x'.repeat(61), 'action', 2], ['x'.repeat(130), 'action', 3],
    [words(12), 'action', 1], [words(13), 'action', 2], [words(7), 'dialogue', 1], [words(8), 'dialogue', 2],
    ['**' + 'x'.repeat(35) + '**', 'dialogue', 1], ['(' + 'x'.repeat(22) + ')', 'parenthetical', 2],
  ])('%j as %s takes %d rows in print', (line, type, rows) => expect(printedRows(line, type)).toBe(rows));

  it('keeps each scene in one block that tells the preview how many rows it takes', () => {
    const html = screenplayHTML(src, read, startOpts(), deps);
    // What comes before the first heading (the title page's lines print nothing, then one blank), then the scene.
    expect([...html.matchAll(/<div class="scn" style="--rows:(\d+)">/g)].map((m) => Number(m[1]))).toEqual([1, 14]);
    expect(html).toMatch(/<div class="scn" style="--rows:\d+">\n?<div class="l scene m"><span class="sn">4A<\/span>INT\. HALL - DAY/);
  });

  it('leaves shot bars, chips and cues out with the markers off, and counts printed lines', () => {
    const html = screenplayHTML(src, read, { ...startOpts(), marks: false, sceneNums: false, lineNums: true }, deps);
    expect(html).not.toMatch(/inshot|class="chip|class="cue/);
    expect(html).not.toContain('class="sn"');
    // Blank lines and the note get no number: heading, name, speech, three laughs, transition and
    // centred line make eight.
    expect([...html.matchAll(/<span class="ln">(\d+)<\/span>/g)].map((m) => m[1])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
  });

  it('shows the file name alone on the title page of a script whose first line is blank', () => {
    const s = { path: 'Scripts/Blank first.fountain', text: '\nTitle: Not a title\n\nINT. A - DAY\n', marks: [] };
    const r = readScript(s, deps);
    // A blank at index 0 ends the title page before it starts, so the map is empty and the title
    // falls back to the file name.
    expect(titleValues(r.lines, r.types).size).toBe(0);
    expect(screenplayHTML(s, r, startOpts(), deps)).toContain('<div class="tp"><div class="tt">Blank first</div></div>');
  });

  // Null means the line leaves no output and takes no row, unlike the empty text of a blank line,
  // which still takes one.
  it.each([
    ['INT. HALL - DAY #1#', 'scene', 'INT. HALL - DAY'],
    ['.THE CELLAR', 'scene', 'THE CELLAR'],
    ['@McCOY ^', 'character', 'McCOY'],
    ['>  CUT TO:', 'transition', 'CUT TO:'],
    ['!LOUD ACTION', 'action', 'LOUD ACTION'],
    ['> THE END <', 'centered', 'THE END'],
    ['(softly)', 'parenthetical', '(softly)'],
    ['Title: x', 'title', null],
    ['= synopsis', 'synopsis', null],
  ])('%j (%s) prints %j', (line, type, text) => expect(printedText(line, type)).toBe(text));

  it('keys lines as the revision compares them', () => {
    expect(revisionKey('  .int. hall ')).toBe('INT. HALL');
    expect(revisionKey('..x')).toBe('.X');
  });
});

describe('the shot list', () => {
  it('takes the angle first, field by field, and reads storyboard seconds to one decimal', () => {
    const text = ['INT. HALL - DAY', '', 'Ann waits.', '', 'Bob sits.', '', 'Cy runs.'].join('\n');
    // The angle's "CU" wins over the shot's "WS", but its empty lens counts as absent, so "50mm"
    // comes from the shot.
    const marks = [
      { id: 'sc', kind: 'scene', start: 0, end: 6, title: 'The hall', angles: [{ id: 'an', name: 'Close', size: 'CU', lens: '' }] },
      { id: 's1', kind: 'shot', start: 2, end: 2, title: 'Waits', angleId: 'an', lens: '50mm', size: 'WS' },
      { id: 's2', kind: 'shot', start: 4, end: 4, title: 'Sits', duration: 3 },
      { id: 's3', kind: 'shot', start: 6, end: 6, title: 'Runs', shotGroup: 'g' },
    ];
    const r = readScript({ path: 'Scripts/A.fountain', text, marks }, deps);
    // Durations are looked up by shot group, else by mark id. The shot's own duration goes first,
    // so s2 reads "3s" and its 9 is ignored.
    const html = shotListHTML(r.shots, new Map([['s1', 1.25 + 1.3], ['g', 4], ['s2', 9]]), startOpts(), () => '');
    // Skips the label cell, so the expected rows do not depend on the numbering rule.
    const rows = [...html.matchAll(/<tr><td><b>[^<]*<\/b><\/td>(.*?)<\/tr>/g)].map((m) => [...m[1]!.matchAll(/<td>([^<]*)<\/td>/g)].map((c) => c[1]));
    expect(rows).toEqual([
      ['The hall', 'Close — Waits', 'CU', '', '', '', '50mm', '', '2.6s'],
      ['The hall', 'Sits', '', '', '', '', '', '', '3s'],
      ['The hall', 'Runs', '', '', '', '', '', '', '4.0s'],
    ]);
  });

  // The value is scaled to tenths and cut to 12 significant digits before rounding: 2.55 becomes
  // 25.5, then 26. Calling `toFixed(1)` on 2.55 directly would give "2.5".
  it.each([
    [2.55, '2.6'], [1.25 + 1.3, '2.6'], [0.05, '0.1'], [2.449999, '2.4'], [4, '4.0'], [0.333, '0.3'],
  ])('%d seconds read %s', (n, text) => expect(oneDecimal(n)).toBe(text));
});

describe('boards, cards, gear and the document', () => {
  it('adds no mood board without items and keeps non-colours out of its styles', () => {
    expect(moodHTML({ items: [] }, () => '')).toBe('');
    const html = moodHTML(
      { items: [{ id: 'a', kind: 'note', x: 0, y: 0, w: 100, h: 50, text: '<b>', color: 'red;background:url(x)' }, { id: 'b', kind: 'image', x: 100, y: 0, w: 100, h: 50, src: '../../etc/x.png' }] },
      (rel) => fileURLOf('/p', rel),
    );
    expect(html).toContain('background:#fff3b0');
    expect(html).toContain('&lt;b&gt;');
    expect(html).not.toContain('url(');
    expect(html).not.toContain('<img');
    // The refused picture path still keeps its box: x 100 and width 100 times 3.6 give 360, height
    // 50 gives 180.
    expect(html).toContain('<div style="left:360px;top:0px;width:360px;height:180px"></div>');
    // Items 200 × 50 in all: k = min(720 / 200, 900 / 50) = 3.6.
    expect(html).toContain('font-size:54px');
  });

  it('prints a character name holding markup as text, a colour only when it is one', () => {
    // A refused colour drops the style attribute altogether, leaving the style sheet's edge
    // colour.
    expect(charCard({ name: '<b>X</b>', color: 'blue;x:url(y)', role: 'Lead', age: 30, actor: 'Ida' }, () => '')).toBe(
      '<div class="card"><div class="ph"></div><div><h2>&lt;b&gt;X&lt;/b&gt;</h2><div class="muted">Lead · Age 30 · Played by Ida</div></div></div>',
    );
    expect(charCard({ name: 'Y', color: '#123456' }, () => '')).toContain('style="border-left-color:#123456"');
  });

  it('groups gear by category and shows a missing quantity as 1', () => {
    const html = gearHTML([{ name: 'B', cat: 'Light' }, { name: 'A', cat: 'Camera', qty: 3 }], ['Camera', 'Light'], (i) => String(i.cat), () => 'specs');
    // Rows follow the order of the category list, not of the items, so A precedes B. An item whose
    // category is not listed gets no row.
    expect([...html.matchAll(/<tr><td>(\w+)<\/td><td><b>(\w+)<\/b><\/td><td>(\d+)<\/td>/g)].map((m) => m.slice(1))).toEqual([['Camera', 'A', '3'], ['Light', 'B', '1']]);
  });

  it('holds no section with everything off, and puts the page-number marker before the first end of head', () => {
    const doc = documentHTML('Film <1>', '', [], null);
    expect(doc).not.toContain('<section');
    expect(doc).toContain('<title>Film &lt;1&gt;</title>');
    // The screenplay is left out of the screen only for printing: the preview shows it.
    expect(doc).toContain(SCREEN_SKIP);
    // The preview removes this rule by exact text match, so the document must carry `SCREEN_SKIP`
    // unchanged.
    expect(previewDoc(doc, 1, [])).not.toContain('.sp{display:none}');
    expect(withPageNumbers('<html><head></head><body><head></head></body></html>')).toBe('<html><head><meta name="velmora-page-numbers" content="true"></head><body><head></head></body></html>');
    expect(withPageNumbers('<p>no head</p>')).toBe('<p>no head</p>');
  });

  // Fit is (width - 48) / 816 held within 0.3 to 1: 456 gives 408 / 816 = 0.5, and 100 gives about
  // 0.06, raised to 0.3. A numeric zoom ignores the width.
  it.each([
    ['fit', 864, 1], ['fit', 456, 0.5], ['fit', 100, 0.3], ['fit', 2000, 1], ['0.75', 100, 0.75],
  ])('zoom %s in a frame %d wide is %d', (z, w, k) => expect(zoomOf(z, w)).toBeCloseTo(k));
});

describe('mail addresses', () => {
  it.each([
    ['a@b.co', true], ['first.last@mail.example.org', true], ['a@b', false], ['a@@b.co', false], ['a@b@c.co', false], ['a b@c.co', false],
    ['a@b.co\nBcc: x@y.z', false], ['@b.co', false], ['a@.co', false], ['a@b.', false],
  ])('%j is an address: %s', (a, yes) => expect(validAddress(a)).toBe(yes));

  it('splits typed addresses and sends each address once in first-seen order', () => {
    expect(typedAddresses(' a@b.co, c@d.co;e@f.co\n\tg@h.co ,, ')).toEqual(['a@b.co', 'c@d.co', 'e@f.co', 'g@h.co']);
    // Ticked addresses come before typed ones. The comparison is exact, so spellings that differ
    // in case stay separate.
    expect(recipients(['a@b.co', 'c@d.co'], ['c@d.co', 'e@f.co', 'a@b.co'])).toEqual(['a@b.co', 'c@d.co', 'e@f.co']);
  });
});
