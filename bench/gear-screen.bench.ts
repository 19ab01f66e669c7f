import { type BenchRow } from './common.js';
import { onPage, tempProject } from './page.js';

// The My Gear screen on a list of 1,000 items: the whole screen drawn until
// the next frame is on screen (every card made anew, as after a load), one keystroke in the search field redrawing
// the cards, and one keystroke in the gear editor's product finder over the
// built-in catalogue.

const COUNT = 1000;

export default async function run(): Promise<BenchRow[]> {
  const { tmp } = tempProject('velmora-bench-gear-');
  return onPage(tmp, async (app) => {
    const got = await app.page.evaluate(async (count) => {
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const cats = ['Camera', 'Lens', 'Adapter', 'Light', 'Grip', 'Tripod', 'Support', 'Audio', 'Other', 'Drones'];
      const owners = ['Ana', 'Bo', 'Rental house', 'Camera dept.'];
      const items = Array.from({ length: count }, (_, i) => {
        const cat = cats[i % cats.length]!;
        return {
          id: 'g' + i,
          name: `${cat} item ${i}`,
          cat,
          qty: 1 + (i % 3),
          owner: owners[i % owners.length],
          mount: ['E', 'EF', 'RF', 'PL'][i % 4],
          focal: 14 + (i % 200),
          shape: cat === 'Light' ? 'cob' : cat === 'Camera' ? 'camera' : undefined,
          lightType: 'COB',
          power: 100 + i,
          cct: 5600,
          custom: [{ k: 'Serial', v: 'SN-' + i }],
        };
      });
      await App.show('gear');
      await Gear!.settle();
      App.gear!.items.splice(0, App.gear!.items.length, ...items);
      const G = Gear!;
      const screen: number[] = [];
      for (let k = 0; k < 9; k++) {
        // Fresh items each round, so every card is drawn anew as after a load.
        App.gear!.items.splice(0, App.gear!.items.length, ...structuredClone(items));
        await frame();
        const s = performance.now();
        G.render();
        await frame();
        screen.push(performance.now() - s);
      }
      const cards = document.querySelectorAll('#m-gear .gear-card').length;
      // One keystroke at a time, as a user types "item 12" into the search.
      const search: number[] = [];
      const typed = 'item 12';
      for (let round = 0; round < 3; round++)
        for (let n = 1; n <= typed.length; n++) {
          await frame();
          const s = performance.now();
          G.search!.value = typed.slice(0, n);
          G.search!.dispatchEvent(new Event('input'));
          await frame();
          search.push(performance.now() - s);
        }
      const shownAfter = document.querySelectorAll('#m-gear .gear-card').length;
      G.search!.value = '';
      G.render();
      // The finder: each keystroke of "sigma 18-35 art" and "iphone 15 pro" over the catalogue, until its results are in.
      G.edit();
      await frame();
      const finder = document.querySelector<HTMLInputElement>('.gear-edit .gear-finder')!;
      const finds: number[] = [];
      for (const words of ['sigma 18-35 art', 'iphone 15 pro', 'zzz not there'])
        for (let n = 1; n <= words.length; n++) {
          const s = performance.now();
          finder.value = words.slice(0, n);
          finder.dispatchEvent(new Event('input'));
          finds.push(performance.now() - s);
        }
      const rows = GEAR_CATALOG!.length;
      App.closeDialog();
      G.editing = null;
      return { screen: median(screen), cards, search: median(search), shownAfter, finder: median(finds), rows };
    }, COUNT);
    return [
      { name: `My Gear screen with ${COUNT} items drawn until the next frame (${got.cards} cards; median of 9)`, value: got.screen, unit: 'ms', budget: 150 },
      { name: `My Gear search keystroke redrawing ${COUNT} items ("item 12" typed, ${got.shownAfter} left; median of 21)`, value: got.search, unit: 'ms', budget: 50 },
      { name: `gear editor's product finder keystroke over the catalogue of ${got.rows} rows (median of ${'sigma 18-35 artiphone 15 prozzz not there'.length})`, value: got.finder, unit: 'ms', budget: 5 },
    ];
  });
}
