import type { QueuedPhoto } from '../data/queuedPhotoTypes';
import { photoForm } from '../data/photoForm';

/** The outbox's photo files in memory, by account and name: Jest has no native file system. */
export const keptPhotos = new Map<string, string>();
const keyOf = (owner: string | null, ref: string) => `${owner ?? ''}/${ref}`;

export async function keepQueuedPhoto(uri: string, ref: string, owner: string): Promise<number> {
  keptPhotos.set(keyOf(owner, ref), uri);
  return 1000;
}

export async function queuedPhotoForm(photo: QueuedPhoto): Promise<FormData | null> {
  const uri = keptPhotos.get(keyOf(photo.owner, photo.ref));
  return uri === undefined
    ? null
    : photoForm(uri, photo.path.slice(photo.path.lastIndexOf('/') + 1));
}

export async function dropQueuedPhoto(photo: QueuedPhoto): Promise<void> {
  keptPhotos.delete(keyOf(photo.owner, photo.ref));
}
