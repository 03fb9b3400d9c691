import { Directory, File, Paths } from 'expo-file-system';

import { photoForm } from './photoForm';
import type { QueuedPhoto } from './queuedPhotoTypes';

/**
 * Photos of writes waiting in the outbox live as files in the app's document folder, which the
 * system keeps until the app is removed; the queue entry holds only their name.
 */
const folder = () => new Directory(Paths.document, 'outbox');
const fileOf = (ref: string) => new File(folder(), `${ref}.jpg`);

/** Keeps a copy of the compressed photo at `uri` under `ref`; its size in bytes. */
export async function keepQueuedPhoto(uri: string, ref: string): Promise<number> {
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  const target = fileOf(ref);
  await new File(uri).copy(target, { overwrite: true });
  return target.size ?? 0;
}

/** The upload form of a kept photo under the file name of `path`, or null when it is gone. */
export async function queuedPhotoForm(photo: QueuedPhoto, path: string): Promise<FormData | null> {
  const file = fileOf(photo.ref);
  if (!file.exists) return null;
  return photoForm(file.uri, path.slice(path.lastIndexOf('/') + 1));
}

export async function dropQueuedPhoto(ref: string): Promise<void> {
  const file = fileOf(ref);
  if (file.exists) file.delete();
}
