// Loaded into the page by colorful_mask.test.ts through the dev server.
import { createRoot } from 'react-dom/client';
import { wrapWithColorfulMask } from '../../src/encoding/colorful_mask';

/**
 * Rendering is not finished when this returns, so the caller has to wait for the elements to
 * appear.
 */
export function mountProbe(): void {
  const host = document.createElement('div');
  host.id = 'mask-probe';
  // Fixed above the app so that nothing covers the screenshot; the black background is what the
  // blank between the blocks must read as.
  host.style.cssText = 'position:fixed;left:0;top:0;z-index:99999;background:#000;line-height:1';
  document.body.appendChild(host);
  // Full blocks fill their cells with ink, so a sampled pixel shows the gradient and not a gap in
  // a letter.
  const text = (
    <span style={{ color: '#fff', fontSize: '60px', fontWeight: 900, fontFamily: 'monospace' }}>
      {'\u2588\u2588 \u2588\u2588'}
    </span>
  );
  const plain = (
    <span id="plain" style={{ color: '#fff' }}>
      x
    </span>
  );
  createRoot(host).render(
    <div>
      {wrapWithColorfulMask(text, 4, 20, 0)}
      {wrapWithColorfulMask(plain, 1, 20, 0)}
    </div>,
  );
}
