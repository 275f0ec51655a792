/** Where a picture comes from: the camera (where the device has one) or the photo album. */
export type PictureSource = 'camera' | 'gallery';

/**
 * Lets the shopper pick one picture; undefined when they cancel. Call it from a tap: the browser
 * opens its file picker only within a user gesture.
 */
export function pickPicture(source: PictureSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // without a camera the browser falls back to the album
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}
