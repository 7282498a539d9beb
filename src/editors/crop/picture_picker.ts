import { Capacitor } from '@capacitor/core';
import { Camera, MediaTypeSelection } from '@capacitor/camera';

/** A picture the user picked, read when it is needed. */
export interface PickedPicture {
  /** The file's name as the picker gives it (not trusted for its format). */
  name: string;
  read(): Promise<Uint8Array>;
}

export type PictureSource = 'camera' | 'album';

/** Reads a picture from a platform address (a web view path or an object URL). */
async function readUrl(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`the picture cannot be read (${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
}

/** A file input opened once; resolves with the chosen file, or null when the chooser is closed without one. */
function chooseFile(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.testid = 'picture-picker-input';
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Lets the user take a photo or pick a picture from the gallery at full quality: the camera plugin on Android, a
 * file input in a browser. Resolves null when nothing was picked.
 */
export async function pickPicture(source: PictureSource): Promise<PickedPicture | null> {
  try {
    if (Capacitor.isNativePlatform()) {
      const result =
        source === 'camera'
          ? await Camera.takePhoto({ quality: 100 })
          : (
              await Camera.chooseFromGallery({
                mediaType: MediaTypeSelection.Photo,
                allowMultipleSelection: false,
                quality: 100,
              })
            ).results[0];
      const url = result?.webPath;
      if (!url) return null;
      return { name: url.split('/').pop() ?? 'picture', read: () => readUrl(url) };
    }
    const file = await chooseFile(source);
    if (!file) return null;
    return { name: file.name, read: async () => new Uint8Array(await file.arrayBuffer()) };
  } catch (e) {
    // A closed camera or gallery rejects; that is the same as picking nothing.
    console.log(`no picture picked: ${String(e)}`);
    return null;
  }
}
