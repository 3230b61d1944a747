/**
 * How a device's sync stands: reaching the server for the first time; every
 * change sent and answered; changes on their way; the server out of reach
 * (changes are kept and go once it is back); the code refused; a change
 * refused because the list would be larger than the server keeps; or the
 * list not started because the server takes no more new lists from here today.
 */
export type SyncStatus = 'connecting' | 'upToDate' | 'sending' | 'offline' | 'refused' | 'tooLarge' | 'tooManyNewLists';

/** Where the server turned the device away: said as a fault, not as progress. */
export const kSyncRefusals: ReadonlySet<SyncStatus> = new Set<SyncStatus>(['refused', 'tooLarge', 'tooManyNewLists']);

/**
 * What the device did about the shared list's state it kept, told beside the
 * status until sync stops: nothing, or set it aside as unreadable and took the
 * list again from the server and its own tasks.
 */
export type SyncNotice = 'none' | 'stateSetAside';
