// Draws the pictures of the program grid's sheets: the new-program sheet's six entries and the play-group
// sheet's selected and unselected cells. Run with `npm run pictures:sheets` and commit them.

import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

const GRADIENT =
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#38d1ff"/><stop offset="1" stop-color="#2f6bff"/></linearGradient></defs>';

const icon = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${GRADIENT}${body}</svg>\n`;

/** A rounded frame in the accent gradient, the common ground of the entries. */
const frame = (x: number, y: number, w: number, h: number) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="2.6" fill="none" stroke="url(#g)" stroke-width="1.6"/>`;

export function sheetPictures(): Map<string, string> {
  const out = new Map<string, string>();
  // Frames of a film strip: an animation made frame by frame.
  out.set(
    'newui/home_create_animation_v2.svg',
    icon(
      `${frame(3, 5, 18, 14)}<path d="M3.8 8.5 H20.2 M3.8 15.5 H20.2" stroke="url(#g)" stroke-width="1.4"/>` +
        `<path d="M6.5 5.8 V8 M10 5.8 V8 M14 5.8 V8 M17.5 5.8 V8 M6.5 16 V18.2 M10 16 V18.2 M14 16 V18.2 M17.5 16 V18.2" stroke="url(#g)" stroke-width="1.2"/>` +
        `<path d="M10.4 10.3 L14.4 12 L10.4 13.7 Z" fill="url(#g)"/>`,
    ),
  );
  // A large letter in a strip with colour dots: coloured text.
  out.set(
    'newui/home_create_color_text.svg',
    icon(
      `${frame(2.5, 5, 19, 14)}<path d="M6.5 16 L9.5 8 L12.5 16 M7.6 13.2 H11.4" fill="none" stroke="url(#g)" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<circle cx="15.8" cy="9.6" r="1.3" fill="#ff5d73"/><circle cx="18.2" cy="12" r="1.3" fill="#ffd24a"/><circle cx="15.8" cy="14.4" r="1.3" fill="#2fe08a"/>`,
    ),
  );
  // Stacked pictures: the library.
  out.set(
    'newui/home_create_material.svg',
    icon(
      `<rect x="6.5" y="3" width="14.5" height="11.5" rx="2.2" fill="none" stroke="url(#g)" stroke-width="1.3" opacity="0.55"/>` +
        `<rect x="3" y="7" width="14.5" height="12" rx="2.4" fill="#ffffff" stroke="url(#g)" stroke-width="1.6"/>` +
        `<path d="M4.4 17.4 L8.6 12.8 L11.4 15.4 L13.2 13.8 L16.2 17.4 Z" fill="url(#g)"/><circle cx="13.4" cy="10.6" r="1.4" fill="url(#g)"/>`,
    ),
  );
  // A picture with "GIF" on its corner: from the phone's gallery.
  out.set(
    'newui/home_create_gif_v2.svg',
    icon(
      `${frame(3, 4, 18, 16)}<path d="M4.2 18.6 L9.2 12.6 L12.6 16 L15 13.6 L19.8 18.6 Z" fill="url(#g)"/>` +
        `<rect x="12" y="6" width="7.4" height="4.6" rx="1" fill="url(#g)"/>` +
        `<text x="15.7" y="9.6" font-family="Arial, sans-serif" font-size="3.6" font-weight="700" fill="#ffffff" text-anchor="middle">GIF</text>`,
    ),
  );
  // A picture beside two lines: a picture-and-text template.
  out.set(
    'newui/home_create_image_text.svg',
    icon(
      `${frame(2.5, 5, 19, 14)}<rect x="4.6" y="7.2" width="7" height="9.6" rx="1.2" fill="url(#g)"/>` +
        `<path d="M14 10 H19.2 M14 14 H18" stroke="url(#g)" stroke-width="1.7" stroke-linecap="round"/>`,
    ),
  );
  // A brush over a dotted grid: drawing pixel by pixel.
  const dots = [6, 9.5, 13]
    .flatMap((y) =>
      [5, 8.5, 12].map((x) => `<rect x="${x}" y="${y}" width="2" height="2" rx="0.4" fill="url(#g)" opacity="0.6"/>`),
    )
    .join('');
  out.set(
    'newui/home_create_graffiti.svg',
    icon(`${frame(3, 4, 18, 16)}${dots}<path d="M19.4 6.2 L14 13.4 L12.6 16.8 L15.8 15.2 L21 8 Z" fill="url(#g)"/>`),
  );
  // The play-group cells: a filled accent tile (white digit) and a light outlined tile (black digit).
  out.set(
    'newui/dialog_group_select.svg',
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">${GRADIENT}<rect x="1" y="1" width="38" height="38" rx="9" fill="url(#g)"/><rect x="1.5" y="1.5" width="37" height="37" rx="8.5" fill="none" stroke="#ffffff" stroke-opacity="0.35"/></svg>\n`,
  );
  out.set(
    'newui/dialog_group_unselect.svg',
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40"><rect x="1" y="1" width="38" height="38" rx="9" fill="#f2f5fb" stroke="#b9c4da" stroke-width="1.5"/></svg>\n`,
  );
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const [path, content] of sheetPictures()) writeFileSync(join(PUBLIC, path), content);
}
