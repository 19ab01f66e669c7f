// Page start. The units install in this one fixed order: each defines its
// module objects and registers its module, and later units extend objects of
// earlier ones, so the order decides which behaviour is in force. A unit not
// built yet stands in the list as null, so that the order is written once.
// Every unit works without the ones after it, and no unit installs another:
// this list is the one place that names the order.

import { install as app } from './frame/shell/app.js';
import { install as open } from './frame/shell/open.js';
import { install as save } from './frame/shell/save.js';
import { install as sidebarOrder } from './frame/sidebar/sidebar-order.js';
import { install as sidebar } from './frame/sidebar/sidebar.js';
import { install as sidebarMenus } from './frame/sidebar/sidebar-menus.js';
import { install as sidebarFiles } from './frame/sidebar/sidebar-files.js';
import { install as commands } from './frame/shell/commands.js';
import { install as settings } from './frame/settings/settings.js';
import { install as menubar } from './frame/shell/menubar.js';
import { install as shortcuts } from './frame/shell/shortcuts.js';
import { install as find } from './frame/shell/find.js';
import { install as feedback } from './frame/shell/feedback.js';
import { install as reporter } from './frame/shell/reporter.js';
import { install as iconPaths } from './frame/kit/icon-paths.js';
import { install as icons } from './frame/kit/icons.js';
import { install as uiKit } from './frame/kit/ui-kit.js';
import { install as script } from './write/script.js';
import { install as marks } from './write/marks.js';
import { install as markpaint } from './write/markpaint.js';
import { install as drawer } from './write/drawer.js';
import { install as sceneplan } from './write/sceneplan.js';
import { install as pasteformat } from './write/pasteformat.js';
import { install as comments } from './write/comments.js';
import { install as cues } from './write/cues.js';
import { install as angles } from './write/angles.js';
import { install as guide } from './frame/guide/guide.js';
import { install as projects } from './frame/projects/projects.js';
import { install as board } from './storyboard/board.js';
import { install as boardplus } from './storyboard/boardplus.js';
import { install as backlog } from './storyboard/backlog.js';
import { install as links } from './links/links.js';
import { install as boardmore } from './storyboard/boardmore.js';
import { install as shotcoverage } from './links/shotcoverage.js';
import { install as polish } from './links/polish.js';
import { install as shotlines } from './links/shotlines.js';
import { install as panelpicker } from './links/panelpicker.js';
import { install as production } from './storyboard/production.js';
import { install as suggest } from './write/suggest.js';
import { install as outline } from './write/outline.js';
import { install as cards } from './write/cards.js';
import { install as focus } from './write/focus.js';
import { install as revisions } from './write/revisions.js';
import { install as dual } from './write/dual.js';
import { install as split } from './write/split.js';
import { install as storyview } from './write/storyview.js';
import { install as history } from './frame/history/history.js';
import { install as watch } from './storyboard/watch.js';
import { install as light } from './setplan/light.js';
import { install as planstory } from './setplan/planstory.js';
import { install as capture } from './storyboard/capture.js';
import { install as boardmedia } from './storyboard/boardmedia.js';
import { install as boardsettings } from './storyboard/boardsettings.js';
import { install as gear } from './gear/gear.js';
import { install as gearCatalog } from './gear/gear-catalog.js';
import { install as devices } from './gear/devices.js';
import { install as gearDb } from './gear/gear-db.js';
import { install as gearDbCine } from './gear/gear-db-cine.js';
import { install as gearIcons } from './gear/gear-icons.js';
import { install as pictures } from './references/pictures.js';
import { install as albums } from './references/albums.js';
import { install as mood } from './references/mood.js';
import { install as library } from './references/library.js';
import { install as locations } from './production/locations.js';
import { install as chars } from './production/chars.js';
import { install as cast } from './production/cast.js';
import { install as crew } from './production/crew.js';
import { install as sched } from './production/sched.js';
import { install as wardrobe } from './production/wardrobe.js';
import { install as charpage } from './production/charpage.js';
import { install as characterworkspace } from './production/characterworkspace.js';
import { install as budget } from './production/budget.js';
import { install as handoff } from './output/handoff.js';
import { install as sample } from './output/sample.js';
import { install as onset } from './production/onset.js';
import { install as exporter } from './output/export.js';
import { chainOf } from './frame/shell/wrap.js';

