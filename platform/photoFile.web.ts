/**
 * In the browser a board photo can always come from a file: a computer often has no camera, and
 * on a phone the chooser offers its camera app too (`capture`).
 */
export const canPickPhotoFile = true;

/** Whether the browser knows of any camera; without one only the file chooser is offered. */
export async function hasCamera(): Promise<boolean> {
  try {
    const devices = (await navigator.mediaDevices?.enumerateDevices()) ?? [];
    return devices.some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}

/** Whether the browser can draw the file: only such a photo can be compressed and sent. */
function decodes(uri: string): Promise<boolean> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image.naturalWidth > 0);
    image.onerror = () => resolve(false);
    image.src = uri;
  });
}

/**
 * Opens the browser's file chooser for one image. Must run inside the person's tap, or the
 * browser refuses to open it. The chosen photo's address is a blob URL of the page.
 */
export function pickPhotoFile(onPicked: (uri: string) => void, onUnreadable: () => void): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  const done = () => input.remove();
  input.addEventListener('cancel', done, { once: true });
  input.addEventListener(
    'change',
    () => {
      const file = input.files?.[0];
      done();
      if (!file) return;
      const uri = URL.createObjectURL(file);
      void decodes(uri).then((ok) => {
        if (ok) onPicked(uri);
        else {
          URL.revokeObjectURL(uri);
          onUnreadable();
        }
      });
    },
    { once: true },
  );
  document.body.appendChild(input);
  input.click();
}
