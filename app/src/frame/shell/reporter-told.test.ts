import { describe, expect, test } from 'vitest';
import { createReporter, ERROR_TOAST } from './reporter.js';
import { NO_DIALOG } from '../../../common/messages.js';

// A failure the host put in words the user can act on is told as it stands,
// every time, and still logged; the general toast keeps its quiet time.

describe('the error reporter and failures the user can act on', () => {
  test('tells the message itself each time, leaving the general toast to other failures', () => {
    const toasts: string[] = [];
    const logged: string[] = [];
    const report = createReporter({
      console: () => {},
      log: (t) => logged.push(t),
      toast: (m) => toasts.push(m),
      guard: {},
      setTimer: () => undefined,
    });
    report('Could not open the dialog', new Error(NO_DIALOG));
    report('Could not open the dialog', new Error(NO_DIALOG));
    report('Other', new Error('boom'));
    report('Other again', new Error('boom'));
    expect(toasts).toEqual([NO_DIALOG, NO_DIALOG, ERROR_TOAST]);
    expect(logged).toHaveLength(4);
  });

  test('says nothing before start-up has installed it', () => {
    const toasts: string[] = [];
    const report = createReporter({ console: () => {}, log: () => {}, toast: (m) => toasts.push(m), guard: {}, setTimer: () => undefined, live: () => false });
    report('Early', new Error(NO_DIALOG));
    expect(toasts).toEqual([]);
  });
});
