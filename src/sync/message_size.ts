/**
 * The largest message a device sends a sync server, which takes at least
 * this much in one: a larger change goes in parts. Only a single task whose
 * note alone is larger goes as one message of its own size.
 */
export const kLargestSentMessageBytes = 512 * 1024;
