/*
 * Checks the pure path helpers of project opening with plain strings and lists; `install` is not
 * called, so no app state is needed.
 */
import { describe, expect, it } from 'vitest';
import { modForFile, projectName, pushRecent, trimRoot } from './open.js';

describe('modForFile', () => {
  // The first matching rule wins: a drawing in Pictures/.drawings goes to pictures although it
  // ends in .board.json. Folder names match by case, and Characters/extra/Ann.md falls through to
  // script because only pages directly in the folder count.
  it.each([
    ['Pictures/sketch.png', 'pictures'],
    ['Pictures/a/B.JPG', 'pictures'],
    ['Pictures/.drawings/d1.board.json', 'pictures'],
    ['Pictures/notes.md', 'script'],
    ['Storyboards/Pilot.board.json', 'board'],
    ['Mood Boards/Look.mood.json', 'mood'],
    ['Characters/Ann.md', 'character'],
    ['Characters/extra/Ann.md', 'script'],
    ['Actors/Bo.md', 'chars'],
    ['Crew/Cy.md', 'chars'],
    ['Crew/sub/Cy.md', 'script'],
    ['Locations/Farm.md', 'locs'],
    ['Set Plans/Scene 1.svg', 'light'],
    ['Set Plans/old/Scene 1.svg', 'light'],
    ['Lighting/old.svg', 'light'],
    ['Scripts/logo.svg', 'script'],
    ['set plans/x.svg', 'script'],
    ['Scripts/A.fountain', 'script'],
    ['Exports/list.csv', 'script'],
  ])('%s → %s', (path, key) => {
    expect(modForFile(path)).toBe(key);
  });
});

describe('project folders', () => {
  it('compares and names folders without trailing separators', () => {
    expect(trimRoot('/a/b.filmproj/')).toBe('/a/b.filmproj');
    expect(trimRoot('/a/b.filmproj//')).toBe('/a/b.filmproj');
    expect(trimRoot('C:\\Films\\b.filmproj\\')).toBe('C:\\Films\\b.filmproj');
    // Trimming comes first; with the slash left on, the last part after the split would be empty.
    expect(projectName('/a/Film.FILMPROJ/')).toBe('Film');
    expect(projectName('C:\\Films\\Short')).toBe('Short');
  });

  it('puts a folder at the head of the recent list once, keeping 12', () => {
    const many = Array.from({ length: 12 }, (_, i) => '/p/' + i);
    expect(pushRecent(['/a/b.filmproj', '/c'], '/a/b.filmproj')).toEqual(['/a/b.filmproj', '/c']);
    // Stored entries are trimmed for the comparison, so the spelling with a slash leaves no second
    // entry.
    expect(pushRecent(['/c', '/a/b.filmproj/'], '/a/b.filmproj')).toEqual(['/a/b.filmproj', '/c']);
    // The new head makes 13 entries, so the last, /p/11, drops off.
    expect(pushRecent(many, '/new')).toEqual(['/new', ...many.slice(0, 11)]);
    expect(pushRecent(undefined, '/x')).toEqual(['/x']);
  });
});
