import { fakePreferences, fakeUrlOpener } from '../../test/platform_fakes';
import { registerPlatformImplementations } from './registration';

describe('registerPlatformImplementations', () => {
  it('logs a failing registration, naming it, and still registers the other', () => {
    fakePreferences.registrationError = new Error('no native module');
    const lines: string[] = [];
    registerPlatformImplementations((line) => lines.push(line));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/preference store.*no native module.*may not function as expected until it is rebuilt/);
    expect(fakeUrlOpener.registrations).toBe(1);
  });

  it('logs nothing when both register', () => {
    const lines: string[] = [];
    registerPlatformImplementations((line) => lines.push(line));
    expect(lines).toEqual([]);
  });
});
