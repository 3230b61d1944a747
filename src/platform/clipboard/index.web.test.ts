/*
 * Puts fakes in place of the two ways a browser can copy, navigator.clipboard and
 * document.execCommand, and checks which one receives the text and what happens when both are
 * unusable.
 */
import { setClipboardText } from '.';

describe('the clipboard in a browser', () => {
  // The fakes sit on shared globals; the later tests count on navigator.clipboard being absent
  // again.
  afterEach(() => {
    Object.assign(navigator, { clipboard: undefined });
    Object.assign(document, { execCommand: undefined });
  });

  it('writes through the async clipboard', async () => {
    const written: string[] = [];
    Object.assign(navigator, { clipboard: { writeText: async (text: string) => void written.push(text) } });
    await setClipboardText('Pay rent');
    expect(written).toEqual(['Pay rent']);
  });

  it('without the async clipboard (plain http) copies through the copy command', async () => {
    const copies: (string | null | undefined)[] = [];
    Object.assign(document, {
      // Reads the textarea while the copy command runs, as it may be gone once the promise
      // resolves.
      execCommand: () => copies.push(document.querySelector('textarea')?.textContent),
    });
    await setClipboardText('Before the 5th');
    expect(copies).toEqual(['Before the 5th']);
  });

  it('rejects when neither can write', async () => {
    Object.assign(document, {
      execCommand: () => {
        throw new Error('not allowed');
      },
    });
    await expect(setClipboardText('Before the 5th')).rejects.toThrow('the clipboard refused the text');
  });
});
