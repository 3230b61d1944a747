import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// Redis and PostgreSQL come from Debian's packages: installed when missing,
// as CI installs its browser, then run in temporary folders by whoever needs them.

const onPath = (command: string) => {
  try {
    execFileSync('sh', ['-c', 'command -v "$0"', command], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

/** Installs the package unless `present()` already holds; needs root for apt-get. */
export function ensurePackage(name: string, present: () => boolean): void {
  if (present()) return;
  if (process.getuid?.() !== 0) {
    throw new Error(`${name} is not installed: run \`sudo apt-get install -y ${name}\``);
  }
  process.stderr.write(`installing ${name} with apt-get\n`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: ['ignore', 'ignore', 'inherit'] });
  execFileSync('apt-get', ['install', '-y', '-qq', name], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (!present()) throw new Error(`${name} was installed, but what it brings is not where it was looked for`);
}

export const commandExists = (command: string) => () => onPath(command);
export const fileExists = (path: string) => () => existsSync(path);
