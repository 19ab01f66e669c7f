/*
 * Checks the pure rules behind the guide and the settings page with plain data, without opening a
 * dialog or a project. The guide half goes from a file listing to ticked steps, then from file
 * contents to shots and shoot days, and ends at the percentage of the bar. The settings half
 * covers which page opens and how a search query is compared.
 */
import { describe, expect, it } from 'vitest';
import { filePaths, hasDays, hasShot, listingDone, progress } from './guide.js';
import { matches, pageToShow } from '../settings/settings.js';

describe('guide rules', () => {
  it('reads done steps off the listing at any depth', () => {
    // Each entry pins one rule: the script sits two folders down, P.PNG has an upper-case
    // extension, m.json lacks the .mood part, and x.svg lies outside Set Plans. So only script and
    // board come out true.
    const tree = [
      { name: 'Scripts', path: 'Scripts', dir: true, children: [{ name: 'Old', path: 'Scripts/Old', dir: true, children: [{ name: 'a.fountain', path: 'Scripts/Old/a.fountain', dir: false }] }] },
      { name: 'Storyboards', path: 'Storyboards', dir: true, children: [{ name: 'P.PNG', path: 'Storyboards/x/P.PNG', dir: false }] },
      { name: 'Mood Boards', path: 'Mood Boards', dir: true, children: [{ name: 'm.json', path: 'Mood Boards/m.json', dir: false }] },
      { name: 'x.svg', path: 'x.svg', dir: false },
    ];
    expect(listingDone(filePaths(tree))).toEqual({ script: true, board: true, plan: false, people: false, locs: false, look: false });
  });

  it.each([
    ['{"marks":[{"kind":"scene"},{"kind":"shot"}]}', true],
    ['{"marks":[{"kind":"scene"}]}', false],
    ['{"marks":"shot"}', false],
    ['not json', false],
    ['', false],
  ])('breakdown %s has a shot: %s', (text, want) => expect(hasShot(text)).toBe(want));

  it('counts eight steps to the full bar, never "Share it"', () => {
    expect(hasDays({ days: [{}] })).toBe(true);
    expect(hasDays({ days: [] })).toBe(false);
    expect(hasDays(null)).toBe(false);
    // All nine ids are set, export included. Were export counted, nine over eight would round to
    // 113 instead of 100.
    const all = Object.fromEntries(['script', 'shots', 'board', 'plan', 'people', 'locs', 'look', 'sched', 'export'].map((k) => [k, true]));
    expect(progress(all)).toBe(100);
    // One counted step of eight is 12.5 percent, which rounds up to 13.
    expect(progress({ script: true, export: true })).toBe(13);
    expect(progress({})).toBe(0);
  });
});

describe('settings rules', () => {
  it('opens on the page asked for, else the last one, else General', () => {
    expect(pageToShow('about', 'tools')).toBe('about');
    expect(pageToShow('nowhere', 'crewlib')).toBe('crewlib');
    expect(pageToShow(undefined, undefined)).toBe('general');
    expect(pageToShow(undefined, 'gone')).toBe('general');
  });

  it('matches the query as one piece of the text and the hidden words', () => {
    expect(matches('Theme', 'theme dark mode', 'dark mode')).toBe(true);
    expect(matches('Theme', 'dark mode', 'mode dark')).toBe(false);
    // Both words occur in the hidden words, but in the order "auto minutes", so the reversed query
    // finds nothing.
    expect(matches('Auto backup every', 'backup auto minutes', 'minutes auto')).toBe(false);
  });
});
