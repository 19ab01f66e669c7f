/*
 * Checks the subject and body that feedbackMail builds from plain input, without the form. Each
 * test spreads base and overrides only what it is about.
 */
import { describe, expect, test } from 'vitest';
import { feedbackMail, type FeedbackInput } from './feedback.js';

const base: FeedbackInput = {
  kind: 'feature',
  area: 'Locations',
  title: '  ',
  details: '  Maps offline, please.  ',
  reply: '',
  info: { version: '0.1.0', macos: '14.5', arch: 'arm64' },
};

describe('the feedback mail', () => {
  test('a feature with no title is named after its tool; the body ends with the system line', () => {
    // The title is two spaces, which trim to nothing, so the area takes its place in the subject.
    expect(feedbackMail(base)).toEqual({
      subject: '[Velmora Feature] Locations',
      body: 'Maps offline, please.\n\n—\nArea: Locations\nVelmora 0.1.0 · macOS 14.5 · arm64',
    });
  });

  test('a problem keeps its title, adds the reply line, and only the last 1200 characters of the log', () => {
    // Of these 3000 characters the last 1200 are exactly the y's, so one x in the body would mean
    // a wrong cut.
    const log = 'x'.repeat(1800) + 'y'.repeat(1200);
    const { subject, body } = feedbackMail({ ...base, kind: 'bug', title: ' Crash on open ', reply: ' me@example.org ', log });
    expect(subject).toBe('[Velmora Bug] Crash on open');
    // Skips the details, the blank line and the dash.
    expect(body.split('\n').slice(3)).toEqual(['Where: Locations', 'Velmora 0.1.0 · macOS 14.5 · arm64', 'Reply to: me@example.org', '', 'Recent log:', 'y'.repeat(1200)]);
  });

  test('an empty log adds nothing to a problem report', () => {
    expect(feedbackMail({ ...base, kind: 'bug', log: '' }).body.endsWith('arm64')).toBe(true);
  });
});
