import type { AboutPanel, MenuBar, MenuBarItem, MenuBarMenu, MenuCommand, MenuPickAnswer } from '../common/types.js';
import { ADDRESSES, MAKER_STUDIO } from '../common/maker.js';
import { emit } from '../bridge/events.js';
import { PACKAGED, PRODUCT, VERSION } from '../flavour.js';
import type { UnitHandlers } from '../bridge/members.js';
import { openFile, openURL } from '../system/opener.js';
import { maybeRuntime } from './runtime.js';
import { userDataDir } from '../files/userdata.js';
import { mainWindow } from './window.js';
import { systemName } from '../system/system.js';

// The menu bar as data. The host keeps the one template, the same on every
// system; the page draws what this system offers of it in its title bar and
// sends each pick back by the item's id. A pick either sends the item's
// command word to the page, or is a standard item the host carries out
// itself (by role), or opens one of the maker's pages or the log folder.

export type Role =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'close'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'startSpeaking'
  | 'stopSpeaking'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'toggleDevTools'
  | 'minimize'
  | 'zoom'
  | 'front';

export type Outside = 'donate' | 'site' | 'logFolder';

export interface TemplateItem {
  label?: string;
  /** As chords name keys: "Mod" is Cmd on macOS and Ctrl elsewhere. */
  accel?: string;
  cmd?: MenuCommand;
  role?: Role;
  open?: Outside;
  separator?: true;
}

export interface TemplateMenu {
  label: string;
  items: TemplateItem[];
}

const SEP: TemplateItem = { separator: true };
const word = (label: string, w: string, accel?: string, arg?: number | string): TemplateItem => ({
  label,
  cmd: arg === undefined ? { word: w } : { word: w, arg },
  ...(accel ? { accel } : {}),
});

const TOOLS = ['Write', 'Storyboard', 'Set Plan', 'Cast & Crew', 'Locations', 'Schedule', 'My Gear', 'Budget'];

export const TEMPLATE: readonly TemplateMenu[] = [
  {
    label: PRODUCT,
    items: [
      { role: 'about', label: `About ${PRODUCT}` },
      word('Check for Updates…', 'updates'),
      SEP,
      word('Settings…', 'settings', 'Mod+,'),
      SEP,
      { role: 'services' },
      SEP,
      { role: 'hide', label: `Hide ${PRODUCT}` },
      { role: 'hideOthers' },
      { role: 'unhide' },
      SEP,
      { role: 'quit', label: `Quit ${PRODUCT}` },
    ],
  },
  {
    label: 'File',
    items: [
      word('New Project…', 'newProject', 'Mod+Shift+n'),
      word('Open Project…', 'openProject', 'Mod+o'),
      word('Projects…', 'welcome'),
      SEP,
      word('New File in This Tool', 'newFile', 'Mod+n'),
      SEP,
      word('Save', 'save', 'Mod+s'),
      word('Back Up Now', 'backup', 'Mod+Shift+b'),
      word('Export PDF…', 'export', 'Mod+e'),
      SEP,
      word('Show Project in Finder', 'reveal'),
      SEP,
      { role: 'close' },
    ],
  },
  {
    label: 'Edit',
    items: [
      word('Undo', 'undo', 'Mod+z'),
      word('Redo', 'redo', 'Mod+Shift+z'),
      SEP,
      { role: 'cut' },
      { role: 'copy' },
      { role: 'paste' },
      { role: 'pasteAndMatchStyle' },
      { role: 'delete' },
      { role: 'selectAll' },
      SEP,
      word('Find', 'find', 'Mod+f'),
      SEP,
      { role: 'startSpeaking' },
      { role: 'stopSpeaking' },
    ],
  },
  {
    label: 'View',
    items: [
      ...TOOLS.map((label, i) => word(label, 'tool', `Mod+${i + 1}`, i)),
      SEP,
      word('Toggle Sidebar', 'sidebar', 'Mod+\\'),
      word('Focus Mode', 'focus', 'Mod+Shift+f'),
      SEP,
      { role: 'resetZoom', label: 'Actual Size' },
      { role: 'zoomIn', label: 'Bigger Text' },
      { role: 'zoomOut', label: 'Smaller Text' },
      SEP,
      { role: 'togglefullscreen' },
      { role: 'toggleDevTools' },
    ],
  },
  { label: 'Window', items: [{ role: 'minimize' }, { role: 'zoom' }, SEP, { role: 'front' }] },
  {
    label: 'Help',
    items: [
      word(`How ${PRODUCT} Fits Together`, 'guide'),
      word('Keyboard Shortcuts', 'shortcuts', 'Mod+/'),
      SEP,
      word('Request a Feature…', 'feedback', undefined, 'feature'),
      word('Report a Problem…', 'feedback', undefined, 'bug'),
      { label: 'Buy Us a Coffee…', open: 'donate' },
      { label: MAKER_STUDIO.name, open: 'site' },
      SEP,
      { label: 'Open Log Folder', open: 'logFolder' },
    ],
  },
];

