import { ConfigError, configFromEnv, kDefaultBounds, kDefaultDatabasePoolSize } from './config';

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
    // Less than a device sends in one part of a large change.
    ['MAX_MESSAGE_BYTES', String(512 * 1024 - 1)],
  ])('refuse %s=%s at start, naming the setting', (name, value) => {
    expect(() => configFromEnv(env({ [name]: value }), '/repo')).toThrow(ConfigError);
    expect(() => configFromEnv(env({ [name]: value }), '/repo')).toThrow(new RegExp(`^${name} must be a whole number`));
  });
});

// What an operator writes in the environment for several instances: the
// services' URLs, plain or with TLS, and the size of the database pool.

const shared = { REDIS_URL: 'redis://127.0.0.1:6379', DATABASE_URL: 'postgres://tikora@127.0.0.1/tikora' };
const config = (vars: Record<string, string>) => configFromEnv(env(vars), '/srv/tikora');

it.each([
  ['plain', shared],
  [
    'TLS',
    { REDIS_URL: 'rediss://cache.example.org:6380', DATABASE_URL: 'postgresql://db.example.org/t?sslmode=verify-full' },
  ],
])('takes %s URLs for Redis and PostgreSQL as they are', (_, vars) => {
  expect(config(vars).shared).toEqual({ redisUrl: vars.REDIS_URL, databaseUrl: vars.DATABASE_URL });
});

it.each([
  ['REDIS_URL', { ...shared, REDIS_URL: 'http://127.0.0.1:6379' }],
  ['REDIS_URL', { ...shared, REDIS_URL: '127.0.0.1:6379' }],
  ['DATABASE_URL', { ...shared, DATABASE_URL: 'mysql://127.0.0.1/tikora' }],
])('refuses a %s of another kind', (name, vars) => {
  expect(() => config(vars)).toThrow(new RegExp(`^${name} `));
  expect(() => config(vars)).toThrow(ConfigError);
});

it.each([
  [undefined, kDefaultDatabasePoolSize],
  ['5', 5],
  ['1000', 1000],
])('DATABASE_POOL_SIZE %s keeps at most %i connections', (size, expected) => {
  expect(config({ ...shared, ...(size === undefined ? {} : { DATABASE_POOL_SIZE: size }) }).databasePoolSize).toBe(
    expected,
  );
});

it.each(['0', '1001', 'many', '2.5'])('refuses DATABASE_POOL_SIZE %s', (size) => {
  expect(() => config({ ...shared, DATABASE_POOL_SIZE: size })).toThrow('DATABASE_POOL_SIZE must be a whole number');
});
