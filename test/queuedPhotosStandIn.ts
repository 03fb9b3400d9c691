import type { QueuedPhoto } from '../data/queuedPhotoTypes';
import { photoForm } from '../data/photoForm';

/** The outbox's photo files in memory: Jest has no native file system. */
export const keptPhotos = new Map<string, string>();

export async function keepQueuedPhoto(uri: string, ref: string): Promise<number> {
  keptPhotos.set(ref, uri);
  return 1000;
}

export async function queuedPhotoForm(photo: QueuedPhoto, path: string): Promise<FormData | null> {
  const uri = keptPhotos.get(photo.ref);
  return uri === undefined ? null : photoForm(uri, path.slice(path.lastIndexOf('/') + 1));
}

export async function dropQueuedPhoto(ref: string): Promise<void> {
  keptPhotos.delete(ref);
}
