import { afterAll, beforeAll, describe, it } from 'vitest';
import { LOOKS, capture, setLook } from './drive.js';
import type { TestApp } from './harness.js';
import { startWithExample } from './sample-drive.js';

// The generated example as its user sees it, in both themes and window
// sizes: the screenplay it ends on, a location with its painted photos, the
// night mood board and the auditions board with a card in every column.

let app: TestApp;

beforeAll(async () => {
  app = await startWithExample('velmora-sample-looks-');
}, 120_000);
afterAll(async () => {
  await app?.close();
});

const views: Array<[name: string, show: () => Promise<unknown>]> = [
  ['script', () => App.openFile('Scripts/Quarrow.fountain')],
  ['location', () => App.openFile('Locations/Lakeside Diner.md')],
  ['mood', () => App.openFile('Mood Boards/Night Diner.mood.json')],
  [
    'auditions',
    async () => {
      await App.show('chars');
      Chars!.setTab('auditions');
    },
  ],
];

describe('the example', () => {
  it.each(LOOKS)('looks finished at the %s size in the %s theme', async (size, theme) => {
    await setLook(app, size, theme);
    for (const [name, show] of views) {
      await app.run(show);
      await app.waitFor(() => Array.from(document.querySelectorAll<HTMLImageElement>('img')).every((i) => i.complete));
      await capture(app, `sample-${name}-${size}-${theme}`);
    }
  });
});
