import { registerPreferences } from './preferences';

/**
 * Registers the preference store in a guard of its own: a phone build made
 * without its native module logs why and still starts. The URL opener needs no
 * registration, since Linking is part of React Native.
 */
export function registerPlatformImplementations(log: (line: string) => void = console.warn): void {
  try {
    registerPreferences();
  } catch (error) {
    log(
      `Tikora failed to register the preference store: ${String(error)}. ` +
        // Registration fails when the installed app was built without the native module,
        // so the fix is a new native build, not a change to the code.
        'The app may not function as expected until it is rebuilt with its native modules (npx expo run:android).',
    );
  }
}