type Install = () => void;

const page = globalThis as { pageReady?: boolean; bootError?: string };

/** The last unit only boots App; `pageReady` tells test drivers start-up has finished. */
function start(): void {
  void globalThis.App.boot()
    .catch((e: unknown) => {
      page.bootError = e instanceof Error ? e.message : String(e);
      console.error('Start-up failed', e);
    })
    .finally(() => {
      page.pageReady = true;
    });
}

export const UNITS: ReadonlyArray<readonly [name: string, install: Install | null]> = [
  ['app', app],
  // App's own members, in place before any later unit wraps them.
  ['open', open],
  ['save', save],
  ['sidebar-order', sidebarOrder],
  ['sidebar', sidebar],
  ['sidebar-menus', sidebarMenus],
  ['sidebar-files', sidebarFiles],
  ['commands', commands],
  // Settings and the software update's dialog are App's own.
  ['settings', settings],
  ['menubar', menubar],
  // The shortcuts sheet, Find, the feedback form and the error reporter.
  ['shortcuts', shortcuts],
  ['find', find],
  ['feedback', feedback],
  ['reporter', reporter],
  ['icon-paths', iconPaths],
  ['icons', icons],
  ['ui-kit', uiKit],
  ['capture', capture],
  ['script', script],
  // Script's breakdown marks, their painting, the drawer and scene plans.
  ['marks', marks],
  ['markpaint', markpaint],
  ['drawer', drawer],
  ['sceneplan', sceneplan],
  // Cues, breakdown tags and the line menu, on the scene marks.
  ['cues', cues],
  ['angles', angles],
  // Suggestions, the outline with its status line, index cards and focus mode.
  ['suggest', suggest],
  ['outline', outline],
  ['cards', cards],
  ['focus', focus],
  ['pasteformat', pasteformat],
  ['dual', dual],
  ['split', split],
  ['comments', comments],
  ['board', board],
  ['boardplus', boardplus],
  ['links', links],
  ['boardmore', boardmore],
  ['light', light],
  ['planstory', planstory],
  ['revisions', revisions],
  ['onset', onset],
  ['handoff', handoff],
  ['chars', chars],
  ['cast', cast],
  ['crew', crew],
  ['wardrobe', wardrobe],
  ['sched', sched],
  ['gear-catalog', gearCatalog],
  ['devices', devices],
  ['gear-db', gearDb],
  ['gear-db-cine', gearDbCine],
  ['gear-icons', gearIcons],
  ['gear', gear],
  ['mood', mood],
  ['locations', locations],
  ['library', library],
  ['export', exporter],
  ['guide', guide],
  ['sample', sample],
  ['projects', projects],
  ['budget', budget],
  ['history', history],
  ['charpage', charpage],
  ['storyview', storyview],
  ['backlog', backlog],
  ['shotcoverage', shotcoverage],
  ['boardmedia', boardmedia],
  ['boardsettings', boardsettings],
  ['sketch', null],
  ['production', production],
  ['shotlines', shotlines],
  ['polish', polish],
  ['watch', watch],
  ['panelpicker', panelpicker],
  ['pictures', pictures],
  ['albums', albums],
  ['characterworkspace', characterworkspace],
  ['boot', start],
];

globalThis.chainOf = chainOf;
globalThis.unitsLoaded = [];
for (const [name, install] of UNITS) {
  if (!install) continue;
  try {
    install();
    globalThis.unitsLoaded.push(name);
  } catch (e) {
    console.error(`Unit ${name} failed to load`, e);
  }
}
