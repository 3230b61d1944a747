/*
 * Checks that a failing registration of the preference store ends as one logged line instead of an
 * exception, and that a successful one stays silent.
 */
import { fakePreferences } from '../../test/platform_fakes';
import { registerPlatformImplementations } from './registration';

describe('registerPlatformImplementations', () => {
  it('logs a failing registration, naming it and its error, and returns', () => {
    fakePreferences.registrationError = new Error('no native module');
    const lines: string[] = [];
    registerPlatformImplementations((line) => lines.push(line));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/preference store.*no native module.*may not function as expected until it is rebuilt/);
  });

  it('logs nothing when the registration succeeds', () => {
    const lines: string[] = [];
    registerPlatformImplementations((line) => lines.push(line));
    // The count matters as much as the empty log, which a function that never tried to register
    // would leave too.
    expect([lines, fakePreferences.registrations]).toEqual([[], 1]);
  });
});
