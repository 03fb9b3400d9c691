import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { QueuedPhoto } from '../../data/queuedPhotoTypes';
import { keepQueuedPhoto } from '../../data/queuedPhotos';
import { photoPath } from './photoPath';

/** The photo is only re-encoded, never resized, cropped or turned. */
export const PHOTO_COMPRESSION = 0.2;

/** A new JPEG file of the photo at compression 0.2; its address on the device. */
export async function compressImage(uri: string): Promise<string> {
  const image = await ImageManipulator.manipulate(uri).renderAsync();
  const saved = await image.saveAsync({ compress: PHOTO_COMPRESSION, format: SaveFormat.JPEG });
  return saved.uri;
}

/** Names tried for one photo before the upload counts as failed. */
export const PHOTO_NAME_TRIES = 5;

/**
 * Compresses the held photo and keeps it on the phone for the outbox, with the names it may take
 * in the store fixed now (the moment of the save, then the next copies' names for a name that
 * somebody else's photo took), so that however often its upload is sent it lands in one place.
 * Null when the photo cannot be read or kept: the save then goes without it.
 */
export async function keepPricePhoto(
  photo: string,
  name: string | null,
  ref: string,
  now = new Date(),
): Promise<QueuedPhoto | null> {
  try {
    const jpeg = await compressImage(photo);
    const size = await keepQueuedPhoto(jpeg, ref);
    const paths = Array.from({ length: PHOTO_NAME_TRIES }, (_, copy) => photoPath(name, now, copy));
    return { ref, paths, size };
  } catch (error) {
    console.log(null, error);
    return null;
  }
}
