import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { Media } from '@capacitor-community/media';
import { bytesToBase64 } from '../../platform/base64';
import { lockPortrait } from '../../platform/orientation';

function quietly(what: string, p: Promise<unknown>): void {
  p.catch((e: unknown) => console.log(`${what} failed: ${String(e)}`));
}

/**
 * The landscape layout's chrome: system bars hidden and only the landscape orientations allowed, or the bars back
 * and portrait only. A browser allows an orientation lock only in full screen, so there the phone is turned by hand.
 */
export function setLandscapeChrome(landscape: boolean): void {
  if (Capacitor.isNativePlatform()) {
    if (landscape) {
      quietly('hiding the system bars', StatusBar.hide());
      quietly('landscape lock', ScreenOrientation.lock({ orientation: 'landscape' }));
    } else {
      quietly('showing the system bars', StatusBar.show());
      lockPortrait();
    }
    return;
  }
  const orientation = (
    globalThis.screen as (Screen & { orientation?: { lock?: (o: string) => Promise<void> } }) | undefined
  )?.orientation;
  if (!landscape) {
    lockPortrait();
    return;
  }
  try {
    orientation?.lock?.('landscape').catch(() => undefined);
  } catch {
    // not allowed here
  }
}

/** The album pictures are saved to on Android, made when missing. */
const ALBUM_NAME = 'Brelvane';

async function albumIdentifier(): Promise<string | undefined> {
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
  const found = await find();
  if (found) return found;
  await Media.createAlbum({ name: ALBUM_NAME });
  return find();
}

/**
 * Puts a picture in the phone's gallery: through the media plugin on Android, as a download in a browser.
 * Resolves true when it was handed over.
 */
export async function savePictureToGallery(name: string, bytes: Uint8Array, mime = 'image/png'): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    try {
      const dot = name.lastIndexOf('.');
      await Media.savePhoto({
        path: `data:${mime};base64,${bytesToBase64(bytes)}`,
        albumIdentifier: await albumIdentifier(),
        fileName: dot > 0 ? name.slice(0, dot) : name,
      });
      return true;
    } catch (e) {
      console.log(`saving to the gallery failed: ${String(e)}`);
      return false;
    }
  }
  try {
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: mime }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
    return true;
  } catch (e) {
    console.log(`the download failed: ${String(e)}`);
    return false;
  }
}
