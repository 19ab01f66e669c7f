import { describe, expect, it, vi } from 'vitest';
import { attachJoins, historyJoin, historyJoins, joinHistory, STATES, type Attach, type HistoryJoin } from '../history/history-joins.js';
import { ANY_TOOL, joinCommands, toolCommand } from './tool-commands.js';
import { joinService, joinStop, service, stopAll } from './services.js';
import { joinFind, sourceEntries, type FindEntry } from './find-sources.js';
import { joinSettings, settingsPages, type PageDef } from '../settings/settings-joins.js';
import { fileKinds, fileMenuItems, joinFileKind, joinScriptImport, joinSidebarExtras, scriptImportFor, sidebarExtras } from '../sidebar/sidebar-joins.js';
import { joinGuide, toolsSayDone } from '../guide/guide-joins.js';

// The rules the frame's registries keep of their own: the order tools
// joined in, a tool that never joined, and a second join of the same tool.
// Each registry lives for the page, so every case joins tools of its own.

const whole = (take: string, log: string[] = []): HistoryJoin => ({
  kind: 'whole',
  take: () => take,
  put: (s) => log.push('put ' + s),
  // The take string doubles as the join's name in the log, which tells a first join from its
  // replacement.
  attach: () => log.push('attach ' + take),
});

describe('the shared history’s joins', () => {
  it('are attached when the history comes, in the order tools joined, a second join in the first one’s place; a later join at once', () => {
    const log: string[] = [];
    joinHistory('mood', whole('first', log));
    joinHistory('sched', { kind: 'net', take: () => null, top: () => null, push: () => {}, busy: () => false, attach: () => log.push('attach net') });
    // Made before anything is attached, so the first mood join is never attached; the second takes
    // over its place ahead of sched.
    joinHistory('mood', whole('second', log));
    const at = {} as Attach;
    attachJoins((tool, join) => {
      log.push(tool);
      join.attach?.(at);
    });
    expect(log).toEqual(['mood', 'attach second', 'sched', 'attach net']);
    joinHistory('locs', whole('late', log));
    // The first four log lines come from attachJoins; the two after them show that the same
    // callback also serves a join made later.
    expect(log.slice(4)).toEqual(['locs', 'attach late']);
    expect(historyJoins().map(([t]) => t)).toEqual(['mood', 'sched', 'locs']);
  });

  it('make a whole document the tool’s row of STATES, which goes when the tool joins another way; a tool that never joined has neither', () => {
    const log: string[] = [];
    joinHistory('budget', whole('{"n":1}', log));
    expect(STATES.budget![0]()).toBe('{"n":1}');
    // A row of STATES is a pair: index 0 takes the document as a string and index 1 puts one back.
    STATES.budget![1]('{"n":0}');
    // The callback from the case above is still in force, so this join was attached as well and
    // the log holds that line too; hence toContain.
    expect(log).toContain('put {"n":0}');
    joinHistory('budget', { kind: 'own', arm() {}, note() {}, undo() {}, redo() {} });
    // Tests the key itself, since a row left behind as undefined would still be found by code that
    // lists the keys.
    expect('budget' in STATES).toBe(false);
    expect(historyJoin('budget')?.kind).toBe('own');
    expect([historyJoin('never'), STATES.never]).toEqual([undefined, undefined]);
  });
});

describe('the tools’ commands', () => {
  it('take the part of the tool on screen while it takes them, else the part for every tool, else none; joining again replaces', () => {
    let editing = false;
    joinCommands('board', { undo: () => 'board undo', focus: () => 'board full screen' });
    // Asked anew at each lookup, so flipping editing further down changes the answer without
    // joining again.
    joinCommands('pictures', { undo: () => 'drawing undo', takes: () => editing });
    joinCommands(ANY_TOOL, { focus: () => 'script focus' });
    // The fallback goes command by command: board has no redo and neither has the part for every
    // tool, so the result is undefined, while chars never joined and still gets the shared focus.
    const cases: Array<[tool: string, command: 'undo' | 'redo' | 'focus', want: unknown]> = [
      ['board', 'undo', 'board undo'],
      ['board', 'redo', undefined],
      ['board', 'focus', 'board full screen'],
      ['pictures', 'undo', undefined],
      ['pictures', 'focus', 'script focus'],
      ['chars', 'undo', undefined],
      ['chars', 'focus', 'script focus'],
    ];
    // Tool and command are part of the compared value, so a failing row names itself.
    for (const [tool, command, want] of cases) expect([tool, command, toolCommand(tool, command)?.()]).toEqual([tool, command, want]);
    editing = true;
    expect(toolCommand('pictures', 'undo')?.()).toBe('drawing undo');
    // The new part replaces the old one whole and is not merged with it: board loses its own focus
    // and falls back to the shared one.
    joinCommands('board', { undo: () => 'newer undo' });
    expect([toolCommand('board', 'undo')?.(), toolCommand('board', 'focus')?.()]).toEqual(['newer undo', 'script focus']);
  });
});

describe('services', () => {
  it('are absent until a tool offers them, and the newest offer serves', () => {
    // Holds only while nothing earlier in these tests offers exportPage.
    expect(service('exportPage')).toBeUndefined();
    joinService('exportPage', () => 'first');
    joinService('exportPage', () => 'second');
    expect(service('exportPage')?.()).toBe('second');
  });

  it('stop in the order tools joined, a second join in the first one’s place; a stop that throws ends the stopping', () => {
    const log: string[] = [];
    joinStop('board', () => log.push('board'));
    joinStop('watch', () => log.push('watch'));
    joinStop('board', () => log.push('board again'));
    stopAll();
    expect(log).toEqual(['board again', 'watch']);
    // Board still stands first, so its throw comes before watch is reached and the log gains
    // nothing.
    joinStop('board', () => {
      throw new Error('stuck');
    });
    expect(() => stopAll()).toThrow('stuck');
    expect(log).toEqual(['board again', 'watch']);
  });
});

