/*
 * Checks the pure parts of Find: how a path becomes a readable name, kind and icon, which files of
 * the project tree are listed, and how a query picks and limits the rows. Entries and trees are
 * built by hand, so no page or project is needed.
 */
import { describe, expect, test } from 'vitest';
import { friendlyName, kindOfPath, listedFiles, results, type FindEntry } from './find.js';

const entry = (label: string, kind = 'Tool', match?: string): FindEntry => ({ label, kind, icon: '', match, open: () => {} });

describe('Find', () => {
  // The folder can decide the kind while the ending decides the name: 'Lighting/Key.png' is a set
  // plan but keeps '.png' and the icon of its file type.
  test.each([
    ['Scripts/Pilot.fountain', 'Pilot', 'Script', 'fountain-icon'],
    ['Scripts/Pilot.md', 'Pilot', 'Note', 'note'],
    ['Storyboards/Pilot.board.json', 'Pilot', 'Storyboard', 'board'],
    ['Set Plans/Pilot - Scene 1.svg', 'Pilot - Scene 1', 'Set plan', 'plan'],
    ['Lighting/Key.png', 'Key.png', 'Set plan', 'png-icon'],
    ['Characters/Ana.md', 'Ana', 'Character', 'person'],
    ['Actors/Bo.md', 'Bo', 'Actor', 'star'],
    ['Crew/Cy.md', 'Cy', 'Crew', 'crew'],
    ['Locations/Dock.md', 'Dock', 'Location', 'pin'],
    ['Mood Boards/Rain.mood.json', 'Rain', 'Mood board', 'mood'],
    ['Budget/budget.json', 'budget.json', 'Budget', 'json-icon'],
    ['notes.txt', 'notes.txt', 'notes.txt', 'txt-icon'],
    ['Scripts/Old.board.json.md', 'Old.board.json', 'Note', 'note'],
  ])('%s is “%s”, a %s', (path, name, kind, icon) => {
    const iconOf = (p: string) => p.split('.').pop() + '-icon';
    // Spreading the values relies on kindOfPath returning its kind before its icon.
    expect([friendlyName(path), ...Object.values(kindOfPath(path, iconOf))]).toEqual([name, kind, icon]);
  });

  test('the listing gives its files in order, leaving hidden folders and files and the package marker out', () => {
    const file = (path: string) => ({ name: path.split('/').pop()!, path, dir: false });
    // 'x.png' has an ordinary name and is left out only because its folder 'A.refs' is hidden.
    const tree = [
      { name: 'Scripts', path: 'Scripts', dir: true, children: [file('Scripts/A.fountain'), file('Scripts/A.breakdown.json'), { name: 'A.refs', path: 'Scripts/A.refs', dir: true, children: [file('Scripts/A.refs/x.png')] }] },
      { name: '.git', path: '.git', dir: true, children: [file('.git/HEAD')] },
      file('.DS_Store'),
      file('Open project.filmopen'),
      file('Notes.md'),
    ];
    expect(listedFiles(tree)).toEqual(['Scripts/A.fountain', 'Notes.md']);
    // A listing that isn't there yet gives an empty list, not an error.
    expect(listedFiles(undefined)).toEqual([]);
  });

  test('a query gives tools, then at most 12 files, then at most 8 scenes; no query gives the first 12 files alone', () => {
    const tools = [entry('Schedule'), entry('Write')];
    const files = Array.from({ length: 20 }, (_, i) => entry(`Sched note ${i}`, 'Note'));
    const scenes = Array.from({ length: 10 }, (_, i) => entry(`${i + 1}. INT. SCHEDULE ROOM`, 'Scene · Pilot', 'INT. SCHEDULE ROOM'));
    // Two spaces count as no query, so tools and scenes stay out.
    const none = results('  ', tools, files, scenes);
    expect(none.map((r) => r.label)).toEqual(files.slice(0, 12).map((f) => f.label));
    // Case and outer spaces are ignored. 'Schedule' matches and 'Write' doesn't; all 20 notes
    // match but 12 show, and 8 of the 10 scenes.
    const sched = results(' SCHED ', tools, files, scenes);
    expect(sched.map((r) => r.kind)).toEqual(['Tool', ...Array(12).fill('Note'), ...Array(8).fill('Scene · Pilot')]);
    // A scene matches by its heading, not by the number in its label.
    expect(results('1.', [], [], scenes)).toEqual([]);
    // All 20 labels contain 'note', so the limit of 12 holds without any tool or scene beside
    // them.
    expect(results('note', tools, files, []).length).toBe(12);
  });
});
