import { ConfigError, configFromEnv, kDefaultBounds } from './config';

// As the process has it: the runtime's own variables set, the server's as given.
const env = (vars: Record<string, string>): NodeJS.ProcessEnv => ({ NODE_ENV: 'production', ...vars });

describe('the bounds an instance is told by its environment', () => {
  it('are the defaults when unset or empty', () => {
    expect(configFromEnv(env({}), '/repo').bounds).toEqual(kDefaultBounds);
    expect(configFromEnv(env({ MAX_LIST_BYTES: '' }), '/repo').bounds).toEqual(kDefaultBounds);
  });

  it('take whole numbers in range', () => {
    const { bounds } = configFromEnv(
      env({ MAX_LIST_BYTES: '2048', MAX_CONNECTIONS_PER_ADDRESS: '3', UNSHARED_LIST_LIFETIME_SECONDS: '60' }),
      '/repo',
    );
    expect(bounds).toEqual({
      ...kDefaultBounds,
      maxListBytes: 2048,
      maxConnectionsPerAddress: 3,
      unsharedListLifetimeSeconds: 60,
    });
  });

  it.each([
    ['MAX_LIST_BYTES', '16MiB'],
    ['MAX_LIST_BYTES', '100'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['MAX_CONNECTIONS', '-5'],
    ['MAX_NEW_LISTS_PER_DAY_PER_ADDRESS', '2.5'],
    ['MAX_NEW_LISTS_PER_DAY', 'many'],
    ['MAX_UNPROVEN_QUEUED_BYTES', '10'],
    ['UNSHARED_LIST_LIFETIME_SECONDS', '0'],
  ])('refuse %s=%s at start, naming the setting', (name, value) => {
    expect(() => configFromEnv(env({ [name]: value }), '/repo')).toThrow(ConfigError);
    expect(() => configFromEnv(env({ [name]: value }), '/repo')).toThrow(new RegExp(`^${name} must be a whole number`));
  });
});
