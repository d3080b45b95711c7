/*
 * Checks how NativeDialogs turns the action sheet's result into an answer, and that a failing
 * plugin never reaches the caller as a rejection. The dialogs helper wires an alert and a sheet
 * that record what they were given; each test supplies the sheet's answer as a function, so it can
 * resolve or reject when confirm asks for it.
 */
import type { ShowActionsOptions, ShowActionsResult } from '@capacitor/action-sheet';
import { describe, expect, it, vi } from 'vitest';
import { NativeDialogs } from './dialogs';

const BUTTONS = ['Rate Quillor', 'Remind me later', 'No Thanks'] as const;

/**
 * The platform decides how the title is built, so the default of ios gives tests a title without
 * the message in it.
 */
function dialogs(answer: () => Promise<ShowActionsResult>, platform: 'android' | 'ios' = 'ios') {
  const shown: ShowActionsOptions[] = [];
  const alerts: string[] = [];
  const native = new NativeDialogs(
    { alert: async ({ message }) => void alerts.push(message) },
    {
      showActions: async (options) => {
        shown.push(options);
        return answer();
      },
    },
    platform,
  );
  return { native, shown, alerts };
}

describe('the three-button confirmation', () => {
  // Indexes 0 to 2 name a button, and 3 lies past the last one, so it becomes none. The final row
  // pairs a valid index with a cancelled sheet: the cancel flag is looked at first, so index 0
  // does not count as the first button.
  it.each([
    [{ index: 0, canceled: false }, 'first'],
    [{ index: 1, canceled: false }, 'second'],
    [{ index: 2, canceled: false }, 'third'],
    [{ index: 3, canceled: false }, 'none'],
    [{ index: -1, canceled: true }, 'none'],
    [{ index: 0, canceled: true }, 'none'],
  ])('answers %j with %s', async (result, choice) => {
    const { native } = dialogs(async () => result);
    expect(await native.confirm('Rate it?', 'Rate Quillor', BUTTONS)).toBe(choice);
  });

  it('shows the title, the message and the three buttons in order', async () => {
    const { native, shown } = dialogs(async () => ({ index: 0, canceled: false }));
    await native.confirm('Rate it?', 'Rate Quillor', BUTTONS);
    expect(shown).toEqual([
      {
        title: 'Rate Quillor',
        message: 'Rate it?',
        options: BUTTONS.map((title) => ({ title })),
        cancelable: true,
      },
    ]);
  });

  it('puts the message in the title where the sheet shows no message', async () => {
    const { native, shown } = dialogs(async () => ({ index: 0, canceled: false }), 'android');
    await native.confirm('Rate it?', 'Rate Quillor', BUTTONS);
    expect(shown[0]?.title).toBe('Rate Quillor\n\nRate it?');
  });

  it('counts a sheet that could not be shown as closed without an answer', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The rejection comes from showActions itself, and confirm catches it, logs it and resolves
    // with none.
    const { native } = dialogs(() => Promise.reject(new Error('App is finishing')));
    expect(await native.confirm('Rate it?', 'Rate Quillor', BUTTONS)).toBe('none');
  });
});

describe('the alert', () => {
  it('shows the text and never rejects', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { native, alerts } = dialogs(async () => ({ index: 0, canceled: false }));
    await native.alert('DB error : no such table: x');
    expect(alerts).toEqual(['DB error : no such table: x']);
    const broken = new NativeDialogs(
      { alert: () => Promise.reject(new Error('no activity')) },
      { showActions: async () => ({ index: 0, canceled: false }) },
      'ios',
    );
    await expect(broken.alert('x')).resolves.toBeUndefined();
  });
});
