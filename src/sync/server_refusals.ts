// Why a sync server turned a device away, other than its code: the reasons
// it sends, which the device tells its user as they are.

/** An update would make the list larger than the server keeps; it is not stored. */
export const kListTooLarge = 'list-too-large';
/** The device's network has started as many lists today as the server takes. */
export const kTooManyNewLists = 'too-many-new-lists';
