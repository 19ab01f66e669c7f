// Settings: one dialog with a side menu of pages and a search over every
// item's text and its hidden words. It is built afresh from the
// configuration each time it opens, so a change made elsewhere shows the
// next time; the page last shown is remembered while the page runs.

import { $$, h } from '../kit/dom.js';
import { icon } from '../kit/icons.js';
import { OWN_PAGES } from './settings-pages.js';
import { settingsPages } from './settings-joins.js';
import { members as updateMembers } from './settings-updates.js';
import { replace } from '../shell/wrap.js';

declare module '../shell/types.js' {
  interface AppT {
    /** The Settings page shown last in this run. */
    _setPage?: string;
    /** The two support cards (the feedback unit). */
    supportCard(): HTMLElement;
    /** Restores a crew library backup (Cast & Crew). */
    importCrewLibrary?(): unknown;
  }
}

const UNIT = 'settings';
const A = () => globalThis.App;
const FOCUS_MS = 30;

/** The page an opening shows: the one asked for, else the last shown, else General. */
export function pageToShow(asked: unknown, last: string | undefined, pages = settingsPages(OWN_PAGES)): string {
  const known = (id: unknown) => typeof id === 'string' && pages.some((p) => p.id === id);
  if (known(asked)) return asked as string;
  return known(last) ? (last as string) : 'general';
}

/** Whether an item's text with its search words holds the query as one piece. */
export function matches(text: string, words: string, query: string): boolean {
  return (text + ' ' + words).toLowerCase().includes(query);
}

function settings(asked?: string): void {
  const App = A();
  const search = h('input', { type: 'search', class: 'set-search', placeholder: 'Search settings', spellcheck: 'false', 'aria-label': 'Search settings' });
  const nav = h('nav', { class: 'set-menu' });
  const area = h('div', { class: 'set-area' });
  const none = h('p', { class: 'set-none hidden' }, 'No settings match');
  const pages = new Map<string, HTMLElement>();
  const buttons = new Map<string, HTMLElement>();
  let current = 'general';
  const defs = settingsPages(OWN_PAGES);

  for (const def of defs) {
    let blocks: ReturnType<typeof def.build>;
    try {
      blocks = def.build();
    } catch (e) {
      App.report(`Could not build the ${def.label} settings`, e);
      blocks = [];
    }
    const page = h('section', { class: 'set-page', 'data-page': def.id }, h('h2', { class: 'set-heading' }, def.label), ...blocks);
    pages.set(def.id, page);
    area.append(page);
    const btn = h('button', { type: 'button', class: 'set-nav' + (def.id === 'support' ? ' set-support' : ''), 'data-page': def.id,
      html: icon(def.icon, 16), onclick: () => {
        search.value = '';
        show(def.id);
      } }, def.label);
    buttons.set(def.id, btn);
  }
  nav.append(...defs.filter((p) => p.id !== 'support').map((p) => buttons.get(p.id)!));

  function show(id: string): void {
    current = id;
    App._setPage = id;
    area.classList.remove('searching');
    none.classList.add('hidden');
    for (const [pid, page] of pages) {
      page.classList.toggle('hidden', pid !== id);
      for (const el of $$('.set-item, .set-sub, .set-pnote', page)) el.classList.remove('hidden');
    }
    for (const [pid, b] of buttons) b.classList.toggle('active', pid === id);
    area.scrollTop = 0;
  }

  function find(): void {
    const query = search.value.trim().toLowerCase();
    if (!query) return show(current);
    area.classList.add('searching');
    for (const b of buttons.values()) b.classList.remove('active');
    let any = false;
    for (const page of pages.values()) {
      let hit = false;
      for (const el of $$('.set-item', page)) {
        const on = matches(el.textContent ?? '', el.dataset.words ?? '', query);
        el.classList.toggle('hidden', !on);
        hit ||= on;
      }
      for (const el of $$('.set-sub, .set-pnote', page)) el.classList.add('hidden');
      page.classList.toggle('hidden', !hit);
      any ||= hit;
    }
    none.classList.toggle('hidden', any);
  }

  search.addEventListener('input', find);
  search.addEventListener('keydown', (e) => {
    // With text in the field Escape only clears the search; the dialog stays.
    if (e.key !== 'Escape' || !search.value) return;
    e.preventDefault();
    e.stopPropagation();
    search.value = '';
    show(current);
  });

  const done = h('button', { type: 'button', class: 'primary', onclick: () => App.closeDialog() }, 'Done');
  const dlg = h('div', { class: 'dialog settings', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Settings' },
    h('aside', { class: 'set-side' },
      h('h2', { class: 'set-title' }, 'Settings'),
      h('label', { class: 'set-searchbox', html: icon('search', 15) }, search),
      nav,
      h('span', { class: 'spacer' }),
      buttons.get('support')!),
    h('div', { class: 'set-main' }, area, none, h('div', { class: 'dlg-buttons' }, h('span', { class: 'spacer' }), done)));
  App.dialog(dlg);
  show(pageToShow(asked, App._setPage, defs));
  setTimeout(() => {
    if (dlg.isConnected) search.focus();
  }, FOCUS_MS);
}

export function install(): void {
  const App = A();
  replace(App, 'settings', UNIT, settings);
  replace(App, 'updates', UNIT, updateMembers.updates);
  replace(App, 'updateStatus', UNIT, updateMembers.updateStatus);
}
