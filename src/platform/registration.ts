import { registerPreferences } from './preferences';
import { registerUrlOpener } from './url_opener';

const kImplementations: readonly [name: string, register: () => void][] = [
  ['the preference store', registerPreferences],
  ['the URL opener', registerUrlOpener],
];

/** Registers each implementation in a guard of its own; one failing doesn't stop the other or the start. */
export function registerPlatformImplementations(log: (line: string) => void = console.warn): void {
  for (const [name, register] of kImplementations) {
    try {
      register();
    } catch (error) {
      log(
        `Tikora failed to register ${name}: ${String(error)}. ` +
          // Registration fails when the installed app was built without the native module,
          // so the fix is a new native build, not a change to the code.
          'The app may not function as expected until it is rebuilt with its native modules (npx expo run:android).',
      );
    }
  }
}
