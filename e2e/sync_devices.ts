// Devices sharing one list through the real sync server: each device is a
// browser context of its own (its own storage), reaching the server through a
// link the journey can cut, as a phone loses its network.
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { startSyncServer } from '../server/testing/sync_server_process';
import type { SyncServerProcess } from '../server/testing/sync_server_process';
import { entry } from './app_page';
import type { Journeys } from './app_page';
import { openCuttableLink } from './cuttable_link';
import type { CuttableLink } from './cuttable_link';
import { eventually, reload, shown } from './person_steps';
import { joinList, startList } from './sync_dialog_steps';

export interface Device {
  page: Page;
  link: CuttableLink;
  /** Uncaught errors of the page, in order. */
  errors: string[];
}

export interface DeviceOptions {
  /** A script run in the page before the app at every load from the first reload on. */
  initScript?: string;
}

export interface SyncingDevices {
  /** The file's sync server, started before its journeys and stopped after them. */
  readonly server: SyncServerProcess;
  /** A new device holding `names`, its link open to the file's server. */
  device(names: string[], options?: DeviceOptions): Promise<Device>;
  /** A new link to the server on `port`, closed after the file's journeys. */
  linkTo(port: number): Promise<CuttableLink>;
  /** Two devices on one new shared list: `a` started it holding `names`, `b` joined it empty and shows them. */
  sharedPair(names: string[], options?: DeviceOptions): Promise<{ a: Device; b: Device; code: string }>;
}

/** One sync server for the calling file's journeys, and the devices they open on it. */
export function syncingDevices(journeys: Journeys): SyncingDevices {
  let current: SyncServerProcess | undefined;
  const links: CuttableLink[] = [];
  before(async () => {
    current = await startSyncServer();
  });
  after(async () => {
    await Promise.all(links.map((link) => link.close()));
    await current?.dispose();
  });
  const server = (): SyncServerProcess => {
    if (!current) throw new Error('the sync server runs only while the journeys run');
    return current;
  };
  const linkTo = async (port: number) => {
    const link = await openCuttableLink(port);
    links.push(link);
    return link;
  };
  const device = async (names: string[], options: DeviceOptions = {}): Promise<Device> => {
    const { page, context, errors } = await journeys.open({
      tasks: names.map((name) => entry(name)),
      firstTime: false,
    });
    if (options.initScript !== undefined) {
      await context.addInitScript({ content: options.initScript });
      await reload(page);
    }
    return { page, link: await linkTo(server().port), errors };
  };
  return {
    get server() {
      return server();
    },
    linkTo,
    device,
    async sharedPair(names, options) {
      const a = await device(names, options);
      const b = await device([], options);
      const code = await startList(a);
      await joinList(b, code);
      await eventually(() => shown(b.page), names);
      return { a, b, code };
    },
  };
}
