/**
 * The server address a device of the list connects to: the one the user gave,
 * with the list's key as a query parameter, so that a balancer in front of
 * several instances can send every device of one list to the same instance.
 * The key is the start of the list's document name, which every message names
 * anyway: it tells nothing of the code.
 */
export const kListKeyParameter = 'list';
const kListKeyChars = 16;

export function routedServerUrl(server: string, documentName: string): string {
  // Built as text: the phone's URL class can't set query parameters.
  const [address, fragment] = server.split('#', 2);
  const separator = address.includes('?') ? '&' : '?';
  const routed = `${address}${separator}${kListKeyParameter}=${encodeURIComponent(documentName.slice(0, kListKeyChars))}`;
  return fragment === undefined ? routed : `${routed}#${fragment}`;
}
