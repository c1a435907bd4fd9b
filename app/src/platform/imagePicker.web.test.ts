/*
 * Drives the picker through the file input it puts in the page. Each test starts a pick, fires the
 * event a browser would send on that input, and only then awaits the promise, which would
 * otherwise stay pending. Afterwards the input must be gone again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMAGE_ACCEPT, pickImageFromLibrary } from './imagePicker.web';

const pickerInput = () =>
  document.querySelector<HTMLInputElement>('input[data-testid="image-picker-input"]');

beforeEach(() => {
  // jsdom has no object URLs; the picker only needs distinct ones to hand out and revoke.
  let n = 0;
  // The count restarts with each test, so the first file picked is always `blob:picked-1`.
  URL.createObjectURL = vi.fn(() => `blob:picked-${++n}`);
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

function choose(file: File | null) {
  const input = pickerInput()!;
  // A script cannot fill an input's `files` with a plain array, so an own property shadows the
  // built-in one; null gives an empty choice.
  Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('the browser image picker', () => {
  it('opens a file dialog for photos only and answers the picked file, then leaves the page as it was', async () => {
    const picked = pickImageFromLibrary({ quality: 0.7 });
    const input = pickerInput();
    expect(input?.type).toBe('file');
    expect(input?.accept).toBe(IMAGE_ACCEPT);
    expect(input?.click).toHaveBeenCalledTimes(1);
    choose(new File(['png'], 'dosa.png', { type: 'image/png' }));
    await expect(picked).resolves.toEqual({
      cancelled: false,
      assets: [{ uri: 'blob:picked-1', fileName: 'dosa.png', type: 'image/png' }],
    });
    expect(pickerInput()).toBeNull();
  });

  it.each([
    ['the dialog is cancelled', () => pickerInput()!.dispatchEvent(new Event('cancel'))],
    ['nothing is chosen', () => choose(null)],
  ])('answers cancelled when %s', async (_name, act) => {
    const picked = pickImageFromLibrary({ quality: 0.7 });
    act();
    await expect(picked).resolves.toEqual({ cancelled: true });
    expect(pickerInput()).toBeNull();
  });

  it('lets go of the previous file when the next is picked', async () => {
    const first = pickImageFromLibrary({ quality: 0.7 });
    choose(new File(['a'], 'a.jpg', { type: 'image/jpeg' }));
    await first;
    const second = pickImageFromLibrary({ quality: 0.7 });
    // A file without a known type has an empty `type`, which the picker turns into undefined.
    choose(new File(['b'], 'b.webp', { type: '' }));
    await expect(second).resolves.toMatchObject({
      assets: [{ fileName: 'b.webp', type: undefined }],
    });
    // The first URL stays valid after its own pick and is revoked by the later one.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picked-1');
  });
});
