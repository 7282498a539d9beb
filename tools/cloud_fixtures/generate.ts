/*
 * Builds a catalog of categories, pictures, an app release, firmware and documents in memory,
 * together with a list of generated files, and can write both to disk. Catalog entries point at
 * files through /files/ URLs, while the file list holds paths relative to that prefix. Timestamps,
 * ids and the firmware seed are fixed, because a test compares a fresh build with the committed
 * output. Importing the module writes nothing; only running it directly does.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePicture } from './picture_encoder';
import { CATEGORY_ICONS } from './icons';
import { simplePdf } from './pdf';
import { PICTURE_KINDS } from './pictures';
import { SIGN_SIZES, squareSizes } from './sizes';

// Writes the cloud stand-in's fixtures: `npm run fixtures:cloud`. The output is committed under
// cloud-stub/fixtures/; run this again after changing any picture, size or record below.

const STAMP = '2026-11-02T09:30:00.000Z';

function hex(algorithm: 'sha256' | 'md5', data: Uint8Array): string {
  return createHash(algorithm).update(data).digest('hex');
}

/** A firmware image: a short header naming it, then fixed pseudo-random bytes. */
export function firmwareImage(version: string, length: number): Uint8Array {
  const out = new Uint8Array(length);
  const head = new TextEncoder().encode(`DRAVONEL-FW ${version}\n`);
  // The header must fit: set throws a RangeError when length is shorter than it. For version 2.0.1
  // the header takes 18 bytes, so the filler starts at offset 18.
  out.set(head);
  let s = 0x2545f491;
  for (let i = head.length; i < length; i++) {
    // A xorshift step on 32-bit integers. The state must start nonzero, since zero would stay zero
    // forever, and the unsigned shift below keeps the sign bit from being smeared into the result.
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    out[i] = s & 0xff;
  }
  return out;
}

export interface FixtureFile {
  path: string;
  data: Uint8Array;
}

/**
 * Returns everything without touching the disk, so tests can inspect it. Passing another encode
 * changes the picture bytes only; paths, ids and the rest of the catalog stay the same.
 */
export function buildFixtures(encode: typeof encodePicture = encodePicture): {
  catalog: unknown;
  files: FixtureFile[];
} {
  const files: FixtureFile[] = [];
  const add = (path: string, data: Uint8Array | string) =>
    files.push({ path, data: typeof data === 'string' ? new TextEncoder().encode(data) : data });

  // The category records below spell out their icon URLs by hand, so renaming an icon key means
  // changing the matching URL as well.
  for (const [name, svg] of Object.entries(CATEGORY_ICONS)) add(`icons/${name}.svg`, svg);
  const categories = [
    {
      id: 7,
      name: 'Shapes',
      createTime: STAMP,
      editTime: STAMP,
      enable: 1,
      selected: 1,
      description: 'Hearts and stars',
      icon: '/files/icons/shapes.svg',
      langs: JSON.stringify({
        en: 'Shapes',
        de: 'Formen',
        fr: 'Formes',
        es: 'Formas',
        zh_Hans: '图形',
        zh_Hant: '圖形',
      }),
    },
    {
      id: 8,
      name: 'Animations',
      createTime: STAMP,
      editTime: STAMP,
      enable: 1,
      description: 'Moving pictures',
      icon: '/files/icons/animations.svg',
      langs: JSON.stringify({
        en: 'Animations',
        de: 'Animationen',
        fr: 'Animations',
        zh_Hans: '动画',
        zh_Hant: '動畫',
      }),
    },
    {
      id: 9,
      name: 'Archive',
      createTime: STAMP,
      editTime: STAMP,
      enable: 1,
      selected: 0,
      description: 'Not offered',
      icon: '/files/icons/archive.svg',
      langs: JSON.stringify({ en: 'Archive' }),
    },
  ];

  const pictures: unknown[] = [];
  // Incremented before use, so the first picture gets 1001. Ids follow the order of sizes and then
  // kinds, so inserting a size or kind renumbers every picture after it.
  let id = 1000;
  for (const [w, h] of [...SIGN_SIZES, ...squareSizes(SIGN_SIZES)]) {
    const size = `${w}x${h}`;
    for (const kind of PICTURE_KINDS) {
      const path = `pics/${size}/${kind.key}.gif`;
      add(path, encode(kind.draw(w, h)));
      pictures.push({
        id: ++id,
        name: kind.name,
        imgSize: size,
        imgType: kind.category,
        createTime: STAMP,
        editTime: STAMP,
        imgUrl: `/files/${path}`,
        createUser: 1,
        showStatus: 1,
      });
    }
  }

  // Feeds the image header, the file name and the catalog record. versionInt in that record is a
  // separate literal and has to be changed along with it.
  const fwVersion = '2.0.1';
  const fw = firmwareImage(fwVersion, 6144);
  add(`firmware/fw_${fwVersion}.bin`, fw);
  const pdf = simplePdf('LED sign quick guide', [
    'Connect: open Device search and pick your sign.',
    'Send: choose a picture or text and tap Send.',
    'Brightness and rotation are under Screen settings.',
  ]);
  add('docs/quick_guide.pdf', pdf);

  const description = (en: string, zh: string) => JSON.stringify({ en, zh_Hans: zh });
  // The hashes and size are computed from the same arrays that were added to files, so they keep
  // matching when the contents change.
  const catalog = {
    categories,
    pictures,
    appUpgrade: {
      id: 3,
      deviceSize: null,
      createTime: STAMP,
      updateTimer: STAMP,
      versionName: '1.1.0',
      versionCode: 110,
      apkUrl: '/files/app/brelvane-1.1.0.apk',
      pressing: 0,
      createUser: 1,
      showStatus: 1,
      description: description('Faster sending and new pictures.', '发送更快，新增图片。'),
    },
    firmware: {
      id: 12,
      version: fwVersion,
      versionInt: 20001,
      binUrl: `/files/firmware/fw_${fwVersion}.bin`,
      md5: hex('md5', fw),
      sha256: hex('sha256', fw),
      size: fw.length,
      manufacturer: 'Dravonel',
      createUser: 1,
      forceUpdate: 0,
      createTime: STAMP,
      updateTimer: STAMP,
      description: description('Smoother scrolling text.', '文字滚动更流畅。'),
      families: ['KM', 'QR', 'ZT', 'QS', 'QN', 'VX'],
    },
    documents: [{ name: 'quick_guide', file: '/files/docs/quick_guide.pdf', sha256: hex('sha256', pdf) }],
  };
  return { catalog, files };
}

export function writeFixtures(outDir: string): number {
  const { catalog, files } = buildFixtures();
  // The build has already succeeded by now, so an error while drawing or encoding leaves the old
  // output in place. Removing the whole directory drops files that are no longer generated, and
  // also anything else kept there.
  rmSync(outDir, { recursive: true, force: true });
  let bytes = 0;
  for (const f of files) {
    const p = join(outDir, 'files', f.path);
    mkdirSync(dirname(p), { recursive: true });
    writeFileSync(p, f.data);
    // Counts the listed files only; catalog.json is not part of the returned total.
    bytes += f.data.length;
  }
  writeFileSync(join(outDir, 'catalog.json'), JSON.stringify(catalog, null, 2) + '\n');
  return bytes;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'cloud-stub', 'fixtures');
  const bytes = writeFixtures(out);
  console.log(`cloud fixtures written to ${out} (${bytes} bytes of files)`);
}
