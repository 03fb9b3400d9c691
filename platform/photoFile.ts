/** The phone takes board photos with its camera only. */
export const canPickPhotoFile = false;

export async function hasCamera(): Promise<boolean> {
  return true;
}

export function pickPhotoFile(_onPicked: (uri: string) => void, _onUnreadable: () => void): void {}
