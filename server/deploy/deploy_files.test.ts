import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client } from 'pg';
import { parse } from 'yaml';

import { newSyncCode } from '../../src/sync/sync_code';
import { haproxyConfig } from '../haproxy_config';
import { connectDevice } from '../testing/device';
import type { Device } from '../testing/device';
import { commandExists, ensurePackage } from '../testing/debian_package';
import { freePort } from '../testing/free_port';
import { accepts, exitOf, kPinnedNode, pinnedNodeDir, untilListening } from '../testing/launched_server';
import { startPostgres } from '../testing/postgres_process';
import type { PostgresProcess } from '../testing/postgres_process';
import { httpGet } from '../testing/raw_socket';
import { runService } from '../testing/service_process';
import type { ServiceProcess } from '../testing/service_process';
import { addTask } from '../testing/task_list';

// No container engine or systemd runs here, so the files' own commands run in
// a clean folder instead: the Dockerfile's build step and its image's command
// and health check, the unit's ExecStart and stop signal, and the compose
// file's services with their settings, as processes on localhost, each
// service's host name standing for its port. Two things are left to the
// engines: the build stage's `npm ci` (this checkout's packages come from the
// same lockfile) and the image's apt-get of postgresql-client.

jest.setTimeout(120_000);

const root = join(__dirname, '..', '..');

let clean: string;
let app: string;
let nodeDir: string;

type Instruction = { op: string; args: string };

/** The Dockerfile's stages, each a list of instructions. */
function dockerStages(): Instruction[][] {
  const stages: Instruction[][] = [];
  for (const line of readFileSync(join(__dirname, 'Dockerfile'), 'utf8').split('\n')) {
    const match = /^([A-Z]+)\s+(.*)$/.exec(line.trim());
    if (!match) continue;
    const [, op, args] = match;
    if (op === 'FROM') stages.push([]);
    stages.at(-1)?.push({ op, args });
  }
  return stages;
}

const argsOf = (stage: Instruction[], op: string) => stage.filter((i) => i.op === op).map((i) => i.args);

/** `ENV A=1 B=2` lines as settings. */
function envOf(stage: Instruction[]): Record<string, string> {
  return Object.fromEntries(argsOf(stage, 'ENV').flatMap((args) => args.split(/\s+/).map((pair) => pair.split('='))));
}

