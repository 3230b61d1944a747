import type { IncomingMessage } from 'node:http';
import { isIPv4, isIPv6 } from 'node:net';

// What one sender may take is counted per address block: one IPv4 address,
// or the /64 an IPv6 network hands each of its hosts (a host picks any
// address in it at will, so counting whole addresses would count nothing).

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * A bucket per key that holds `perPeriod` and fills again at that rate: a
 * household's devices reconnecting after a restart pass, a flood from one
 * block is refused before it costs anything.
 */
export class RateLimit {
  private readonly buckets = new Map<string, Bucket>();
  private readonly perMs: number;

  constructor(
    private readonly perPeriod: number,
    periodMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.perMs = perPeriod / periodMs;
  }

  /** Takes one from the key's allowance; false when it has none left. */
  take(key: string): boolean {
    const now = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: this.perPeriod, at: now };
    bucket.tokens = Math.min(this.perPeriod, bucket.tokens + (now - bucket.at) * this.perMs);
    bucket.at = now;
    this.buckets.set(key, bucket);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  /** Forgets the keys whose allowance is whole again, so the map holds only recent ones. */
  prune(): void {
    const now = this.now();
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + (now - bucket.at) * this.perMs >= this.perPeriod) this.buckets.delete(key);
    }
  }
}

/** Things held at once, per key and in all: connections open. */
export class OpenCounts {
  private readonly byKey = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly perKey: number,
    private readonly inAll: number,
  ) {}

  /** Takes one for the key, unless the key or everyone together holds the most already (nothing is taken then). */
  open(key: string): 'opened' | 'key full' | 'all full' {
    const held = this.byKey.get(key) ?? 0;
    if (held >= this.perKey) return 'key full';
    if (this.total >= this.inAll) return 'all full';
    this.byKey.set(key, held + 1);
    this.total += 1;
    return 'opened';
  }

  release(key: string): void {
    const held = this.byKey.get(key) ?? 0;
    if (held <= 1) this.byKey.delete(key);
    else this.byKey.set(key, held - 1);
    if (held > 0) this.total -= 1;
  }
}

/** The eight groups of an IPv6 address, written out in full. */
function ipv6Groups(address: string): string[] {
  const [head, tail = ''] = address.toLowerCase().split('::');
  const part = (text: string) => (text === '' ? [] : text.split(':'));
  const [before, after] = [part(head), part(tail)];
  const groups = address.includes('::')
    ? [...before, ...Array<string>(8 - before.length - after.length).fill('0'), ...after]
    : before;
  return groups.map((group) => group.padStart(4, '0'));
}

/** The block an address is counted in: an IPv4 address itself (also when mapped into IPv6), an IPv6 address's /64. */
export function addressBlock(address: string): string {
  const bare = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped) return mapped[1];
  if (isIPv4(bare)) return bare;
  // An embedded IPv4 tail lies in the host half: the /64 before it is all that counts.
  if (isIPv6(bare))
    return `${ipv6Groups(bare.replace(/:\d+\.\d+\.\d+\.\d+$/, ':0:0'))
      .slice(0, 4)
      .join(':')}::/64`;
  return bare;
}

/** The address a connection is counted under: the socket's, or behind a trusted proxy the one it forwards. */
export function clientAddress(request: IncomingMessage, trustProxy: boolean): string {
  const forwarded = request.headers['x-forwarded-for'];
  if (trustProxy && typeof forwarded === 'string') {
    // The proxy appends the address it saw; anything before it came from the client.
    const last = forwarded.split(',').pop()?.trim();
    if (last) return last;
  }
  return request.socket.remoteAddress ?? 'unknown';
}
