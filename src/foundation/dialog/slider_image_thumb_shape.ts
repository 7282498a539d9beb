import type { CSSProperties } from 'react';
import { assetUrl } from '../page/assets';

/**
 * A slider thumb drawn from a picture, `width` by `height` (33 by 29),
 * centred on the thumb's position. Put `className` and `style()` on an
 * `IonRange`; its knob then shows the picture.
 */
export class SliderImageThumbShape {
  static readonly className = 'slider-image-thumb';

  constructor(
    readonly image: string = 'newui/slider_thumb_img.png',
    readonly width = 33,
    readonly height = 29,
  ) {}

  get url(): string {
    return assetUrl(this.image);
  }

  style(): CSSProperties {
    return {
      '--thumb-image': `url("${this.url}")`,
      '--thumb-width': `${this.width}px`,
      '--thumb-height': `${this.height}px`,
    } as CSSProperties;
  }

  /** Loads the picture ahead of the slider's first draw. */
  preload(): Promise<boolean> {
    return new Promise((resolve) => {
      const img = new Image();
      img.onload = () => resolve(true);
      img.onerror = (e) => {
        console.log(`Image load failed: ${String(e)}`);
        resolve(false);
      };
      img.src = this.url;
    });
  }
}
