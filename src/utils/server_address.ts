import { kSyncText } from '../constants';

// A sync server's address as a person types it: `wss://host[:port][/path]`,
// or `ws://` where the traffic stays on a network of one's own. The code
// travels in the clear over ws://, so anything that may cross the internet
// must be wss://. Hosts are checked by hand: the phone's URL class parses no host.

/** The port `npm run server` listens on unless told otherwise. */
const kServerPort = 1234;

/** The address of a sync server run on the same computer, as one is while the app is developed. */
export const kLocalServerAddress = `ws://localhost:${kServerPort}`;

export type ServerAddressCheck = { address: string } | { error: string };

const kShape = /^(wss?):\/\/([^/?#]*)(\/[^?#]*)?$/i;
const kBracketed = /^\[([0-9a-f:]+)\](?::(\d{1,5}))?$/i;
const kNamed = /^([^:[\]]+)(?::(\d{1,5}))?$/;
const kLabel = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;
const kOctet = /^(0|[1-9][0-9]{0,2})$/;
const kNumeric = /^(\d+|0x[0-9a-f]*)$/;
const kPath = /^(\/|[A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-Fa-f]{2})*$/;

/** The four numbers of a dotted IPv4 address, or null. Leading zeros are refused: some read them as octal. */
function ipv4Of(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => kOctet.test(part))) return null;
  const numbers = parts.map(Number);
  return numbers.every((n) => n <= 255) ? numbers : null;
}

/** The eight 16-bit groups of an IPv6 address, or null. */
function ipv6Of(text: string): number[] | null {
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const groupsOf = (half: string) => (half === '' ? [] : half.split(':'));
  const head = groupsOf(halves[0]);
  const tail = halves.length === 2 ? groupsOf(halves[1]) : [];
  const missing = 8 - head.length - tail.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return null;
  const groups = [...head, ...Array<string>(missing).fill('0'), ...tail];
  if (!groups.every((group) => /^[0-9a-f]{1,4}$/.test(group))) return null;
  return groups.map((group) => parseInt(group, 16));
}

function isHostName(host: string): boolean {
  const labels = host.split('.');
  // A name whose last label is a number is read as an IPv4 address.
  return host.length <= 253 && labels.every((label) => kLabel.test(label)) && !kNumeric.test(labels.at(-1) ?? '');
}

/** Loopback, private and link-local addresses, and names that only resolve nearby. */
function isOnOwnNetwork(host: string): boolean {
  if (host === 'localhost' || host.endsWith('.local')) return true;
  if (host.startsWith('[')) {
    const groups = ipv6Of(host.slice(1, -1));
    if (!groups) return false;
    const loopback = groups.slice(0, 7).every((group) => group === 0) && groups[7] === 1;
    return loopback || (groups[0] & 0xfe00) === 0xfc00;
  }
  const ipv4 = ipv4Of(host);
  if (!ipv4) return false;
  const [a, b] = ipv4;
  return (
    a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
  );
}

/** The host of an authority, lower case, brackets kept around IPv6; with its port, if any. */
function hostAndPort(authority: string): { host: string; port: string | undefined } | null {
  const bracketed = kBracketed.exec(authority);
  if (bracketed) {
    const host = bracketed[1].toLowerCase();
    return ipv6Of(host) ? { host: `[${host}]`, port: bracketed[2] } : null;
  }
  const named = kNamed.exec(authority);
  if (!named) return null;
  const host = named[1].toLowerCase();
  return ipv4Of(host) || isHostName(host) ? { host, port: named[2] } : null;
}

/**
 * The address typed, trimmed and in its usual form (scheme and host lower
 * case, no lone trailing slash), or what is wrong with it.
 */
export function checkServerAddress(input: string): ServerAddressCheck {
  const text = input.trim();
  if (text === '') return { error: kSyncText.serverMissing };
  const shape = /\s/.test(text) ? null : kShape.exec(text);
  const parts = shape && hostAndPort(shape[2]);
  const path = shape?.[3] ?? '';
  if (!shape || !parts || !kPath.test(path)) return { error: kSyncText.serverInvalid };
  const port = parts.port === undefined ? undefined : Number(parts.port);
  if (port !== undefined && (port < 1 || port > 65535)) return { error: kSyncText.serverInvalid };
  const scheme = shape[1].toLowerCase();
  if (scheme === 'ws' && !isOnOwnNetwork(parts.host)) return { error: kSyncText.serverInsecure };
  const address = `${scheme}://${parts.host}${port === undefined ? '' : `:${port}`}${path === '/' ? '' : path}`;
  return { address };
}

/** The address to offer first, for an app served from `pageHost`: the local server when the page is local too. */
export function suggestedServerFor(pageHost: string): string {
  const local = pageHost === 'localhost' || pageHost === '[::1]' || ipv4Of(pageHost)?.[0] === 127;
  return local ? kLocalServerAddress : '';
}

/**
 * The address to offer first on a phone whose JavaScript comes from a development server at
 * `hostUri` (`host:port`): a sync server on that computer, when it is on the household's network.
 */
export function suggestedServerForDevelopmentHost(hostUri: string | null): string {
  const parts = hostUri === null ? null : hostAndPort(hostUri);
  return parts && isOnOwnNetwork(parts.host) ? `ws://${parts.host}:${kServerPort}` : '';
}
