/*
 * Checks that imageType picks the media type by file extension, ignoring case, and answers
 * image/png for a name without one.
 */
import { describe, expect, it } from 'vitest';
import { imageType } from '../shell/project.js';

describe('picture data addresses', () => {
  it.each([
    ['Pictures/a.PNG', 'image/png'],
    ['Pictures/a.jpg', 'image/jpeg'],
    ['Pictures/a.webp', 'image/webp'],
    ['Set Plans/Scene 1.svg', 'image/svg+xml'],
    ['Pictures/noext', 'image/png'],
    ['Pictures.v2/noext', 'image/png'],
  ])('%s is %s', (path, type) => {
    expect(imageType(path)).toBe(type);
  });
});
