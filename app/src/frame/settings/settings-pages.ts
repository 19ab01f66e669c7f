// What each Settings page holds, item by item. Every control writes its key
// of the configuration at once; the ad blocking and the crew library live in
// files of their own that the host keeps.

import { h, type Child } from '../kit/dom.js';
import { icon } from '../kit/icons.js';
import { say } from '../shell/platform-words.js';
import { MAKER_SETTINGS } from '../shell/maker-rules.js';
import { MODS, MODS_LABEL } from '../shell/table-rules.js';
import { button, choice, item, note, pageNote, pathRow, row, sub } from './settings-controls.js';
import { updateRow } from './settings-updates.js';
import { forgetCrew, readCrewLibrary } from '../shell/crew-library.js';
import type { PageDef } from './settings-joins.js';

export type { PageDef };

/**
 * Reads the global at each call instead of once at load, so a handler that fires later works with
 * whatever App is in place then.
 */
const A = () => globalThis.App;

// --- General and Tools ---------------------------------------------------

function general(): Child[] {
  // applyTheme runs as the follow-up, after the new value is in the configuration and saved. With
  // no stored theme the list shows its first option, Light, but nothing is written until the user
  // picks one.
  return [
    row('Theme', choice('theme', [['Light', 'light'], ['Dark', 'dark'], [say('Match macOS'), 'system']], () => A().applyTheme()),
      'theme dark mode light appearance colour color'),
  ];
}

/**
 * Holds just the tools whose icon name differs from their key; for the rest the key itself is
 * passed to icon().
 */
const TOOL_ICON: Record<string, string> = { light: 'plan', chars: 'cast', locs: 'locs' };

/** Switches a tool on or off; nothing of its files is touched. */
export function switchTool(key: string, on: boolean): void {
  const App = A();
  // The script tool can't be hidden, because it is the page shown below when the tool in use is
  // switched off.
  if (key === 'script') return;
  // With no stored list, budget counts as hidden. The first switch then writes the full list:
  // turning "chars" off stores ["budget", "chars"], while turning budget on stores []. That empty
  // array is still an array, so the default does not come back.
  const hidden = new Set(Array.isArray(App.cfg.hiddenTools) ? App.cfg.hiddenTools : ['budget']);
  if (on) hidden.delete(key);
  else hidden.add(key);
  // It has to go back as an array: the Array.isArray test above would turn down a Set and fall
  // back to the default list.
  App.cfg.hiddenTools = [...hidden];
  App.saveCfg();
  // The list is updated before this step, so whatever gets drawn can already go by it. Hiding the
  // tool in use moves to the script; otherwise the tree is redrawn, provided there is one.
  if (!on && App.current === key) void App.show('script');
  else if (App.tree) App.renderTree();
}

function tools(): Child[] {
  const rows = MODS.map((key) => {
    // The tick comes from toolOn when the page is built. These boxes don't use check(), since that
    // stores one boolean per key, while here all tools share the hiddenTools list.
    const box = h('input', { type: 'checkbox', class: 'set-check', 'data-tool': key, checked: A().toolOn(key), disabled: key === 'script' });
    box.addEventListener('change', () => switchTool(key, box.checked));
    return item('toolbar dock hide show distraction tool ' + key,
      h('label', { class: 'set-tool' },
        h('span', { class: 'set-tool-icon', html: icon(TOOL_ICON[key] ?? key, 18) }),
        h('span', { class: 'set-tool-name' }, MODS_LABEL[key] ?? key),
        key === 'script' ? h('span', { class: 'set-tag' }, 'Always on') : null,
        h('span', { class: 'spacer' }),
        box));
  });
  return [pageNote('Turn off the tools you don’t need. They leave the toolbar, but nothing is deleted; turn them back on any time.'), h('div', { class: 'set-tools' }, rows)];
}

// --- Project & backups ---------------------------------------------------

