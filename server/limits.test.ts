import { OpenCounts, RateLimit, addressBlock } from './limits';

describe('the address block a sender is counted in', () => {
  it.each([
    ['an IPv4 address, itself', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6, as a dual-stack socket gives it', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address, its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:0db8:0001:0002::/64'],
    ['another host of that network', '2001:db8:1:2::1', '2001:0db8:0001:0002::/64'],
    ['the same written in capitals and in brackets', '[2001:DB8:1:2::FFFF]', '2001:0db8:0001:0002::/64'],
    ['a link-local address with its zone', 'fe80::1%eth0', 'fe80:0000:0000:0000::/64'],
    ['loopback', '::1', '0000:0000:0000:0000::/64'],
    ['an address with an IPv4 tail', '64:ff9b::192.0.2.1', '0064:ff9b:0000:0000::/64'],
    ['the next network', '2001:db8:1:3::1', '2001:0db8:0001:0003::/64'],
  ])('of %s', (_what, address, block) => {
    expect(addressBlock(address)).toBe(block);
  });
});

describe('a rate limit', () => {
  it('lets a burst of its allowance through, refuses the next, and fills again at its rate, per key', () => {
    let now = 0;
    const limit = new RateLimit(3, 60_000, () => now);
    expect([1, 2, 3, 4].map(() => limit.take('a'))).toEqual([true, true, true, false]);
    expect(limit.take('b')).toBe(true);
    now += 19_000;
    expect(limit.take('a')).toBe(false);
    now += 1_000;
    expect([limit.take('a'), limit.take('a')]).toEqual([true, false]);
  });
});

describe('counts of connections open', () => {
  it('refuse past the most per key and in all, and count a release', () => {
    const open = new OpenCounts(2, 3);
    expect(['a', 'a', 'a'].map((key) => open.open(key))).toEqual(['opened', 'opened', 'key full']);
    expect(open.open('b')).toBe('opened');
    expect(open.open('c')).toBe('all full');
    open.release('a');
    expect(open.open('c')).toBe('opened');
    expect(open.open('a')).toBe('all full');
    // A release of a key holding nothing frees nothing.
    open.release('z');
    expect(open.open('d')).toBe('all full');
  });
});
