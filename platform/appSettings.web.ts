/** A browser has no settings page of the app: the camera is allowed from the address bar. */
export const hasAppSettings = false;

export function openAppSettings(): void {}
