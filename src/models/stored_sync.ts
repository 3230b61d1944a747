// What a device keeps of the list it shares with other devices, under keys of
// its own beside "tasks", which stays the list's copy in its own form.

/** Where the device syncs, and how far it got: JSON, or absent (or empty) while sync is off. */
export const kSyncSettingsKey = 'sync.settings';
/** The list's code, kept in the device's sealed store rather than with the settings: it is what lets a device in. */
export const kSyncCodeKey = 'sync.code';
/**
 * Where older versions kept the shared list's whole state, base64 of its
 * bytes; now kept as a log apart (src/platform/shared_state), into which a
 * syncing device moves it once, emptying this key.
 */
export const kSharedListKey = 'sync.doc';
/**
 * After sync stopped, the list whose kept shared state is still there (the
 * name the server keeps it under), so that joining that list again takes the
 * state up rather than adding the device's tasks a second time.
 */
export const kLeftListKey = 'sync.left';

export interface SyncSettings {
  /** The sync server's address, `wss://…` (or `ws://` on a private network). */
  server: string;
  /** The list's code, canonical. */
  code: string;
  /** This device started the list, rather than joining it. */
  create: boolean;
  /** The device's own tasks are in the shared list: false from asking to join until the server's first answer. */
  joined: boolean;
}

/** The settings' stored form: all but the code. */
export function encodeSyncSettings({ server, create, joined }: SyncSettings): string {
  return JSON.stringify({ server, create, joined });
}

/** The settings stored, with the code kept apart, or null when sync is off or either is missing or unreadable. */
export function decodeSyncSettings(stored: string | null, code: string | null): SyncSettings | null {
  if (!stored || !code) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { server, create, joined } = value as Record<string, unknown>;
  if (typeof server !== 'string') return null;
  if (typeof create !== 'boolean' || typeof joined !== 'boolean') return null;
  return { server, code, create, joined };
}
