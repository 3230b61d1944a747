/**
 * How a device's sync stands: reaching the server for the first time; every
 * change sent and answered; changes on their way; the server out of reach
 * (changes are kept and go once it is back); or the code refused.
 */
export type SyncStatus = 'connecting' | 'upToDate' | 'sending' | 'offline' | 'refused';

/**
 * What the device did about the shared list's state it kept, told beside the
 * status until sync stops: nothing, or set it aside as unreadable and took the
 * list again from the server and its own tasks.
 */
export type SyncNotice = 'none' | 'stateSetAside';