function project(): Child[] {
  const App = A();
  // The backup interval is stored as a number of minutes, which the backup function multiplies by
  // 60,000: 10 becomes 600,000 ms. Zero means off, and a missing value is also read as 0 there,
  // which agrees with the "Off" that the list then shows.
  return [
    item('project folder location', sub('Project folder'), pathRow(App.cfg.root ?? '', 'Choose project folder', async (p) => {
      // Opening a project replaces what the page shows, so the dialog closes first and opens again
      // on this page once the project is open; the rows are then built from the new root. That is
      // why this callback has no use for show().
      App.closeDialog();
      await App.openProject(p);
      App.settings('project');
    })),
    item('backup folder location', sub('Backups go to'), pathRow(typeof App.cfg.backupDir === 'string' ? App.cfg.backupDir : '', 'Choose backup folder', (p, show) => {
      // Here the dialog stays open, so the row has to be told its new path through show().
      App.cfg.backupDir = p;
      App.saveCfg();
      show(p);
    })),
    row('Auto backup every', choice('backupMinutes', [['Off', 0], ['5 min', 5], ['10 min', 10], ['30 min', 30], ['1 hour', 60]]), 'backup auto minutes'),
  ];
}

// --- Browser & libraries -------------------------------------------------

function adblockItem(): HTMLElement {
  // The tick is only a starting value until draw() has the host's answer. Unlike the other
  // controls, this one keeps its state with the host and never touches App.cfg, in spite of its
  // data-key.
  const box = h('input', { type: 'checkbox', class: 'set-check', 'data-key': 'adblock', checked: true });
  const below = note('', 'set-adnote');
  const draw = async () => {
    const s = await api.adblockGet();
    // Only an explicit false clears the tick; an answer without the field counts as on.
    box.checked = s.on !== false;
    const allow = Array.isArray(s.allow) ? s.allow : [];
    if (!allow.length) {
      below.textContent = 'Use the shield in the browser’s toolbar to allow ads on a site you want to support.';
      return;
    }
    const again = h('a', { href: '#', class: 'set-link', onclick: (e: Event) => {
      e.preventDefault();
      void api.adblockSet({ allow: [] }).then(draw);
    } }, 'Block everywhere again');
    // Strings given to replaceChildren become text nodes, so site names are never parsed as
    // markup. Two allowed sites read as "Ads allowed on a.example, b.example. " followed by the
    // link.
    below.replaceChildren('Ads allowed on ' + allow.join(', ') + '. ', again);
  };
  // Sends the switch alone, leaving the list of allowed sites out of the call.
  box.addEventListener('change', () => void api.adblockSet({ on: box.checked }));
  void draw().catch((e) => A().report('Could not read the ad blocking', e));
  return item('ads adblock trackers privacy browser',
    h('label', { class: 'set-checkrow' }, box, h('span', {}, 'Block ads and trackers in Velmora’s browser')), below);
}

/**
 * Each pair is a configuration key and the label of its field; web() makes one masked field from
 * each.
 */
const SERVICE_KEYS: ReadonlyArray<readonly [string, string]> = [
  ['unsplashKey', 'Unsplash access key'],
  ['pexelsKey', 'Pexels API key'],
  ['pixabayKey', 'Pixabay API key'],
  ['freesoundKey', 'Freesound API key'],
];

/** A masked field for a service key; the host keeps it in the system's credential store. */
function keyField(key: string, label: string): HTMLElement {
  const App = A();
  const field = h('input', { type: 'password', class: 'set-key', placeholder: 'Paste key', autocomplete: 'off', spellcheck: 'false', 'data-key': key,
    value: typeof App.cfg[key] === 'string' ? (App.cfg[key] as string) : '' });
  // The change event comes when the edit is committed, not at each keystroke, so a half-typed key
  // is not saved. Spaces picked up in pasting are trimmed, and emptying the field stores an empty
  // string.
  field.addEventListener('change', () => {
    App.cfg[key] = field.value.trim();
    App.saveCfg();
  });
  return row(label, field, 'library key api');
}

function web(): Child[] {
  return [
    adblockItem(),
    sub('Image and sound libraries'),
    item('library keys unsplash pexels pixabay freesound', note('Openverse, Wikimedia Commons and the Art Institute of Chicago work without a key. Free keys unlock more:')),
    ...SERVICE_KEYS.map(([k, l]) => keyField(k, l)),
  ];
}

// --- Help ----------------------------------------------------------------

const NOTES_SAVE_MS = 500;

/** The feedback form with its details given, as "Send these notes…" hands them over. */
type FeedbackWithDetails = (kind: 'feature' | 'bug', details?: string) => unknown;