interface RoleInfo {
  label: string;
  accel?: string;
  macAccel?: string;
  /** The runtime answers the key itself. */
  native?: true;
}

/**
 * The runtime's labels and keys of the standard items this system offers.
 * A role missing here is one the window cannot carry out (the macOS
 * application services, hiding, speech, bringing all windows forward), so
 * its item is left out of the drawn bar.
 */
const ROLES: Partial<Record<Role, RoleInfo>> = {
  about: { label: `About ${PRODUCT}` },
  quit: { label: `Quit ${PRODUCT}`, accel: 'Mod+q' },
  close: { label: 'Close Window', accel: 'Mod+w', native: true },
  cut: { label: 'Cut', accel: 'Mod+x', native: true },
  copy: { label: 'Copy', accel: 'Mod+c', native: true },
  paste: { label: 'Paste', accel: 'Mod+v', native: true },
  pasteAndMatchStyle: { label: 'Paste and Match Style', accel: 'Mod+Shift+v', macAccel: 'Mod+Alt+Shift+v', native: true },
  delete: { label: 'Delete' },
  selectAll: { label: 'Select All', accel: 'Mod+a', native: true },
  resetZoom: { label: 'Actual Size', accel: 'Mod+0' },
  zoomIn: { label: 'Zoom In', accel: 'Mod+=' },
  zoomOut: { label: 'Zoom Out', accel: 'Mod+-' },
  togglefullscreen: { label: 'Toggle Full Screen', accel: 'F11', macAccel: 'Ctrl+Mod+f', native: true },
  toggleDevTools: { label: 'Toggle Developer Tools', accel: 'Mod+Shift+i', macAccel: 'Mod+Alt+i', native: true },
  minimize: { label: 'Minimize', macAccel: 'Mod+m' },
  zoom: { label: 'Zoom' },
};

export interface MenuSystem {
  mac: boolean;
  /** The developer tools item is offered. */
  devTools: boolean;
}

export function systemNow(env: NodeJS.ProcessEnv = process.env): MenuSystem {
  return { mac: systemName() === 'mac', devTools: !PACKAGED || !!env.VORNIK_DEBUG };
}

/** An item's id on the drawn bar: its menu's place and its own. */
const idOf = (menu: number, item: number) => `${menu}.${item}`;

function itemAt(id: unknown): TemplateItem | undefined {
  const m = /^(\d+)\.(\d+)$/.exec(String(id));
  if (!m) return undefined;
  const item = TEMPLATE[Number(m[1])]?.items[Number(m[2])];
  return item && !item.separator ? item : undefined;
}

function offered(item: TemplateItem, sys: MenuSystem): RoleInfo | null {
  if (!item.role) return { label: item.label ?? '', accel: item.accel };
  const info = ROLES[item.role];
  if (!info || (item.role === 'toggleDevTools' && !sys.devTools)) return null;
  return { ...info, label: item.label ?? info.label, accel: sys.mac ? (info.macAccel ?? info.accel) : info.accel };
}

/** The bar this system shows: offered items only, separators only between items. */
export function buildMenu(sys: MenuSystem = systemNow()): MenuBar {
  const menus: MenuBarMenu[] = [];
  TEMPLATE.forEach((menu, mi) => {
    const items: MenuBarItem[] = [];
    menu.items.forEach((item, ii) => {
      if (item.separator) {
        if (items.length && !items[items.length - 1]!.separator) items.push({ id: idOf(mi, ii), label: '', separator: true });
        return;
      }
      const info = offered(item, sys);
      if (!info) return;
      items.push({
        id: idOf(mi, ii),
        label: info.label,
        ...(info.accel ? { accel: info.accel } : {}),
        ...(item.cmd ? { word: item.cmd.word } : {}),
        ...(info.native ? { native: true as const } : {}),
      });
    });
    while (items.length && items[items.length - 1]!.separator) items.pop();
    if (items.length) menus.push({ label: menu.label, items });
  });
  return { mac: sys.mac, menus };
}

