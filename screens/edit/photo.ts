import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { backend } from '../../data/backend';
import { uploadPhoto } from '../../data/stations';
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

/**
 * Compresses and uploads the held photo under the station's current name; its public address,
 * or null when anything on the way failed (the save then leaves the stored address alone).
 */
export async function uploadPricePhoto(
  photo: string,
  name: string | null,
  now = new Date(),
): Promise<string | null> {
  try {
    const jpeg = await compressImage(photo);
    const form = await photoForm(jpeg, photoFileName(name, now));
    const result = await uploadPhoto(backend(), photoPath(name, now), form);
    if (result.error || !result.data) {
      console.log(result.data, result.error);
      return null;
    }
    return result.data;
  } catch (error) {
    console.log(null, error);
    return null;
  }
}
