// The feedback form, which prepares a feature request or a problem report as
// a new message in the user's own mail application (the program sends
// nothing itself), and the two support cards of Settings.

import { h } from '../kit/dom.js';
import { icon } from '../kit/icons.js';
import { MODS_LABEL } from './table-rules.js';
import { replace } from './wrap.js';
import { ADDRESSES, newIssueURL } from '../../../common/maker.js';
import type { AppInfo } from './types.js';
import { SYSTEM_TITLE } from './platform-word-rules.js';

export type FeedbackKind = 'feature' | 'bug';

/**
 * Adds the method to the shared App type by declaration merging; the function itself is put in
 * place by install.
 */
declare module './types.js' {
  interface AppT {
    /** Opens the feedback form with that kind chosen; `details` fills its details. */
    feedback(kind?: FeedbackKind, details?: string): Promise<void>;
  }
}

/**
 * The open tool's label is looked up here by exact text to preselect an area, so an entry worded
 * differently from MODS_LABEL is never preselected. The first entry is the fallback.
 */
export const AREAS = ['Write', 'Mood board', 'Storyboard', 'Set Plan', 'Cast & Crew', 'Locations', 'Schedule', 'My Gear', 'Budget', 'Export', 'Something else'];
const LOG_LINES = 15;
/**
 * Applied by feedbackMail on top of LOG_LINES, which limits only the number of lines asked for; a
 * few very long lines could still swell the mail body.
 */
const LOG_CHARS = 1200;

const TEXTS = {
  feature: {
    area: 'Which part of Velmora?',
    details: 'What are you trying to do on your film, and what would help?',
  },
  bug: {
    area: 'Where did it happen?',
    details: 'What were you doing, what did you expect, and what happened instead?',
  },
} as const;

export interface FeedbackInput {
  kind: FeedbackKind;
  area: string;
  title: string;
  details: string;
  reply: string;
  info: Pick<AppInfo, 'version' | 'macos' | 'arch' | 'system'>;
  /** The log's tail, for a problem whose log box is ticked. */
  log?: string;
}

/**
 * The system and its version as its users name them: "macOS 14.5"; elsewhere
 * the host's report ("Linux 6.1.0", "Windows_NT 10.0") under the system's name.
 */
function systemLine(info: FeedbackInput['info']): string {
  // Despite its name, this field holds the host's whole report on other systems, such as 'Linux
  // 6.1.0-18-amd64'.
  const version = info.macos ?? '';
  // An info without a system is taken as a Mac.
  const sys = info.system ?? 'mac';
  if (sys === 'mac') return `macOS ${version}`;
  // Drops the report's first word and the space after it: 'Windows_NT 10.0.22631' leaves
  // '10.0.22631', which follows the system's title. A report without a space stays whole, and trim
  // removes the space left by an empty one.
  return `${SYSTEM_TITLE[sys]} ${version.replace(/^\S+\s+/, '')}`.trim();
}

/** The mail's subject and body. */
export function feedbackMail(f: FeedbackInput): { subject: string; body: string } {
  const bug = f.kind === 'bug';
  // A title of nothing but spaces counts as missing, so the area names the mail.
  const subject = (bug ? '[Velmora Bug] ' : '[Velmora Feature] ') + (f.title.trim() || f.area);
  const lines = [
    f.details.trim(),
    '',
    '—',
    (bug ? 'Where: ' : 'Area: ') + f.area,
    `Velmora ${f.info.version} · ${systemLine(f.info)} · ${f.info.arch ?? ''}`,
  ];
  const reply = f.reply.trim();
  if (reply) lines.push('Reply to: ' + reply);
  // A log given with a feature request is ignored here, whatever the caller passes. The negative
  // slice keeps the end of the log, and a shorter log stays whole.
  if (bug && f.log) lines.push('', 'Recent log:', f.log.slice(-LOG_CHARS));
  return { subject, body: lines.join('\n') };
}

const A = () => globalThis.App;

/**
 * An element passed as the label is used as it is, which lets feedback keep hold of areaLabel and
 * change its words later.
 */
function field(label: HTMLElement | string, control: HTMLElement): HTMLElement {
  return h('label', { class: 'fb-field' }, typeof label === 'string' ? h('span', {}, label) : label, control);
}

/**
 * Waits for the app info before it builds anything, so no form shows until that answer arrives,
 * and a failed request rejects to the caller. The controls live in local variables that setKind
 * and write share.
 */
