import { createStore, del, get, set } from 'idb-keyval';

import type { QueuedPhoto } from './queuedPhotoTypes';

/**
 * In the browser the photos of waiting writes are kept in IndexedDB, which outlives a reload of
 * the page, under a key of their account; the queue entry holds only their name. A photo kept by
 * an older version (no owner) has its bare name as its key.
 */
const store = () => createStore('ceny-paliw-outbox', 'photos');
const keyOf = (owner: string | null, ref: string) =>
  owner === null ? ref : `${encodeURIComponent(owner)}/${ref}`;

/** Keeps the bytes of the compressed photo at `uri` under `ref` for `owner`; its size in bytes. */
export async function keepQueuedPhoto(uri: string, ref: string, owner: string): Promise<number> {
  const blob = await (await fetch(uri)).blob();
  await set(keyOf(owner, ref), blob, store());
  return blob.size;
}

/** The upload form of a kept photo under the file name of its path, or null when it is gone. */
export async function queuedPhotoForm(photo: QueuedPhoto): Promise<FormData | null> {
  const blob = await get<Blob>(keyOf(photo.owner, photo.ref), store());
  if (!blob) return null;
  const form = new FormData();
  form.append(
    'file',
    new Blob([blob], { type: 'image/jpeg' }),
    photo.path.slice(photo.path.lastIndexOf('/') + 1),
  );
  return form;
}

export async function dropQueuedPhoto(photo: QueuedPhoto): Promise<void> {
  await del(keyOf(photo.owner, photo.ref), store());
}
