import { useEffect, useState, type CSSProperties } from 'react';
import type { FileUtil } from '../store/file_util';
import { pictureMimeType, type ThumbnailFit } from './thumbnail_fit';

/** How a picture file is placed: filling the box by the fit, or at the box's full height and its own width. */
export type PicturePlacement = 'box' | 'fullHeight';

export interface ProgramPictureProps {
  fileUtil: FileUtil;
  /** The images folder's size name, "<W>x<H>". */
  sizeText: string;
  imageName: string | null | undefined;
  fit: ThumbnailFit;
  placement?: PicturePlacement;
}

type Loaded = { key: string; url: string | null };

/**
 * A picture file of the images folder, drawn by the browser's own image element from the file's bytes: the
 * browser decodes it away from the page's thread and plays a GIF's frames. Pixels stay square and sharp when
 * scaled. A missing or unreadable file draws nothing.
 */
export function ProgramPicture({ fileUtil, sizeText, imageName, fit, placement = 'box' }: ProgramPictureProps) {
  const key = `${sizeText}/${imageName ?? ''}`;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    void (async () => {
      let result: string | null = null;
      try {
        const files = fileUtil.files;
        if (files && imageName) {
          await fileUtil.ready;
          const bytes = await files.read(await fileUtil.getImagePath(sizeText, imageName));
          if (live) {
            url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: pictureMimeType(bytes) }));
            result = url;
          }
        }
      } catch {
        // a missing file, or a name that is not a plain file name, leaves the place empty
      }
      if (live) setLoaded({ key, url: result });
    })();
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [fileUtil, sizeText, imageName, key]);

  const url = loaded?.key === key ? loaded.url : null;
  const state = loaded?.key !== key ? 'loading' : url && failed !== url ? 'shown' : 'missing';
  const style: CSSProperties = placement === 'fullHeight' ? { height: '100%', width: 'auto' } : fitStyle(fit);
  return (
    <div className={`dpp-picture dpp-picture-${placement}`} data-picture-state={state}>
      {url && failed !== url && (
        <img src={url} alt="" draggable={false} decoding="async" style={style} onError={() => setFailed(url)} />
      )}
    </div>
  );
}

/** The image element's size and object fit for a box fit. */
export function fitStyle(fit: ThumbnailFit): CSSProperties {
  switch (fit) {
    case 'fitWidth':
      return { width: '100%', height: 'auto' };
    case 'fitHeight':
      return { height: '100%', width: 'auto' };
    default:
      return { width: '100%', height: '100%', objectFit: fit };
  }
}
