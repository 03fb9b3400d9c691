import { Camera } from 'expo-camera';

export type CameraPermission = 'granted' | 'undetermined' | 'refused';

/** The app's camera permission, read at the moment of the tap. */
export async function cameraPermission(): Promise<CameraPermission> {
  const { status } = await Camera.getCameraPermissionsAsync();
  if (status === 'granted' || status === 'undetermined') return status;
  return 'refused';
}

/** Asks the user; true when he allowed the camera. */
export async function askCameraPermission(): Promise<boolean> {
  const { status } = await Camera.requestCameraPermissionsAsync();
  return status === 'granted';
}
