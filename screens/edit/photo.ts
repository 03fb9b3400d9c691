import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { backend } from '../../data/backend';
import { isNameTaken, uploadPhoto } from '../../data/stations';
import { photoForm } from './photoForm';
import { photoFileName, photoPath } from './photoPath';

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
 * Compresses and uploads the held photo under the station's current name, under the next copy's
 * name while the store reports the name taken; its public address, or null when anything on the
 * way failed (the save then leaves the stored address alone).
 */
export async function uploadPricePhoto(
  photo: string,
  name: string | null,
  now = new Date(),
): Promise<string | null> {
  try {
    const jpeg = await compressImage(photo);
    for (let copy = 0; copy < PHOTO_NAME_TRIES; copy++) {
      const form = await photoForm(jpeg, photoFileName(name, now, copy));
      const result = await uploadPhoto(backend(), photoPath(name, now, copy), form);
      if (result.data && !result.error) return result.data;
      console.log(result.data, result.error);
      if (!isNameTaken(result.error)) return null;
    }
    return null;
  } catch (error) {
    console.log(null, error);
    return null;
  }
}
