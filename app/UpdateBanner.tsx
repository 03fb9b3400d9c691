/** The phone's updates come over the air and restart the app by themselves (platform/updates.ts). */
export function UpdateBanner() {
  return null;
}
