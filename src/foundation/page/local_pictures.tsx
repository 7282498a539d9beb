import type { ReactNode } from 'react';
import { assetUrl, picKind } from './assets';
import './page.css';

// The app's pictures as page elements, apart from the page kit's bars and rows (ui_util.tsx) so that a
// screen showing only pictures, as Home does at start, does not load the toolkit's bar and switch with them.

/** How a picture fills its box (CSS object-fit / background-size terms). */
export type BoxFit = 'fill' | 'contain' | 'cover' | 'none' | 'scale-down';

function backgroundSize(fit: BoxFit): string {
  if (fit === 'fill') return '100% 100%';
  if (fit === 'none') return 'auto';
  if (fit === 'scale-down') return 'contain';
  return fit;
}

/** An SVG picture of the app, scaled by `boxFit`, tinted when `color` is given. */
export function getLocalSvgPic(
  name: string,
  options: { boxFit?: BoxFit; color?: string | null; size?: number } = {},
): ReactNode {
  const fit = options.boxFit ?? 'contain';
  const size = options.size;
  if (options.color) {
    const url = `url("${assetUrl(name)}")`;
    return (
      <span
        className="svg-pic"
        style={{
          display: 'inline-block',
          width: size ?? '100%',
          height: size ?? '100%',
          backgroundColor: options.color,
          maskImage: url,
          WebkitMaskImage: url,
          maskSize: backgroundSize(fit),
          WebkitMaskSize: backgroundSize(fit),
          maskRepeat: 'no-repeat',
          WebkitMaskRepeat: 'no-repeat',
          maskPosition: 'center',
          WebkitMaskPosition: 'center',
        }}
      />
    );
  }
  return <img className="svg-pic" src={assetUrl(name)} alt="" style={{ objectFit: fit, width: size, height: size }} />;
}

/** A picture chosen by the lower-cased extension: ".gif" animated, ".svg" vector, anything else a bitmap. */
export function getLocalPic(path: string): ReactNode {
  const kind = picKind(path);
  return <img className={`local-pic local-pic-${kind}`} data-kind={kind} src={assetUrl(path)} alt="" />;
}