function help(): Child[] {
  const App = A();
  // Wraps an action so the dialog is gone before the action opens something of its own. The result
  // is returned so that button() can wait for it and report a rejection.
  const leave = (then: () => unknown) => () => {
    App.closeDialog();
    return then();
  };
  const notes = h('textarea', { class: 'set-notes', rows: '6', spellcheck: 'true',
    placeholder: 'Jot down anything odd as you notice it — what you did and what happened. It saves as you type.' });
  notes.value = typeof App.cfg.bugNotes === 'string' ? App.cfg.bugNotes : '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The configuration in memory follows every keystroke; only the write waits for a pause.
  // Keystrokes at 0, 200 and 400 ms lead to one write, at about 900 ms.
  notes.addEventListener('input', () => {
    App.cfg.bugNotes = notes.value;
    clearTimeout(timer);
    timer = setTimeout(() => void App.writeCfg(), NOTES_SAVE_MS);
  });
  const send = () => {
    const text = notes.value;
    // Notes of nothing but spaces are refused here, though clear() below still removes them, as it
    // tests the untrimmed text.
    if (!text.trim()) return App.toast('Write a few words first');
    // The write that was waiting is dropped because the next line writes the same text at once.
    clearTimeout(timer);
    void App.writeCfg();
    // The form takes the notes as its details when it opens, not after a
    // delay that could miss the box or overwrite what the user began typing.
    return (App.feedback as FeedbackWithDetails | undefined)?.('bug', text);
  };
  const clear = () => {
    if (!notes.value) return;
    notes.value = '';
    App.cfg.bugNotes = '';
    clearTimeout(timer);
    App.saveCfg();
  };
  return [
    item('help guide shortcuts keyboard feature bug problem report', h('div', { class: 'set-helpbtns' },
      button('How Velmora fits together', leave(() => globalThis.Guide?.open())),
      button('Keyboard shortcuts', leave(() => App.shortcuts())),
      button('Request a feature', () => App.feedback('feature')),
      button('Report a problem', () => App.feedback('bug')))),
    sub('Report a bug'),
    item('bug notes report problem jot', notes, h('div', { class: 'set-actions' }, button('Send these notes…', send, 'btn primary'), button('Clear', clear))),
  ];
}

// --- Crew library --------------------------------------------------------

type Crew = Record<string, { name?: string; role?: string; email?: string; phone?: string }>;

/**
 * Returns the list straight away with a loading note; draw() replaces its content when the library
 * has been read, and runs again after each removal.
 */
function crewList(): HTMLElement {
  const list = h('div', { class: 'set-crew' }, note('Loading…'));
  const draw = async () => {
    const lib = (await readCrewLibrary()) as Crew;
    // Rows are ordered by library key, not by the name displayed, so the two orders can differ.
    const keys = Object.keys(lib).sort((a, b) => a.localeCompare(b));
    if (!keys.length) return list.replaceChildren(note('Nobody yet — add crew to a project and they show up here.'));
    list.replaceChildren(...keys.map((k) => {
      const r = lib[k] ?? {};
      // Missing, empty or non-text details are skipped along with their separators: a role
      // "Gaffer" with no email and phone "555" gives "Gaffer · 555".
      const bits = [r.role, r.email, r.phone].filter((x) => typeof x === 'string' && x).join(' · ');
      const forget = h('button', { type: 'button', class: 'icon set-forget', title: 'Forget (stays in any project that has them)', 'aria-label': 'Forget',
        html: icon('close', 14), onclick: async () => {
          // The list is read afresh after the removal instead of just dropping the row. If the
          // removal fails, the row stays and the user is told.
          try {
            await forgetCrew(k);
            await draw();
          } catch (e) {
            A().report('Could not forget the person', e);
            A().toast(`Could not forget the person. ${e instanceof Error ? e.message : String(e)}`);
          }
        } });
      // An entry without a usable name is shown under its key, so it can still be recognised and
      // forgotten.
      return h('div', { class: 'set-crewrow' }, h('b', {}, typeof r.name === 'string' && r.name ? r.name : k), bits ? h('span', { class: 'set-muted' }, bits) : null, h('span', { class: 'spacer' }), forget);
    }));
  };
  void draw();
  return list;
}

