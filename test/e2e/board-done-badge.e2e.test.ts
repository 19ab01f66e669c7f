import { describe, expect, it } from 'vitest';
import type { TestApp } from './harness.js';
import { makePackage } from './projects.js';
import { boardPage } from './board-drive.js';
import { BOARD, onsetFiles } from './onset-fixture.js';

// The storyboard's "✓" on the tiles of shots that have been shot: a panel of
// a storyboard shot shows it once a coverage passage of that shot is marked
// done in the script, as a panel of a script shot does.

let app: TestApp;
boardPage((a) => (app = a));

describe('the done badge of the strip', () => {
  it('marks the panels of a shot done through its coverage passage or its own mark, and no other', async () => {
    const files = onsetFiles([]);
    const bd = JSON.parse(files['Scripts/A.breakdown.json']!) as { marks: Array<Record<string, unknown>> };
    for (const m of bd.marks) if (m.id === 'm2' || m.id === 'm1') m.done = true;
    files['Scripts/A.breakdown.json'] = JSON.stringify(bd, null, 2);
    // A panel that shows the script shot m1 itself.
    files['Storyboards/A.board.json'] = JSON.stringify({ ...BOARD, panels: [...BOARD.panels, { id: 'p9', scene: 'INT. HALL - DAY', duration: 2, shotId: 'm1' }] }, null, 2);
    const root = makePackage('Done', files);
    await app.run(async (at) => {
      await App.openProject(at);
      await App.openFile('Storyboards/A.board.json');
    }, root);
    const done = () => app.run(() => [...document.querySelectorAll<HTMLElement>('.bd-tile')].filter((t) => t.querySelector('.bd-done')).map((t) => t.dataset.id));
    await app.waitFor(() => document.querySelectorAll('.bd-tile .bd-done').length >= 2);
    expect(await done()).toEqual(['p1', 'p9']);
  });
});
