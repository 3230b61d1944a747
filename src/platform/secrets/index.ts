import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { SecretsApi } from './types';

// Kept encrypted under a key of the Android Keystore, out of the plain preference store.
export const getSecret = ((key: string) => getItemAsync(key)) satisfies SecretsApi['getSecret'];
export const setSecret = ((key: string, value: string) => setItemAsync(key, value)) satisfies SecretsApi['setSecret'];
export const deleteSecret = ((key: string) => deleteItemAsync(key)) satisfies SecretsApi['deleteSecret'];