async function feedback(kind: FeedbackKind = 'feature', details?: string): Promise<void> {
  const info = await api.appInfo();
  const App = A();
  let chosen: FeedbackKind = kind === 'bug' ? 'bug' : 'feature';

  const here = MODS_LABEL[App.current];
  const area = h('select', { class: 'fb-area' }, AREAS.map((a) => h('option', { value: a }, a)));
  // Falls back to 'Write' when the open tool has no label or its label isn't among the areas.
  area.value = here && AREAS.includes(here) ? here : AREAS[0]!;
  const areaLabel = h('span', {});
  const title = h('input', { type: 'text', class: 'fb-title', placeholder: 'A short title' });
  const text = h('textarea', { class: 'fb-details', rows: '6' });
  if (details) text.value = details;
  const reply = h('input', { type: 'email', class: 'fb-reply', placeholder: 'Your email, if you’d like a reply (optional)' });
  reply.value = typeof App.cfg.feedbackEmail === 'string' ? App.cfg.feedbackEmail : '';
  const withLog = h('input', { type: 'checkbox', class: 'fb-log', checked: true });
  const logRow = h('label', { class: 'fb-logrow' }, withLog, h('span', {}, 'Include recent error log'));

  const switches = (['feature', 'bug'] as const).map((k) =>
    h('button', { type: 'button', 'data-kind': k, onclick: () => setKind(k) }, k === 'feature' ? 'Request a feature' : 'Report a problem'),
  );
  // Keeps chosen, the pressed button, the texts and the log row in step. What the user has typed
  // stays when the kind changes.
  function setKind(k: FeedbackKind): void {
    chosen = k;
    for (const b of switches) b.classList.toggle('on', b.dataset.kind === k);
    areaLabel.textContent = TEXTS[k].area;
    text.placeholder = TEXTS[k].details;
    logRow.classList.toggle('hidden', k !== 'bug');
  }
  // Fills the area label and the placeholder, which are empty until now; it has to come after
  // switches exists, because setKind loops over it.
  setKind(chosen);

  // Stops a second click from preparing another mail while the first is still awaited.
  let sending = false;
  async function write(): Promise<void> {
    if (sending) return;
    if (!text.value.trim()) {
      text.focus();
      App.toast('Add a few words first');
      return;
    }
    sending = true;
    try {
      // Stored before the mail is prepared, so the address is remembered even if opening the mail
      // fails; an emptied field clears the remembered one.
      App.cfg.feedbackEmail = reply.value.trim();
      App.saveCfg();
      // The log is requested only for a problem report with the box ticked; a null answer becomes
      // an empty string, which adds no log section.
      const log = chosen === 'bug' && withLog.checked ? String((await api.logTail(LOG_LINES)) ?? '') : '';
      const mail = feedbackMail({ kind: chosen, area: area.value, title: title.value, details: text.value, reply: reply.value, info, log });
      await api.sendMail(mail.subject, mail.body);
      // The user may have closed the form during the awaits; closeDialog is told no particular
      // dialog, so it is called only while this one is still on the page.
      if (box.isConnected) App.closeDialog();
      App.toast('Your mail app opened with the message — press Send there. Thank you!');
    } catch (e) {
      // The form isn't closed on this path, so the text is kept, and finally frees the button for
      // another try.
      App.report('Could not open the mail', e);
    } finally {
      sending = false;
    }
  }

  // write refers to box before this line, which works because it runs only on a click. The GitHub
  // button reads chosen when clicked and passes on the kind alone, not the typed text.
  const box = h(
    'div',
    { class: 'dialog feedback', role: 'dialog', 'aria-label': 'Send feedback' },
    h('h3', { class: 'dlg-title' }, 'Send feedback'),
    h(
      'p',
      { class: 'fb-intro' },
      'Your message goes straight to the Velmora team at ',
      h('b', {}, ADDRESSES.feedbackMail),
      '. Your mail app opens with everything filled in, so you can check it before sending.',
    ),
    h('div', { class: 'fb-switch', role: 'group' }, switches),
    field(areaLabel, area),
    field('Title', title),
    field('Details', text),
    field('Reply address', reply),
    logRow,
    h(
      'div',
      { class: 'dlg-buttons' },
      h('button', { type: 'button', class: 'fb-github', onclick: () => void api.openExternalURL(newIssueURL(chosen)) }, 'Post on GitHub instead'),
      h('span', { class: 'spacer' }),
      h('button', { type: 'button', onclick: () => App.closeDialog() }, 'Cancel'),
      h('button', { type: 'button', class: 'primary', onclick: () => void write() }, 'Write email'),
    ),
  );
  App.dialog(box);
  // The form may be gone again within these 50 ms, hence the check before focusing.
  setTimeout(() => title.isConnected && title.focus(), 50);
}

function card(cls: string, title: string, text: string, iconName: string, label: string, url: string): HTMLElement {
  return h(
    'div',
    { class: cls },
    h('h4', {}, title),
    h('p', {}, text),
    h('button', { type: 'button', class: 'btn', html: icon(iconName, 16), onclick: () => void api.openExternalURL(url) }, label),
  );
}

function supportCard(): HTMLElement {
  return h(
    'div',
    { class: 'support-cards' },
    card(
      'support',
      'Chuck us the change',
      "Velmora is free, open and yours: no subscription, no catch. If you've got some spare change, chuck it our way. It keeps Velmora growing and helps us make our passion projects happen.",
      'coffee',
      'Buy us a coffee',
      ADDRESSES.donate,
    ),
    card('support brand', 'Made by Tallowcrane', 'Velmora comes from our studio. Come see what else we’re making.', 'link', 'Check us out', ADDRESSES.site),
  );
}

/**
 * Reads the global App when called, not when the module loads, so App has to exist by then.
 */
export function install(): void {
  const App = A();
  replace(App, 'feedback', 'feedback', feedback);
  replace(App, 'supportCard', 'feedback', supportCard);
}
