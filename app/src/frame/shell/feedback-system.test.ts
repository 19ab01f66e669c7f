import { describe, expect, test } from 'vitest';
import { feedbackMail, type FeedbackInput } from './feedback.js';

// The mail's line about the system names the system it was sent from, as
// its users name it, not macOS everywhere.

const base: FeedbackInput = { kind: 'feature', area: 'Write', title: 'Idea', details: 'More.', reply: '', info: { version: '0.1.0', arch: 'x64' } };

describe('the system line of the feedback mail', () => {
  test.each<[FeedbackInput['info'], string]>([
    [{ version: '0.1.0', arch: 'arm64', macos: '14.5', system: 'mac' }, 'Velmora 0.1.0 · macOS 14.5 · arm64'],
    [{ version: '0.1.0', arch: 'x64', macos: 'Linux 6.1.0-18-amd64', system: 'linux' }, 'Velmora 0.1.0 · Linux 6.1.0-18-amd64 · x64'],
    [{ version: '0.1.0', arch: 'x64', macos: 'Windows_NT 10.0.22631', system: 'windows' }, 'Velmora 0.1.0 · Windows 10.0.22631 · x64'],
  ])('%j', (info, line) => {
    expect(feedbackMail({ ...base, info }).body.split('\n').pop()).toBe(line);
  });
});