export function aboutPanel(): AboutPanel {
  const site = ADDRESSES.site.replace(/^https?:\/\//, '').replace(/\/$/, '');
  const where = MAKER_STUDIO.town ? ` in ${MAKER_STUDIO.town}` : '';
  return {
    name: PRODUCT,
    version: VERSION,
    site: ADDRESSES.site,
    credits: [
      'Beta — subject to change.',
      `Made by ${MAKER_STUDIO.name}${where} — ${site}`,
      'Script, storyboard, set plan, cast, locations and schedule — in plain files.',
      'Icons: Lucide (lucide.dev), ISC licence.',
    ],
  };
}

// The page's zoom, as the browser's own steps go.
const ZOOMS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];
let zoomAt = ZOOMS.indexOf(1);

function setZoom(at: number): void {
  zoomAt = Math.max(0, Math.min(ZOOMS.length - 1, at));
  maybeRuntime()?.bridge.evaluate(`document.documentElement.style.zoom = ${JSON.stringify(String(ZOOMS[zoomAt]))}`);
}

/** Text editing in the page's focused field, as the runtime's own keys do it. */
const EDITING: Partial<Record<Role, string>> = {
  cut: 'cut',
  copy: 'copy',
  paste: 'paste',
  pasteAndMatchStyle: 'pasteAndMatchStyle',
  delete: 'delete',
  selectAll: 'selectAll',
};

async function perform(role: Role): Promise<MenuPickAnswer | undefined> {
  if (role === 'about') return { about: aboutPanel() };
  const rt = maybeRuntime();
  const win = mainWindow();
  if (!rt || !win) return undefined;
  const edit = EDITING[role];
  if (edit) {
    await rt.session.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [edit] });
    return undefined;
  }
  switch (role) {
    case 'quit':
    case 'close':
      // Closing the one window quits; its close handshake saves first.
      await win.requestClose();
      break;
    case 'resetZoom':
      setZoom(ZOOMS.indexOf(1));
      break;
    case 'zoomIn':
      setZoom(zoomAt + 1);
      break;
    case 'zoomOut':
      setZoom(zoomAt - 1);
      break;
    case 'togglefullscreen':
      await win.toggleFullscreen();
      break;
    case 'minimize':
      await rt.session.send('Browser.setWindowBounds', { windowId: rt.windowId, bounds: { windowState: 'minimized' } });
      break;
    case 'zoom': {
      const b = await win.bounds();
      const state = b.state === 'maximized' ? 'normal' : 'maximized';
      await rt.session.send('Browser.setWindowBounds', { windowId: rt.windowId, bounds: { windowState: state } });
      break;
    }
    case 'toggleDevTools': {
      const browser = rt.context.browser();
      if (!browser || !systemNow().devTools) break;
      const { targetInfo } = await rt.session.send('Target.getTargetInfo');
      const s = await browser.newBrowserCDPSession();
      try {
        await s.send('Target.openDevTools' as 'Target.getTargetInfo', { targetId: targetInfo.targetId });
      } finally {
        await s.detach().catch(() => {});
      }
      break;
    }
  }
  return undefined;
}

async function openOutside(what: Outside): Promise<void> {
  if (what === 'logFolder') {
    const err = await openFile(userDataDir());
    if (err) throw new Error('The log folder could not be opened');
    return;
  }
  await openURL(what === 'donate' ? ADDRESSES.donate : ADDRESSES.site);
}

/**
 * Carries out the item the page picked. A page command is sent only while
 * the main window is there to take it; an id that names no item of the bar
 * does nothing.
 */
export async function menuPick(id: unknown): Promise<MenuPickAnswer | undefined> {
  const item = itemAt(id);
  if (!item) return undefined;
  if (item.cmd) {
    if (mainWindow() && maybeRuntime()) emit('menu', { ...item.cmd });
    return undefined;
  }
  if (item.open) {
    await openOutside(item.open);
    return undefined;
  }
  if (item.role && offered(item, systemNow())) return perform(item.role);
  return undefined;
}

export const handlers = {
  menuBar: () => buildMenu(),
  menuPick,
} satisfies UnitHandlers<'menu'>;
