/*
 * Pins down the storyboard file's text format and the values derived from it. The first group
 * compares whole serialised texts, so a moved key or a dropped unknown field fails there. The
 * second group covers ids used in file names: `picturePath` throws on one that is not plain, while
 * `plainIds` renames such ids inside a parsed board and carries the new names into the records
 * that refer to them.
 */
import { describe, expect, it } from 'vitest';
import { blankBoard, boardText, panelSize, parseBoard, picturePath, plainIds, scriptOf, withScript } from './boardfile.js';

describe('the storyboard file', () => {
  it('the template has exactly its six fields, one layer and one blank panel, and 16/9 written in full', () => {
    const text = blankBoard('p1');
    const doc = JSON.parse(text);
    expect(Object.keys(doc)).toEqual(['format', 'version', 'aspect', 'script', 'layers', 'panels']);
    expect(doc.layers).toEqual([{ id: 'l1', name: 'Layer 1' }]);
    expect(doc.panels).toEqual([{ id: 'p1', scene: '', shot: '', duration: 2, action: '', dialogue: '', notes: '' }]);
    // A rounded ratio would shift canvas heights: 1280 / (16/9) gives 720, but 1280 / 1.78 rounds
    // to 719.
    expect(text).toContain('"aspect": 1.7777777777777777');
  });

  it('reads and writes back unknown fields in their place; refuses what is not a board', () => {
    // Laid out exactly as 2-space JSON.stringify prints it, because `boardText` serialises afresh
    // and would not keep other spacing.
    const src = '{\n  "zeta": 1,\n  "format": "vornik-storyboard",\n  "panels": [\n    {\n      "id": "a",\n      "later": {\n        "x": [\n          1\n        ]\n      }\n    }\n  ],\n  "extra": null\n}';
    expect(boardText(parseBoard(src))).toBe(src);
    expect(parseBoard('{}').panels).toEqual([]);
    for (const bad of ['', 'not json', '[]', 'null', '3']) expect(() => parseBoard(bad)).toThrow();
  });

  it('sets the script of a file and nothing else', () => {
    const src = '{\n  "a": 1,\n  "script": null,\n  "panels": []\n}';
    expect(withScript(src, 'Scripts/Pilot.fountain')).toBe('{\n  "a": 1,\n  "script": "Scripts/Pilot.fountain",\n  "panels": []\n}');
  });

  // The type is tested before the ending, so 42 gives null instead of throwing on `endsWith`.
  it.each([
    ['Scripts/Pilot.fountain', 'Scripts/Pilot.fountain'],
    ['Scripts/Pilot.md', null],
    ['Scripts/cover.png', null],
    [42, null],
    [null, null],
  ])('a script field %j counts as %j', (script, want) => {
    expect(scriptOf({ script })).toBe(want);
  });

  it('canvas sizes follow the panel, then the board width and shape', () => {
    const doc = parseBoard('{"aspect": 2.39, "panels": []}');
    expect(panelSize(doc, { id: 'a', resolution: { width: 1920, height: 1080 } })).toEqual({ w: 1920, h: 1080 });
    // 1280 / 2.39 is 535.56, rounded to 536. Below, an aspect of 0 falls back to 16/9, so a width
    // of 640 gives 360.
    expect(panelSize(doc, { id: 'b' })).toEqual({ w: 1280, h: 536 });
    expect(panelSize(parseBoard('{"aspect": 0, "resolution": {"width": 640}, "panels": []}'), undefined)).toEqual({ w: 640, h: 360 });
  });
});

describe('ids in file names', () => {
  it.each(['../../Pictures/cover', 'a/b', 'a\\b', 'c:d', '..', '', 'x.y'])('refuses %j in a picture path', (id) => {
    expect(() => picturePath('Storyboards/A.board.json', id, 'flat')).toThrow();
    expect(() => picturePath('Storyboards/A.board.json', 'p1', id)).toThrow();
  });

  it('names the pictures of plain ids in the images folder', () => {
    expect(picturePath('Storyboards/A.board.json', 'p_1-x', 'flat')).toBe('Storyboards/A.images/p_1-x.png');
    expect(picturePath('Storyboards/A.board.json', 'p1', 'l1')).toBe('Storyboards/A.images/p1-l1.png');
  });

  it('gives crafted ids fresh ones and every record naming them follows; plain ids stay', () => {
    // `image` passes the plain-id pattern, yet `plainIds` still replaces it when it is a layer's
    // id.
    const doc = parseBoard(
      JSON.stringify({
        layers: [{ id: 'l1', name: 'A' }, { id: '../x', name: 'B' }, { id: 'image', name: 'C' }],
        panels: [{ id: '../../Pictures/cover', layerOpacity: { l1: 0.5, '../x': 0.2, image: 1 } }, { id: 'ok' }],
        audio: [{ id: 'c1', panel: '../../Pictures/cover' }, { id: 'c2', panel: 'ok' }],
        legacyLayers: { into: '../x', ids: ['ink'] },
      }),
    );
    // Both makers share one counter and panels are renamed before layers, hence p1, then lz2 and
    // lz3.
    let n = 0;
    const changed = plainIds(doc, { panel: () => 'p' + ++n, layer: () => 'lz' + ++n });
    expect(changed).toBe(true);
    const [p0, p1] = doc.panels;
    expect(p0!.id).toBe('p1');
    expect(p1!.id).toBe('ok');
    expect(doc.audio!.map((c) => c.panel)).toEqual(['p1', 'ok']);
    const layers = (doc.layers as Array<{ id: string }>).map((l) => l.id);
    expect(layers).toEqual(['l1', 'lz2', 'lz3']);
    // Key order matters here: each renamed key keeps its old position.
    expect(Object.keys(p0!.layerOpacity!)).toEqual(['l1', 'lz2', 'lz3']);
    expect(doc.legacyLayers!.into).toBe('lz2');
    // A second pass finds nothing left to rename, so neither maker is called.
    expect(plainIds(doc, { panel: () => 'q', layer: () => 'lq' })).toBe(false);
  });
});