function crewlib(): Child[] {
  const App = A();
  const save = async () => {
    let lib: unknown;
    try {
      // A library that cannot be read is not saved as an empty backup.
      lib = (await api.crewLibGet(true)) ?? {};
    } catch (e) {
      return App.toast(`Couldn’t read your crew library. ${e instanceof Error ? e.message : String(e)}`);
    }
    // Reached only after a successful read, with an empty object standing for a null answer. The
    // toast follows only when saveAs returns something truthy.
    const saved = await api.saveAs('Velmora crew library.json', JSON.stringify(lib, null, 2), [{ name: 'JSON', extensions: ['json'] }]);
    if (saved) App.toast('Crew library saved');
  };
  return [
    item('crew library people saved remembered backup export', note('People you add to Cast & Crew are remembered here, so you can add them to other projects in one click (Cast & Crew › Crew › Add crew member).')),
    item('crew library list forget', crewList()),
    item('crew library export backup save file', h('div', { class: 'set-actions' }, button('Save a backup…', save), button('Restore a backup…', () => App.importCrewLibrary?.()))),
  ];
}

// --- Support us and About ------------------------------------------------

const appIcon = () => h('img', { class: 'set-appicon', src: 'icon.svg', alt: '' });

function support(): Child[] {
  // The card is used only if it really is an element; anything else leaves the page with the
  // introduction alone.
  const cards = A().supportCard();
  return [
    item('support coffee donate tallowcrane', h('div', { class: 'set-hero' }, appIcon(), h('div', {},
      h('b', {}, 'Made by Tallowcrane Film Studios'),
      h('p', { class: 'set-note' }, 'No ads, no subscription, no locking your work away: everything stays in plain files in your own folder. If Velmora saves you time on set, a coffee helps us keep building it.')))),
    cards instanceof HTMLElement ? item('support coffee donate tallowcrane', cards) : null,
  ];
}

function about(): Child[] {
  const version = h('span', {}, '…');
  // Calling the host inside then() turns even a synchronous throw into a rejection, which is
  // swallowed, so the page still opens and the version stays "…".
  void Promise.resolve().then(() => api.version()).then((v) => (version.textContent = String(v)), () => undefined);
  const site = h('a', { href: '#', class: 'set-link', onclick: (e: Event) => {
    e.preventDefault();
    void api.openExternalURL(MAKER_SETTINGS.siteURL);
  } }, MAKER_SETTINGS.siteLabel);
  // The leading space belongs to the suffix, so with no town set the line closes up without a gap.
  const town = MAKER_SETTINGS.town ? ` in ${MAKER_SETTINGS.town}` : '';
  return [
    item('about version velmora tallowcrane', h('div', { class: 'set-hero' }, appIcon(), h('div', {},
      h('div', { class: 'set-title' }, 'Velmora ', h('span', { class: 'beta-tag' }, 'Beta')),
      h('div', { class: 'set-muted' }, 'Version ', version),
      h('p', { class: 'set-note' }, 'Script, storyboard, set plans, cast, locations and schedule, all in one folder of plain files.'),
      h('p', { class: 'set-note' }, `Made by Tallowcrane Film Studios${town} · `, site)))),
    sub('Updates'),
    item('update updates version check download install', updateRow()),
    item('about credits licence license fonts icons', note('Icons from Lucide (ISC License). Screenplay font Courier Prime (SIL Open Font License). Ad blocking by the Ghostery ad-blocking engine (MPL-2.0) with the published EasyList and EasyPrivacy filter lists it loads.', 'set-credits')),
  ];
}

/** The frame's own pages, in menu order; the tools' pages (Script, Storyboard) join before "project". */
export const OWN_PAGES: readonly PageDef[] = [
  { id: 'general', label: 'General', icon: 'sun', build: general },
  { id: 'tools', label: 'Tools', icon: 'grid', build: tools },
  { id: 'project', label: 'Project & backups', icon: 'folder', build: project },
  { id: 'web', label: 'Browser & libraries', icon: 'library', build: web },
  { id: 'help', label: 'Help', icon: 'help', build: help },
  { id: 'crewlib', label: 'Crew library', icon: 'crew', build: crewlib },
  { id: 'support', label: 'Support us', icon: 'coffee', build: support },
  { id: 'about', label: 'About', icon: 'star', build: about },
];
