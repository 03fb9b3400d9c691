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

/**
 * Compresses the held photo and keeps it on the device for the outbox, in the folder of its
 * account, with its name in the store fixed now (the moment of the save and the save's key), so
 * that however often its upload is sent it lands in one place. Null when the photo cannot be read
 * or kept: the save then goes without it.
 */
export async function keepPricePhoto(
  photo: string,
  name: string | null,
  key: string,
  owner: string,
  now = new Date(),
): Promise<QueuedPhoto | null> {
  try {
    const jpeg = await compressImage(photo);
    const size = await keepQueuedPhoto(jpeg, key, owner);
    return { ref: key, owner, path: photoPath(name, now, key), size };
  } catch (error) {
    console.log(null, error);
    return null;
  }
}
