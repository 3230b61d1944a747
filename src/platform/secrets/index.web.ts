import type { SecretsApi } from './types';

// A page has no store sealed from its own scripts: the site's storage, which
// only this origin reads, is the browser's place for what signs a user in.
export const getSecret = (async (key: string) => localStorage.getItem(key)) satisfies SecretsApi['getSecret'];
export const setSecret = (async (key: string, value: string) =>
  localStorage.setItem(key, value)) satisfies SecretsApi['setSecret'];
export const deleteSecret = (async (key: string) => localStorage.removeItem(key)) satisfies SecretsApi['deleteSecret'];
