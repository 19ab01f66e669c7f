/*
 * Checks the naming and format choices of the camera dialog as pure functions, with no camera or
 * file system. A fixed UTC time gives the names exact expected texts, and recorder support is
 * played by a simple list lookup. The tables cover the edges: trailing slashes, an empty folder or
 * base, clash numbers, no supported format and unlabelled devices.
 */
import { describe, expect, it } from 'vitest';
import { blobExt, captureName, deviceNames, pickFormat, videoExt, VIDEO_FORMATS } from './capture-rules.js';

/**
 * Months count from 0 in Date.UTC, so 2 is March and the names read 2025-03-04.
 */
const at = new Date(Date.UTC(2025, 2, 4, 17, 5, 9));

describe('saved names', () => {
  it.each([
    ['Locations/Pier.assets', 'Scout', 'png', 0, 'Locations/Pier.assets/Scout 2025-03-04-17-05-09.png'],
    ['Mood Boards/A.assets/', 'Photo', 'png', 0, 'Mood Boards/A.assets/Photo 2025-03-04-17-05-09.png'],
    ['X', undefined, 'webm', 0, 'X/Capture 2025-03-04-17-05-09.webm'],
    ['X', '', 'mp4', 2, 'X/Capture 2025-03-04-17-05-09-2.mp4'],
    ['', 'Scout', 'png', 1, 'Scout 2025-03-04-17-05-09-1.png'],
  ])('%s, %s, .%s, clash %s → %s', (dir, base, ext, n, want) => {
    expect(captureName(dir, base, at, ext, n)).toBe(want);
  });

  it('writes the year in four digits and every other part in two', () => {
    expect(captureName('d', 'b', new Date(Date.UTC(999, 0, 1, 0, 0, 0)), 'png')).toBe('d/b 0999-01-01-00-00-00.png');
  });
});

describe('formats and extensions', () => {
  it.each([
    [['video/webm'], 'video/webm'],
    [['video/webm;codecs=vp9,opus', 'video/webm'], 'video/webm;codecs=vp9,opus'],
    [VIDEO_FORMATS, 'video/mp4;codecs=avc1,opus'],
    [['video/mp4;codecs=avc1', 'video/webm'], 'video/mp4;codecs=avc1'],
    [[], ''],
  ])('supported %j picks %s', (ok, want) => {
    expect(pickFormat((t) => ok.includes(t))).toBe(want);
  });

  it.each([
    ['video/mp4;codecs=avc1,opus', 'mp4', 'mp4'],
    ['video/webm;codecs=vp9,opus', 'webm', 'webm'],
    ['audio/mp4', 'webm', 'mp4'],
    ['', 'webm', 'webm'],
  ])('%s records as .%s and saves as .%s', (type, rec, saved) => {
    // 'audio/mp4' tells the two apart: videoExt wants the type to begin with video/mp4, while
    // blobExt accepts mp4 anywhere.
    expect(videoExt(type)).toBe(rec);
    expect(blobExt(type)).toBe(saved);
  });
});

describe('device entries', () => {
  it('numbers the unlabelled ones by their place in the system order', () => {
    expect(deviceNames([{ label: '' }, { label: 'FaceTime HD' }, { label: '' }], 'Camera')).toEqual(['Camera 1', 'FaceTime HD', 'Camera 3']);
  });
});