describe('Find’s sources', () => {
  const entry = (label: string): FindEntry => ({ label, kind: 'Scene', icon: '', open: () => {} });

  it('give their entries in the order tools joined, a second join in the first one’s place; one that fails fails them all', async () => {
    // With no source joined the result is an empty list, not a failure, so this has to come before
    // the joins.
    expect(await sourceEntries(['Scripts/A.fountain'])).toEqual([]);
    joinFind('script', async (paths) => paths.map((p) => entry('old ' + p)));
    joinFind('locs', async () => [entry('Harbour')]);
    joinFind('script', async (paths) => paths.map((p) => entry('scene of ' + p)));
    expect((await sourceEntries(['A'])).map((e) => e.label)).toEqual(['scene of A', 'Harbour']);
    joinFind('broken', async () => {
      throw new Error('unreadable');
    });
    // The entries of the working sources are lost with it; find() catches this rejection, reports
    // it and does not show the dialog.
    await expect(sourceEntries(['A'])).rejects.toThrow('unreadable');
  });
});

describe('Settings pages', () => {
  const page = (id: string, label = id): PageDef => ({ id, label, icon: '', build: () => [] });
  const OWN = ['general', 'tools', 'project', 'about'].map((id) => page(id));

  it('stand before the page they name in the order they joined, at the end when it is not there; a second join takes the first one’s place', () => {
    expect(settingsPages(OWN).map((p) => p.id)).toEqual(['general', 'tools', 'project', 'about']);
    joinSettings(page('script'), { before: 'project' });
    // Both pages name project and keep their joining order, so board lands after script, directly
    // before project.
    joinSettings(page('board'), { before: 'project' });
    joinSettings(page('odd'), { before: 'nowhere' });
    joinSettings(page('script', 'Script, again'), { before: 'project' });
    // This id belongs to one of the frame's own pages, so the join takes that page's place and
    // needs no page to stand before.
    joinSettings(page('tools', 'Tools of a tool'));
    const got = settingsPages(OWN);
    expect(got.map((p) => p.id)).toEqual(['general', 'tools', 'script', 'board', 'project', 'about', 'odd']);
    expect([got[1]!.label, got[2]!.label]).toEqual(['Tools of a tool', 'Script, again']);
  });
});

describe('the sidebar’s joins', () => {
  it('know a file’s kind by its ending in any case, in the order tools joined; a second join of a tool and ending replaces the first', () => {
    const item = (label: string) => ({ label, run: () => {}, failed: 'Couldn’t' });
    joinFileKind('board', '.board.json', { menu: () => [item('Board settings')] });
    joinFileKind('links', '.JSON', { menu: () => [item('Links')] });
    joinFileKind('board', '.board.json', { menu: () => [item('Board settings, again')] });
    // The name ends in both .board.json and .json, so both joins add their items, the board's
    // first because it joined first.
    expect(fileMenuItems('Storyboards/A.Board.JSON').map((i) => i.label)).toEqual(['Board settings, again', 'Links']);
    expect(fileMenuItems('Scripts/A.fountain')).toEqual([]);
    expect(fileKinds('notes.json')).toHaveLength(1);
  });

  it('hand a picked script to the first import that joined for its ending, and to none without one', () => {
    const pdf = vi.fn();
    joinScriptImport('drafts', '.pdf', pdf);
    // Matches the same files as '.pdf' because case is ignored, but it joined later and is
    // therefore not the one called.
    joinScriptImport('other', '.PDF', () => 'other');
    scriptImportFor('/tmp/Draft.PDF')?.('/tmp/Draft.PDF', 'Scripts');
    expect(pdf).toHaveBeenCalledWith('/tmp/Draft.PDF', 'Scripts');
    expect(scriptImportFor('/tmp/Draft.fdx')).toBeUndefined();
  });

  it('draw extras for the tools they name, only in the views they name', () => {
    joinSidebarExtras('board', { tools: (k) => k === 'board', views: 'both', draw: () => {} });
    joinSidebarExtras('charpage', { tools: (k) => k === 'script' || k === 'mood', views: 'tool', draw: () => {} });
    const tools = (current: string, view: 'tool' | 'all') => sidebarExtras(current, view).map(([t]) => t);
    // In the view 'all' script gets nothing, because charpage draws only in the view 'tool'; light
    // is named by neither join.
    expect([tools('board', 'tool'), tools('board', 'all'), tools('script', 'tool'), tools('script', 'all'), tools('light', 'tool')]).toEqual([
      ['board'],
      ['board'],
      ['charpage'],
      [],
      [],
    ]);
  });
});

describe('the guide’s joins', () => {
  it('tick a step when any tool says so, asked in the order they joined until one does; a tool whose word fails says no', async () => {
    const asked: string[] = [];
    expect(await toolsSayDone('sched')).toBe(false);
    joinGuide('broken', 'sched', () => {
      asked.push('broken');
      // Thrown directly, not as a rejected promise, and still taken as a no, so the asking goes on
      // to the next tool.
      throw new Error('no data');
    });
    joinGuide('sched', 'sched', async () => (asked.push('sched'), true));
    joinGuide('late', 'sched', () => (asked.push('late'), true));
    expect(await toolsSayDone('sched')).toBe(true);
    // late is missing because sched had already said yes.
    expect(asked).toEqual(['broken', 'sched']);
    joinGuide('sched', 'sched', () => false);
    // sched now says no in its old place, so the yes comes from late, which is asked this time.
    expect(await toolsSayDone('sched')).toBe(true);
    expect(await toolsSayDone('board')).toBe(false);
  });
});
