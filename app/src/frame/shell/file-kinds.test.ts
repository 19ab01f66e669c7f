/*
 * Pins down how paths are sorted into kinds and icons, and which folder and file names count as
 * hidden. The tables call the shared rules directly, with no files on disk, so the paths are only
 * text.
 */
import { describe, expect, it } from 'vitest';
import { HIDDEN_DIR, HIDDEN_FILE, kindOf } from '../../../common/names.js';
import { fileIcon } from '../kit/file-icon-rules.js';

describe('kindOf and fileIcon', () => {
  // The rows fix two edges: only the last extension counts, so 'archive.png.zip' is no image, and
  // capitals are accepted for '.JPG' and '.MOV' but not for '.FOUNTAIN'.
  it.each([
    ['Scripts/Pilot.fountain', 'fountain', 'script'],
    ['Scripts/Pilot.FOUNTAIN', 'other', 'doc'],
    ['Pictures/a.JPG', 'image', 'image'],
    ['Pictures/a.heic', 'image', 'image'],
    ['Set Plans/Scene 1.svg', 'image', 'image'],
    ['Audio/take.m4a', 'audio', 'audio'],
    ['Video/clip.MOV', 'video', 'video'],
    ['Docs/release.pdf', 'pdf', 'pdf'],
    ['Scripts/notes.md', 'text', 'note'],
    ['Scripts/notes.markdown', 'text', 'note'],
    ['Storyboards/A.board.json', 'other', 'doc'],
    ['archive.png.zip', 'other', 'doc'],
    ['noext', 'other', 'doc'],
  ])('%s is %s', (path, kind, ico) => {
    expect(kindOf(path)).toBe(kind);
    expect(fileIcon(path)).toBe(ico);
  });
});

describe('hidden names', () => {
  // The suffix needs a name and a dot before it, so plain 'images' shows, and capitals don't
  // match.
  it.each([
    ['.git', true],
    ['Pilot.images', true],
    ['Look.assets', true],
    ['Pilot.refs', true],
    ['Pilot.IMAGES', false],
    ['images', false],
    ['Scripts', false],
  ])('folder %s hidden: %s', (name, hidden) => {
    expect(HIDDEN_DIR.test(name)).toBe(hidden);
  });

  // Unlike the folder rule, this one ignores case.
  it.each([
    ['Pilot.breakdown.json', true],
    ['Pilot.Breakdown.JSON', true],
    ['.pellox-order.json', true],
    ['.DS_Store', true],
    ['x.ds_store', true],
    ['Pilot.fountain', false],
    ['breakdown.json', false],
  ])('file %s hidden: %s', (name, hidden) => {
    expect(HIDDEN_FILE.test(name)).toBe(hidden);
  });
});