/** The image's command, run in the image's folder with its settings and `own` on top. */
function runImage(env: Record<string, string>): ChildProcess {
  const runStage = dockerStages()[1];
  const [command, ...args] = JSON.parse(argsOf(runStage, 'CMD')[0]) as string[];
  return spawn(command, args, {
    cwd: app,
    env: { NODE_ENV: 'production', PATH: `${nodeDir}:${process.env.PATH}`, ...envOf(runStage), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

beforeAll(() => {
  clean = mkdtempSync(join(tmpdir(), 'tikora-deploy-'));
  app = join(clean, 'app');
  nodeDir = pinnedNodeDir();
  // The build stage's command, into the clean folder instead of /out, then the run stage's copy of it.
  const build = argsOf(dockerStages()[0], 'RUN').at(-1) as string;
  expect(build).toBe('npm run build:server -- /out');
  execFileSync('npm', ['run', 'build:server', '--', join(clean, 'out')], {
    cwd: root,
    env: { ...process.env, PATH: `${nodeDir}:${process.env.PATH}` },
    stdio: 'pipe',
  });
  expect(argsOf(dockerStages()[1], 'COPY')).toEqual(['--from=build /out/ ./']);
  cpSync(join(clean, 'out'), app, { recursive: true });
});

afterAll(() => {
  rmSync(clean, { recursive: true, force: true });
});

describe('the Dockerfile', () => {
  it("runs the built server with the image's settings, answers its health check and stops on SIGTERM", async () => {
    const data = join(clean, 'image-data');
    const port = await freePort();
    // HOST stays the image's 0.0.0.0 in a container; here it is this machine only.
    const child = runImage({ HOST: '127.0.0.1', PORT: String(port), DATA_DIR: data });
    const exited = exitOf(child);
    const { output } = await untilListening(child);
    expect(output()).toContain(`lists kept in SQLite in ${data}/lists.sqlite`);

    const check = argsOf(dockerStages()[1], 'HEALTHCHECK')[0];
    const [command, ...args] = JSON.parse(check.slice(check.indexOf('CMD ') + 4)) as string[];
    const healthy = spawn(command, args, {
      env: { NODE_ENV: 'production', PATH: `${nodeDir}:${process.env.PATH}`, PORT: String(port) },
    });
    expect(await exitOf(healthy)).toBe(0);

    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(await accepts(port)).toBe(false);
  });
});

describe('the systemd unit', () => {
  const unit = readFileSync(join(__dirname, 'tikora-sync.service'), 'utf8');
  const setting = (key: string) =>
    unit
      .split('\n')
      .filter((line) => line.startsWith(`${key}=`))
      .map((line) => line.slice(key.length + 1));
  const state = () => join(clean, 'state');
  // The unit's paths, as they are in the clean folder.
  const local = (text: string) =>
    text.replaceAll('/opt/tikora', app).replaceAll('/var/lib/tikora', state()).replace('/usr/bin/node', kPinnedNode);

  it('starts the server with its settings and stops it cleanly within its stop timeout', async () => {
    const env = Object.fromEntries(
      setting('Environment').flatMap((line) =>
        local(line)
          .split(/\s+/)
          .map((pair) => pair.split('=')),
      ),
    );
    // The operator's settings file.
    const port = await freePort();
    const [command, ...args] = local(setting('ExecStart')[0]).split(/\s+/);
    const child = spawn(command, args, {
      cwd: local(setting('WorkingDirectory')[0]),
      env: { ...env, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = exitOf(child);
    await untilListening(child);
    expect(existsSync(join(state(), 'lists.sqlite'))).toBe(true);

    const stopped = Date.now();
    child.kill(setting('KillSignal')[0] as NodeJS.Signals);
    expect(await exited).toBe(0);
    expect(Date.now() - stopped).toBeLessThan(Number(setting('TimeoutStopSec')[0]) * 1_000);
    expect(await accepts(port)).toBe(false);
  });
});

describe('the compose file', () => {
  interface Service {
    image?: string;
    command?: string[];
    environment?: Record<string, string>;
  }
  const compose = parse(readFileSync(join(__dirname, 'compose.yaml'), 'utf8'), { merge: true }) as {
    services: Record<string, Service>;
  };
  const secrets = {
    REDIS_PASSWORD: randomBytes(12).toString('hex'),
    POSTGRES_PASSWORD: randomBytes(12).toString('hex'),
  };
  /** The file's `${NAME:?message}` and `${NAME:-default}`, as compose fills them in from its .env. */
  const interpolate = (text: string, env: Record<string, string>) =>
    text.replace(/\$\{(\w+)(?::[?-]([^}]*))?\}/g, (_, name: string) => env[name] ?? '');
  const instances = Object.keys(compose.services).filter((name) => name.startsWith('sync'));

  const started: (ServiceProcess | PostgresProcess)[] = [];
  const children: ChildProcess[] = [];
  const devices: Device[] = [];
  afterAll(async () => {
    for (const device of devices) device.destroy();
    for (const child of children) child.kill('SIGTERM');
    await Promise.all(children.map((child) => (child.exitCode === null ? exitOf(child) : null)));
    for (const service of started.reverse()) await ('dispose' in service ? service.dispose() : service.stop());
  });

  it('holds two instances, a balancer, Redis and PostgreSQL, and the balancer routes by list', () => {
    expect(instances).toEqual(['sync1', 'sync2']);
    expect(Object.keys(compose.services).sort()).toEqual(['balancer', 'postgres', 'redis', 'sync1', 'sync2']);
    const written = haproxyConfig({
      bind: ':1234',
      instances: instances.map((name) => ({ name, address: `${name}:1234` })),
    });
    // Written from the same function as the test cluster's; after a change there, write it again.
    expect(readFileSync(join(__dirname, 'haproxy.cfg'), 'utf8')).toBe(written);
  });

  it("runs as its services say, and each list's devices meet on one instance", async () => {
    ensurePackage('haproxy', commandExists('haproxy'));
    const redisPort = await freePort();
    const redisCommand = compose.services.redis.command as string[];
    const redis = await runService({
      name: 'redis',
      command: redisCommand[0],
      args: [
        ...redisCommand.slice(1).map((arg) => interpolate(arg, secrets)),
        '--port',
        String(redisPort),
        '--bind',
        '127.0.0.1',
      ],
      ready: async () => {
        if (!(await accepts(redisPort))) throw new Error('not yet');
      },
    });
    started.push(redis);
    const postgres = await startPostgres();
    started.push(postgres);
    const admin = new Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${compose.services.postgres.environment?.POSTGRES_DB}`);
    await admin.end();
    const postgresPort = new URL(postgres.url).port;

    // Each service's name stands for its port on this machine.
    const ports = new Map<string, number>();
    for (const name of instances) {
      const env = Object.fromEntries(
        Object.entries(compose.services[name].environment ?? {}).map(([key, value]) => [
          key,
          interpolate(value, { ...secrets, ALLOWED_ORIGINS: '' })
            .replace('@redis:6379', `@127.0.0.1:${redisPort}`)
            .replace('@postgres:5432', `@127.0.0.1:${postgresPort}`),
        ]),
      );
      const child = runImage({ ...env, HOST: '127.0.0.1', PORT: '0' });
      children.push(child);
      ports.set(name, (await untilListening(child)).port);
    }

    const balancerPort = await freePort();
    let config = readFileSync(join(__dirname, 'haproxy.cfg'), 'utf8').replace(
      'bind :1234',
      `bind 127.0.0.1:${balancerPort}`,
    );
    for (const [name, port] of ports) config = config.replace(`${name}:1234`, `127.0.0.1:${port}`);
    const file = join(clean, 'haproxy.cfg');
    writeFileSync(file, config);
    const balancer = await runService({
      name: 'haproxy',
      command: 'haproxy',
      args: ['-W', '-db', '-f', file],
      ready: async () => {
        if (!(await accepts(balancerPort))) throw new Error('not yet');
      },
    });
    started.push(balancer);

    const url = `ws://127.0.0.1:${balancerPort}`;
    const codes = Array.from({ length: 16 }, () => newSyncCode(randomBytes(16)));
    for (const code of codes) {
      const first = connectDevice(url, code, { create: true });
      devices.push(first);
      await first.settled(20_000);
      addTask(first.doc, { id: code, name: 'milk', description: '', isDone: false });
      await first.settled();
      const second = connectDevice(url, code, { create: false });
      devices.push(second);
      await second.settled(20_000);
      expect(second.tasks().map((task) => task.name)).toEqual(['milk']);
    }
    const open = await Promise.all(
      [...ports.values()].map(async (port) => {
        const { body } = await httpGet(`http://127.0.0.1:${port}/metrics`);
        return Number(/^tikora_lists_open (\d+)$/m.exec(body)?.[1]);
      }),
    );
    // Every list open on one instance only, and both instances used.
    expect(open.reduce((sum, count) => sum + count, 0)).toBe(codes.length);
    expect(open.every((count) => count > 0)).toBe(true);
  });
});
