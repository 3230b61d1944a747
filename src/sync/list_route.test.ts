import { routedServerUrl } from './list_route';
import { documentNameOf, newSyncCode } from './sync_code';

const name = documentNameOf(newSyncCode(new Uint8Array(16)));
const key = name.slice(0, 16);

it.each([
  ['wss://sync.example.org', `wss://sync.example.org?list=${key}`],
  ['wss://example.org/tikora/sync', `wss://example.org/tikora/sync?list=${key}`],
  ['ws://192.168.1.20:1234/', `ws://192.168.1.20:1234/?list=${key}`],
  ['wss://example.org/?region=eu', `wss://example.org/?region=eu&list=${key}`],
])('adds the list key to %s', (server, routed) => {
  expect(routedServerUrl(server, name)).toBe(routed);
});

it('gives every device of a list the same key, and other lists others', () => {
  const other = documentNameOf(newSyncCode(new Uint8Array(16).fill(1)));
  expect(routedServerUrl('wss://a', name)).toBe(
    routedServerUrl('wss://a', documentNameOf(newSyncCode(new Uint8Array(16)))),
  );
  expect(routedServerUrl('wss://a', other)).not.toBe(routedServerUrl('wss://a', name));
});
