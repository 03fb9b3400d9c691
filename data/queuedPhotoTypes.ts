/**
 * A photo waiting with its entry: a file kept on the device for its account (null: kept by a
 * version of the app that shared one folder among accounts) and the one name it takes in the
 * store, which ends in the save's write key.
 */
export interface QueuedPhoto {
  ref: string;
  owner: string | null;
  path: string;
  size: number;
}
