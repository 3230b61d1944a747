/*
 * Checks that the browser opener accepts http and https addresses only, and what it passes to
 * window.open.
 */
import { canOpenUrl, openUrlExternally } from './index.web';

describe('the browser URL opener', () => {
  it.each([
    ['https://github.com/tikora-app/tikora', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
  ])('can open %s: %s', async (url, answer) => {
    expect(await canOpenUrl(url)).toBe(answer);
  });

  it('opens in a new tab without handing the app to it', async () => {
    // The mock replaces the real window.open, so no tab opens and only the arguments count.
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    await openUrlExternally('https://example.com/');
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener');
  });
});
