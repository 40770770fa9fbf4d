/** Told that another copy of the app changed `key` in the preferences store; `null` when it emptied the store. */
export type StorageChangeListener = (key: string | null) => void;

/** Listens for changes that other copies of the app make to the preferences store; returns what stops it. */
export type StorageChanges = (listener: StorageChangeListener) => () => void;

/** On the phone the app is the only one writing its store: there is nothing to hear. */
export const storageChanges: StorageChanges = () => () => undefined;
