// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fileInputPicker } from './fileInput';

function theInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input');
  return input;
}

/**
 * An input's file list cannot be filled from a script with plain values, so an own property hides
 * it. It is configurable because one test chooses twice on the same input.
 */
function choose(input: HTMLInputElement, file: File): void {
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('fileInputPicker', () => {
  // A picker keeps the input it made, so each test empties the page and makes its own picker.
  beforeEach(() => document.body.replaceChildren());

  it('opens one hidden input for the given types and resolves with the chosen file', async () => {
    const picker = fileInputPicker(document);
    const opened = vi.fn();
    // The click bubbles from the input up to the document, which works because the picker attaches
    // the input before clicking it.
    document.addEventListener('click', opened);
    const picked = picker.pick(['image/png', 'image/jpeg']);
    const input = theInput();
    expect(input.accept).toBe('image/png,image/jpeg');
    expect(input.hidden).toBe(true);
    expect(opened).toHaveBeenCalledTimes(1);
    const file = new File(['x'], 'logo.png', { type: 'image/png' });
    choose(input, file);
    await expect(picked).resolves.toBe(file);

    // A second pick reuses the input, and its promise is settled by the new choice.
    const again = picker.pick(['image/png']);
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    choose(input, file);
    await expect(again).resolves.toBe(file);
  });

  it('resolves with null on a cancel, and settles an unanswered pick when the next one starts', async () => {
    const picker = fileInputPicker(document);
    const cancelled = picker.pick(['image/png']);
    theInput().dispatchEvent(new Event('cancel'));
    await expect(cancelled).resolves.toBeNull();

    const forgotten = picker.pick(['image/png']);
    // Starting this pick first settles the open one with null, then takes over the input.
    const next = picker.pick(['image/jpeg']);
    await expect(forgotten).resolves.toBeNull();
    const file = new File(['y'], 'logo.jpg', { type: 'image/jpeg' });
    choose(theInput(), file);
    await expect(next).resolves.toBe(file);
  });
});
