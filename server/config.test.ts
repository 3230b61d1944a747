import { ConfigError, configFromEnv, kDefaultDatabasePoolSize } from './config';

// What an operator writes in the environment for several instances: the
// services' URLs, plain or with TLS, and the size of the database pool.

const shared = { REDIS_URL: 'redis://127.0.0.1:6379', DATABASE_URL: 'postgres://tikora@127.0.0.1/tikora' };
const config = (env: Record<string, string>) => configFromEnv(env as NodeJS.ProcessEnv, '/srv/tikora');

it.each([
  ['plain', shared],
  [
    'TLS',
    { REDIS_URL: 'rediss://cache.example.org:6380', DATABASE_URL: 'postgresql://db.example.org/t?sslmode=verify-full' },
  ],
])('takes %s URLs for Redis and PostgreSQL as they are', (_, env) => {
  expect(config(env).shared).toEqual({ redisUrl: env.REDIS_URL, databaseUrl: env.DATABASE_URL });
});

it.each([
  ['REDIS_URL', { ...shared, REDIS_URL: 'http://127.0.0.1:6379' }],
  ['REDIS_URL', { ...shared, REDIS_URL: '127.0.0.1:6379' }],
  ['DATABASE_URL', { ...shared, DATABASE_URL: 'mysql://127.0.0.1/tikora' }],
])('refuses a %s of another kind', (name, env) => {
  expect(() => config(env)).toThrow(new RegExp(`^${name} `));
  expect(() => config(env)).toThrow(ConfigError);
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
