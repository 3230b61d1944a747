import type { StorageFault } from '../platform/preferences/types';
import { Listeners } from '../utils/listeners';

/** Whether the list on screen is the one stored, or why the last save could not store it. */
export type SaveStatus = 'saved' | StorageFault;

/**
 * How the last saves went: the stored list's, and the shared list's state's,
 * which a syncing device stores beside "tasks": a change is not kept until
 * both are. Tells its listeners whenever the status it gives changes.
 */
export class SaveStatusKeeper {
  readonly listeners = new Listeners();
  private _list: SaveStatus = 'saved';
  private _shared: SaveStatus = 'saved';

  /** The stored list's fault first, then the shared list's. */
  get status(): SaveStatus {
    return this._list !== 'saved' ? this._list : this._shared;
  }

  /** How the last save of the stored list went. */
  get listStatus(): SaveStatus {
    return this._list;
  }

  setListStatus(status: SaveStatus): void {
    const before = this.status;
    this._list = status;
    this._tellIfChanged(before);
  }

  setSharedStatus(status: SaveStatus): void {
    const before = this.status;
    this._shared = status;
    this._tellIfChanged(before);
  }

  private _tellIfChanged(before: SaveStatus): void {
    if (this.status !== before) this.listeners.tell();
  }
}
