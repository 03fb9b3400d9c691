import { createStore, del, get, set } from 'idb-keyval';

import type { QueuedPhoto } from './queuedPhotoTypes';

/**
 * In the browser the photos of waiting writes are kept in IndexedDB, which outlives a reload of
 * the page; the queue entry holds only their name.
 */
const store = () => createStore('ceny-paliw-outbox', 'photos');

/** Keeps the bytes of the compressed photo at `uri` under `ref`; its size in bytes. */
export async function keepQueuedPhoto(uri: string, ref: string): Promise<number> {
  const blob = await (await fetch(uri)).blob();
  await set(ref, blob, store());
  return blob.size;
}

/** The upload form of a kept photo under the file name of `path`, or null when it is gone. */
export async function queuedPhotoForm(photo: QueuedPhoto, path: string): Promise<FormData | null> {
  const blob = await get<Blob>(photo.ref, store());
  if (!blob) return null;
  const form = new FormData();
  form.append(
    'file',
    new Blob([blob], { type: 'image/jpeg' }),
    path.slice(path.lastIndexOf('/') + 1),
  );
  return form;
}

export async function dropQueuedPhoto(ref: string): Promise<void> {
  await del(ref, store());
}
