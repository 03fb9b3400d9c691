/**
 * A photo waiting with its entry: a file kept on the phone, and the paths fixed when the user
 * saved: the first, then the next copies' names for one that somebody else's photo took.
 */
export interface QueuedPhoto {
  ref: string;
  paths: string[];
  size: number;
}
