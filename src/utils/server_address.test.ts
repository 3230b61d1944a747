import { kSyncText } from '../constants';
import {
  checkServerAddress,
  kLocalServerAddress,
  suggestedServerFor,
  suggestedServerForDevelopmentHost,
} from './server_address';

describe('a sync server address', () => {
  it.each([
    ['wss://sync.example.com', 'wss://sync.example.com'],
    ['  wss://sync.example.com:8443/tikora  ', 'wss://sync.example.com:8443/tikora'],
    ['WSS://Sync.Example.COM/Lists', 'wss://sync.example.com/Lists'],
    ['wss://sync.example.com/', 'wss://sync.example.com'],
    ['wss://example.com/a%20b/c', 'wss://example.com/a%20b/c'],
    ['wss://203.0.113.7:443', 'wss://203.0.113.7:443'],
    ['wss://[2001:db8::1]:8443', 'wss://[2001:db8::1]:8443'],
    ['ws://localhost:1234', 'ws://localhost:1234'],
    ['Ws://LocalHost:01234', 'ws://localhost:1234'],
    ['ws://127.0.0.1:9', 'ws://127.0.0.1:9'],
    ['ws://127.200.3.4', 'ws://127.200.3.4'],
    ['ws://10.1.2.3:1234', 'ws://10.1.2.3:1234'],
    ['ws://172.16.0.1', 'ws://172.16.0.1'],
    ['ws://172.31.255.254', 'ws://172.31.255.254'],
    ['ws://192.168.1.20:1234/sync', 'ws://192.168.1.20:1234/sync'],
    ['ws://169.254.10.10', 'ws://169.254.10.10'],
    ['ws://[::1]:1234', 'ws://[::1]:1234'],
    ['ws://[0:0:0:0:0:0:0:1]', 'ws://[0:0:0:0:0:0:0:1]'],
    ['ws://[FD12:3456::7]:1234', 'ws://[fd12:3456::7]:1234'],
    ['ws://[fc00::1]', 'ws://[fc00::1]'],
    ['ws://kitchen-pi.local:1234', 'ws://kitchen-pi.local:1234'],
  ])('%j is taken as %j', (input, address) => {
    expect(checkServerAddress(input)).toEqual({ address });
  });

  it.each([
    ['', kSyncText.serverMissing],
    ['   ', kSyncText.serverMissing],
    ['http://sync.example.com', kSyncText.serverInvalid],
    ['https://sync.example.com', kSyncText.serverInvalid],
    ['sync.example.com', kSyncText.serverInvalid],
    ['wss:/sync.example.com', kSyncText.serverInvalid],
    ['wss://', kSyncText.serverInvalid],
    ['wss://:1234', kSyncText.serverInvalid],
    ['wss://sync.example.com:', kSyncText.serverInvalid],
    ['wss://sync.example.com:0', kSyncText.serverInvalid],
    ['wss://sync.example.com:65536', kSyncText.serverInvalid],
    ['wss://sync example.com', kSyncText.serverInvalid],
    ['wss://sync.example.com/my lists', kSyncText.serverInvalid],
    ['wss://user@sync.example.com', kSyncText.serverInvalid],
    ['wss://user:secret@sync.example.com', kSyncText.serverInvalid],
    ['wss://sync.example.com/?list=1', kSyncText.serverInvalid],
    ['wss://sync.example.com/#top', kSyncText.serverInvalid],
    ['wss://-sync.example.com', kSyncText.serverInvalid],
    ['wss://sync..example.com', kSyncText.serverInvalid],
    ['wss://sync_1.example.com', kSyncText.serverInvalid],
    ['wss://256.1.1.1', kSyncText.serverInvalid],
    ['wss://10.1', kSyncText.serverInvalid],
    ['wss://[2001:db8::1', kSyncText.serverInvalid],
    ['wss://[1::2::3]', kSyncText.serverInvalid],
    ['wss://[1:2:3:4:5:6:7:8:9]', kSyncText.serverInvalid],
    ['wss://2001:db8::1', kSyncText.serverInvalid],
    // Read as 8.0.0.1 by some parsers, so neither private nor what was meant.
    ['ws://010.0.0.1', kSyncText.serverInvalid],
    ['ws://sync.example.com', kSyncText.serverInsecure],
    ['ws://203.0.113.7:1234', kSyncText.serverInsecure],
    ['ws://172.32.0.1', kSyncText.serverInsecure],
    ['ws://172.15.0.1', kSyncText.serverInsecure],
    ['ws://192.169.0.1', kSyncText.serverInsecure],
    ['ws://11.0.0.1', kSyncText.serverInsecure],
    ['ws://[2001:db8::1]', kSyncText.serverInsecure],
    ['ws://[::2]', kSyncText.serverInsecure],
    ['ws://localhost.example.com', kSyncText.serverInsecure],
    ['ws://10.0.0.1.example.com', kSyncText.serverInsecure],
    ['ws://printer.local.example.com', kSyncText.serverInsecure],
  ])('%j is refused: %s', (input, error) => {
    expect(checkServerAddress(input)).toEqual({ error });
  });
});

describe('the address offered first', () => {
  it.each([
    ['localhost', kLocalServerAddress],
    ['127.0.0.1', kLocalServerAddress],
    ['[::1]', kLocalServerAddress],
    ['tikora.example.com', ''],
    ['192.168.1.20', ''],
    ['localhost.example.com', ''],
  ])('for a page from %j is %j', (host, address) => {
    expect(suggestedServerFor(host)).toBe(address);
  });

  // What a development server writes as its address: the computer's LAN address, localhost through
  // USB, a tunnel's public name, or nothing in a release build.
  it.each<[string | null, string]>([
    ['192.168.1.20:8081', 'ws://192.168.1.20:1234'],
    ['10.0.2.2:8081', 'ws://10.0.2.2:1234'],
    ['localhost:8081', kLocalServerAddress],
    ['Desk-PC.local:8081', 'ws://desk-pc.local:1234'],
    ['[fd12:3456::1]:8081', 'ws://[fd12:3456::1]:1234'],
    ['192.168.1.20', 'ws://192.168.1.20:1234'],
    ['abc-anonymous-8081.exp.direct', ''],
    ['203.0.113.7:8081', ''],
    ['not a host:8081', ''],
    ['', ''],
    [null, ''],
  ])('on a phone served from %j is %j', (hostUri, address) => {
    expect(suggestedServerForDevelopmentHost(hostUri)).toBe(address);
  });
});
