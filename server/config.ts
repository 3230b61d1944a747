import { resolve } from 'node:path';

import { kLargestSentMessageBytes } from '../src/sync/message_size';
import { kLoopbackOrigins } from './origins';

/** Everything an instance is told by its environment. */
export interface ServerConfig {
  host: string;
  /** 0 takes any free port; the one taken is printed when listening. */
  port: number;
  dataDir: string;
  /** Origins a browser page may connect from; `*` is any. Other connections are judged by `originAllowed`. */
  allowedOrigins: readonly string[];
  maxMessageBytes: number;
  connectionsPerMinute: number;
  /** Behind a reverse proxy every connection comes from the proxy: count the address it forwards instead. */
  trustProxy: boolean;
  /** Both set: the instance is one of several, relaying through Redis and storing in PostgreSQL. */
  shared: { redisUrl: string; databaseUrl: string } | null;
  /** Connections to PostgreSQL this instance keeps at most. */
  databasePoolSize: number;
  bounds: ServerBounds;
}

export class ConfigError extends Error {}

/**
 * A list of 10,000 tasks of everyday lengths is 1.7 MB in one message: room for five such. Devices send a larger
 * change in parts of `kLargestSentMessageBytes`, so less than that is not taken as a setting.
 */
export const kDefaultMaxMessageBytes = 8 * 2 ** 20;
export const kDefaultConnectionsPerMinute = 60;
/**
 * Enough connections that the appends of many devices wait on one commit together rather than in a queue;
 * four instances stay within PostgreSQL's default of 100 connections.
 */
export const kDefaultDatabasePoolSize = 20;

/** A URL whose scheme is one of `schemes`; TLS is chosen by the scheme (Redis) or the URL's `sslmode` (PostgreSQL). */
function serviceUrl(name: string, text: string, schemes: readonly string[]): string {
  let scheme: string;
  try {
    scheme = new URL(text).protocol;
  } catch {
    throw new ConfigError(`${name} is not a URL`);
  }
  if (!schemes.includes(scheme)) throw new ConfigError(`${name} must start with ${schemes.join('//, ')}//`);
  return text;
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text;
  } catch {
    return false;
  }
}

function origins(text: string | undefined): readonly string[] {
  if (text === undefined || text.trim() === '') return kLoopbackOrigins;
  const list = text
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  for (const origin of list) {
    if (origin !== '*' && !isOrigin(origin.replace(/:\*$/, ''))) {
      throw new ConfigError(`ALLOWED_ORIGINS: "${origin}" is not an origin such as https://tikora.example.org`);
    }
  }
  return list;
}

export function configFromEnv(env: NodeJS.ProcessEnv, repoRoot: string): ServerConfig {
  const redisUrl = env.REDIS_URL || '';
  const databaseUrl = env.DATABASE_URL || '';
  // One without the other would relay without a shared store, or share a store without relaying.
  if (Boolean(redisUrl) !== Boolean(databaseUrl)) {
    throw new ConfigError('REDIS_URL and DATABASE_URL go together: set both for several instances, or neither');
  }
  return {
    host: env.HOST || '127.0.0.1',
    port: integer(env, 'PORT', 1234, 0, 65535),
    dataDir: resolve(repoRoot, env.DATA_DIR || 'server-data'),
    allowedOrigins: origins(env.ALLOWED_ORIGINS),
    maxMessageBytes: integer(env, 'MAX_MESSAGE_BYTES', kDefaultMaxMessageBytes, kLargestSentMessageBytes, 2 ** 30),
    connectionsPerMinute: integer(env, 'MAX_CONNECTIONS_PER_MINUTE', kDefaultConnectionsPerMinute, 1, 1_000_000),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    shared: redisUrl
      ? {
          redisUrl: serviceUrl('REDIS_URL', redisUrl, ['redis:', 'rediss:']),
          databaseUrl: serviceUrl('DATABASE_URL', databaseUrl, ['postgres:', 'postgresql:']),
        }
      : null,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', kDefaultDatabasePoolSize, 1, 1_000),
    bounds: boundsFromEnv(env),
  };
}

/** What a sender can take of an instance, counted per address block (see `addressBlock`) and for everyone together. */
export interface ServerBounds {
  /** A list's stored size; an update past it is refused and its device told so. */
  maxListBytes: number;
  maxConnectionsPerAddress: number;
  maxConnections: number;
  maxNewListsPerDayPerAddress: number;
  maxNewListsPerDay: number;
  /** What a connection may send before its code is checked, and wait there meanwhile. */
  maxUnprovenQueuedBytes: number;
  /** A list no second device ever joined, untouched this long, is removed; its device starts it again when back. */
  unsharedListLifetimeSeconds: number;
}

// Ten lists of 10,000 everyday tasks; a household's devices behind one address, with room for a few more.
export const kDefaultBounds: ServerBounds = Object.freeze({
  maxListBytes: 16 * 2 ** 20,
  maxConnectionsPerAddress: 32,
  maxConnections: 4_000,
  maxNewListsPerDayPerAddress: 20,
  maxNewListsPerDay: 1_000,
  // A device sends its code first; before the answer only small messages (a task typed meanwhile) follow it.
  maxUnprovenQueuedBytes: 64 * 2 ** 10,
  unsharedListLifetimeSeconds: 30 * 86_400,
});

function boundsFromEnv(env: NodeJS.ProcessEnv): ServerBounds {
  const d = kDefaultBounds;
  return {
    maxListBytes: integer(env, 'MAX_LIST_BYTES', d.maxListBytes, 1024, 2 ** 31),
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', d.maxConnectionsPerAddress, 1, 1_000_000),
    maxConnections: integer(env, 'MAX_CONNECTIONS', d.maxConnections, 1, 1_000_000),
    maxNewListsPerDayPerAddress: integer(
      env,
      'MAX_NEW_LISTS_PER_DAY_PER_ADDRESS',
      d.maxNewListsPerDayPerAddress,
      1,
      1_000_000,
    ),
    maxNewListsPerDay: integer(env, 'MAX_NEW_LISTS_PER_DAY', d.maxNewListsPerDay, 1, 100_000_000),
    maxUnprovenQueuedBytes: integer(env, 'MAX_UNPROVEN_QUEUED_BYTES', d.maxUnprovenQueuedBytes, 1024, 2 ** 30),
    unsharedListLifetimeSeconds: integer(
      env,
      'UNSHARED_LIST_LIFETIME_SECONDS',
      d.unsharedListLifetimeSeconds,
      1,
      100 * 365 * 86_400,
    ),
  };
}
