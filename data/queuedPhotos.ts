import { Directory, File, Paths } from 'expo-file-system';

import { photoForm } from './photoForm';
import type { QueuedPhoto } from './queuedPhotoTypes';

/**
 * Photos of writes waiting in the outbox live as files in the app's document folder, which the
 * system keeps until the app is removed, in a folder of their account; the queue entry holds only
 * their name. A photo kept by an older version (no owner) lies in the folder itself.
 */
const folder = (owner: string | null) =>
  owner === null
    ? new Directory(Paths.document, 'outbox')
    : new Directory(Paths.document, 'outbox', encodeURIComponent(owner));
const fileOf = (owner: string | null, ref: string) => new File(folder(owner), `${ref}.jpg`);

/** Keeps a copy of the compressed photo at `uri` under `ref` for `owner`; its size in bytes. */
export async function keepQueuedPhoto(uri: string, ref: string, owner: string): Promise<number> {
  const dir = folder(owner);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  const target = fileOf(owner, ref);
  await new File(uri).copy(target, { overwrite: true });
  return target.size ?? 0;
}

/** The upload form of a kept photo under the file name of its path, or null when it is gone. */
export async function queuedPhotoForm(photo: QueuedPhoto): Promise<FormData | null> {
  const file = fileOf(photo.owner, photo.ref);
  if (!file.exists) return null;
  return photoForm(file.uri, photo.path.slice(photo.path.lastIndexOf('/') + 1));
}

export async function dropQueuedPhoto(photo: QueuedPhoto): Promise<void> {
  const file = fileOf(photo.owner, photo.ref);
  if (file.exists) file.delete();
}
