/*
 * Builds sample programs, stores their images through the app's file layer and shows them in the
 * app's own thumbnail views, grouped into sections. When the page mounts, `ThumbnailGallery` runs
 * `buildSections`, which renders and writes the fixtures and returns plain case records;
 * `CaseView` then turns each record into a box of the right size with a thumbnail inside. Programs
 * refer to their images by file name, so no case is drawn until the whole build has finished.
 * Several cases share one program, so that the same content can be compared in different looks.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ColorTextConfigKey, TextBorderColor, TextColorMode } from '../src/encoding/color_text_options';
import { GifType } from '../src/encoding/payload_types';
import { LocalBaseScrollViewState } from '../src/foundation/page/scaffolds';
import { LocalSimpleAppBar } from '../src/foundation/page/ui_util';
import { DeviceProgramPlayingView } from '../src/sending/device_program_playing_view';
import { DeviceProgramPlayingBorderView } from '../src/sending/device_program_playing_border_view';
import type { ThumbnailFit } from '../src/sending/thumbnail_fit';
import { FileUtil } from '../src/store/file_util';
import type { DeviceProgram } from '../src/store/records';
import { TemplateAvailable } from '../src/store/template_available';
import {
  drawBouncer,
  drawHeart,
  drawLandscape,
  pictureAsset,
  programOf,
  textAsset,
  writeImage,
} from './thumbnail_fixtures';

// Development-only page with a thumbnail of every kind (/?gallery=thumbnails): pictures, animations, texts in each
// colour mode, templates, every border scheme, as the Home tab's playing view and its grid cells draw them.

interface Case {
  /**
   * Ends up as the React key and as `data-case` in the page, so it has to be unique within its
   * section.
   */
  id: string;
  label: string;
  /**
   * Null stands for an empty slot in the grid.
   */
  program: DeviceProgram | null;
  /**
   * The sign's size in LEDs, from which the preview and cell looks work out their box on the page.
   */
  w: number;
  h: number;
  /** The Home playing view (large, preview scale on) or a grid cell (half mode). */
  look: 'preview' | 'cell' | 'small';
  /**
   * `CaseView` uses 'contain' when this is left out.
   */
  fit?: ThumbnailFit;
}

interface Section {
  /**
   * Used in the section's test id; the id `borders` also brings in the grid of all border codes.
   */
  id: string;
  title: string;
  cases: Case[];
}

/**
 * An assumed page width in CSS pixels. Sizes are worked out from it and not from the window, so a
 * thumbnail has the same size in any browser window.
 */
const SCREEN = 390;

/** The Home tab's playing view: as wide as the screen allows, at most 170 high. */
function previewSize(w: number, h: number) {
  // A 64 × 32 sign would be 340 wide at full height, so the width limit of 308 wins and the height
  // becomes 154. A square sign is held by the height instead: 170 × 170.
  const width = Math.min(SCREEN - 82, (170 * w) / h);
  return { width, height: (width * h) / w };
}

/** A program grid cell's picture box, less the thumbnail's inset. */
function cellSize(w: number, h: number) {
  // Sizes missing from the template table get three columns.
  const n = TemplateAvailable.bySize(w, h)?.programGridColumns ?? 3;
  // 48 is taken off for the sides and 8 for each gap between columns: three columns give (390 - 48
  // - 16) / 3, about 108.7.
  const cw = (SCREEN - 48 - (n - 1) * 8) / n;
  const ch = (cw * h) / w;
  // Very low signs get a smaller inset. At three columns a 400 × 32 cell is only about 8.7 high,
  // and taking off the usual 8 would leave almost nothing; 96 × 16 has a ratio of 0.17 and keeps
  // the usual one.
  const thin = h / w < 0.1;
  return { width: cw - (thin ? 10 : 24), height: ch - (thin ? 2 : 8), columns: n };
}

/**
 * Rejects as soon as one fixture cannot be rendered or written, and the page then shows the error
 * in place of the sections. Each run writes new files, as `newFileName` gives a fresh name every
 * time.
 */
async function buildSections(fileUtil: FileUtil): Promise<Section[]> {
  const W = 64;
  const H = 32;
  // The size chooses the images folder, not the picture's own dimensions: the square hearts below
  // are stored for the 64 × 32 sign they are shown on.
  const img = (bytes: Uint8Array, w = W, h = H) => writeImage(fileUtil, w, h, bytes, '.gif');
  const landscape = await img(drawLandscape(W, H));
  const bouncer = await img(drawBouncer(W, H));
  const heart = await img(drawHeart(H));
  const smallHeart = await img(drawHeart(H / 2));
  // `textHeight` is the height of the text's own row and `h` that of the sign; they differ when a
  // text fills only half the sign. The fixture type is read from `textAsset`, so new options there
  // are accepted here without a change.
  const text = (f: Parameters<typeof textAsset>[4], textHeight = H, w = W, h = H) =>
    textAsset(fileUtil, w, textHeight, h, f);
  const picture = programOf(pictureAsset(landscape));
  const animation = programOf(pictureAsset(bouncer));
  // This name is never written, so the build succeeds and the missing file is met only by the
  // thumbnail.
  const missing = programOf(pictureAsset('no_such_file.gif'));

  // Covers the cases that differ only in their text settings; sign size and look stay fixed, so
  // differences between them come from the text.
  const modeCase = async (id: string, label: string, f: Parameters<typeof textAsset>[4]): Promise<Case> => ({
    id,
    label,
    program: programOf(await text(f)),
    w: W,
    h: H,
    look: 'preview',
  });

  // The 32 pixel heart fills the left half and the text box starts at x = 32 with a width of 32,
  // which together make up the 64 of the sign.
  const tplOneLine = programOf(
    pictureAsset(heart, 0),
    await text({ text: 'Love', size: 16, color: 0xffff70a8, x: H, y: 0 }, H, W - H),
  );
  // The mirror image of the previous one: heart at x = 32, and on the left two rows of 16 pixels
  // at y = 0 and y = 16.
  const tplTwoLines = programOf(
    pictureAsset(heart, W - H),
    await text({ text: 'Happy', size: 12, color: 0xfffffe00, x: 0, y: 0 }, H / 2, W - H),
    await text({ text: 'Day!', size: 12, color: 0xff00ffff, x: 0, y: H / 2 }, H / 2, W - H),
  );
  // Both rows run the full width of 64 and are 16 high, so they meet at y = 16 without
  // overlapping.
  const twoRows = programOf(
    await text({ text: 'OPEN', size: 16, color: 0xff00ff00, y: 0 }, H / 2),
    await text({ text: '9-18h', size: 16, color: 0xffffa500, y: H / 2 }, H / 2),
  );
  // Text in the lower half only, with a 16 pixel heart in the top left corner. The picture is
  // marked `gifLocal` here, where the other pictures use the default kind.
  const lowerOnly = programOf(
    pictureAsset(smallHeart, 0, GifType.gifLocal),
    await text({ text: 'Only', y: H / 2 }, H / 2),
  );

  // A record whose border code no scheme has: the cell shows the error icon.
  const badBorder = await text({ text: 'Broken', border: 1 });
  // The fixture is built with the valid border 1 first, then only the code is replaced. 30 lies
  // just past the 29 codes that `AllBorders` draws.
  badBorder.colorTextConfigs!.set(ColorTextConfigKey.borderColor, [30]);

  // A selection of schemes shown around a real text; `AllBorders` draws the full range of codes
  // without one.
  const borderKinds: [string, number][] = [
    ['7 colours', TextBorderColor.sevenColor2],
    ['4 colours', TextBorderColor.fourColor1],
    ['3 colours', TextBorderColor.threeColor1],
    ['Red', TextBorderColor.redColor1],
    ['Green', TextBorderColor.greenColor2],
    ['Yellow', TextBorderColor.yellowColor1],
    ['Meteors 3', TextBorderColor.colorfulMeteors03],
    ['Meteors 7', TextBorderColor.colorfulMeteors07],
  ];
  const borderCases: Case[] = [];
  for (const [label, code] of borderKinds) {
    // The code is part of the id, so a scheme listed twice would give two cases the same React
    // key.
    borderCases.push({
      id: `border-${code}`,
      label,
      program: programOf(await text({ text: 'SALE', size: 16, color: 0xffffffff, border: code })),
      w: W,
      h: H,
      look: 'small',
    });
  }

  /** Shaped scripts as the playing view and a grid cell draw them, and texts on a wide, low sign. */
  const scriptCases = async (): Promise<Case[]> => {
    const hindi = programOf(await text({ text: 'नमस्ते', color: 0xffffa500 }));
    const thai = programOf(await text({ text: 'สวัสดี', color: 0xff00ffff }));
    // The last three arguments are row height, width and sign height: one row of 32 over the whole
    // 400 × 32 sign.
    const wide = programOf(await text({ text: 'OPEN 24/7', size: 24, color: 0xfff8e000 }, 32, 400, 32));
    const wideHindi = programOf(await text({ text: 'नमस्ते', size: 24, color: 0xffffa500 }, 32, 400, 32));
    // The programs are shared between looks, so a difference between two cases of one text comes
    // from the view and not from the fixture.
    return [
      { id: 'thai', label: 'Thai', program: thai, w: W, h: H, look: 'small' },
      { id: 'devanagari-preview', label: 'Devanagari, playing view', program: hindi, w: W, h: H, look: 'preview' },
      { id: 'thai-preview', label: 'Thai, playing view', program: thai, w: W, h: H, look: 'preview' },
      { id: 'devanagari-cell', label: 'Grid: Devanagari', program: hindi, w: W, h: H, look: 'cell' },
      { id: 'thai-cell', label: 'Grid: Thai', program: thai, w: W, h: H, look: 'cell' },
      { id: 'wide', label: '400 × 32 sign', program: wide, w: 400, h: 32, look: 'preview' },
      { id: 'wide-cell', label: 'Grid: 400 × 32 sign', program: wide, w: 400, h: 32, look: 'cell' },
      { id: 'wide-devanagari', label: '400 × 32 sign, Devanagari', program: wideHindi, w: 400, h: 32, look: 'preview' },
      {
        id: 'wide-devanagari-cell',
        label: 'Grid: 400 × 32, Devanagari',
        program: wideHindi,
        w: 400,
        h: 32,
        look: 'cell',
      },
    ];
  };

  // The awaits inside this literal run one after another, in the order of the sections. Texts
  // given without a colour are opaque white, and those without a size are 16 pixels, the defaults
  // in `textAsset`.
  return [
    {
      id: 'pictures',
      title: 'Pictures',
      cases: [
        { id: 'picture', label: 'Picture', program: picture, w: W, h: H, look: 'preview' },
        { id: 'animation', label: 'Animation', program: animation, w: W, h: H, look: 'preview' },
        { id: 'cell-picture', label: 'Grid: picture', program: picture, w: W, h: H, look: 'cell' },
        { id: 'cell-animation', label: 'Grid: animation', program: animation, w: W, h: H, look: 'cell' },
        { id: 'cell-empty', label: 'Grid: empty slot', program: null, w: W, h: H, look: 'cell' },
        { id: 'cell-missing', label: 'Grid: file missing', program: missing, w: W, h: H, look: 'cell' },
      ],
    },
    {
      id: 'modes',
      title: 'Text colour modes',
      cases: [
        await modeCase('mode-0', 'Single colour', { text: 'Welcome!', color: 0xff00ffff }),
        await modeCase('mode-1', 'One colour per character', {
          text: 'RAINBOW',
          colorMode: TextColorMode.singleCharSingleColor,
        }),
        await modeCase('mode-2', 'One colour per screen', {
          text: 'Page by page text',
          size: 12,
          colorMode: TextColorMode.singleRowSingleColor,
        }),
        await modeCase('mode-4', 'Colourful', {
          text: 'Colourful',
          bold: true,
          colorMode: TextColorMode.colorful,
          colorfulStyle: 0,
        }),
      ],
    },
    {
      id: 'templates',
      title: 'Templates',
      cases: [
        { id: 'tpl-one', label: 'Picture left, one line', program: tplOneLine, w: W, h: H, look: 'preview' },
        { id: 'tpl-two', label: 'Picture right, two lines', program: tplTwoLines, w: W, h: H, look: 'preview' },
        { id: 'tpl-rows', label: 'Two text rows', program: twoRows, w: W, h: H, look: 'preview' },
        { id: 'cell-tpl-one', label: 'Grid: one line', program: tplOneLine, w: W, h: H, look: 'cell' },
        { id: 'cell-tpl-two', label: 'Grid: two lines', program: tplTwoLines, w: W, h: H, look: 'cell' },
        { id: 'cell-tpl-rows', label: 'Grid: two rows', program: twoRows, w: W, h: H, look: 'cell' },
        { id: 'cell-tpl-lower', label: 'Grid: lower only', program: lowerOnly, w: W, h: H, look: 'cell' },
      ],
    },
    { id: 'borders', title: 'Border kinds', cases: borderCases },
    {
      id: 'more',
      title: 'Low signs, scripts, turns, faults',
      cases: [
        {
          id: 'low-sign',
          label: '96 × 16 sign, text enlarged 1.8 ×',
          program: programOf(await text({ text: 'Open 24h', size: 12, color: 0xffffa500, border: 1 }, 16, 96, 16)),
          w: 96,
          h: 16,
          look: 'preview',
        },
        {
          id: 'arabic',
          label: 'Arabic',
          program: programOf(await text({ text: 'مرحبا بكم', color: 0xff00ff00 })),
          w: W,
          h: H,
          look: 'small',
        },
        {
          id: 'devanagari',
          label: 'Devanagari',
          program: programOf(await text({ text: 'नमस्ते', color: 0xffffa500 })),
          w: W,
          h: H,
          look: 'small',
        },
        ...(await scriptCases()),
        {
          id: 'turned',
          label: 'Turned 90°',
          program: programOf(await text({ text: 'UP', rotation: 1, color: 0xffff00ff })),
          w: W,
          h: H,
          look: 'small',
        },
        {
          id: 'emoji',
          label: 'Emoji, cut to the sign',
          program: programOf(await text({ text: 'A😀B😀C😀D😀E😀F😀G', color: 0xffffffff })),
          w: W,
          h: H,
          look: 'small',
        },
        {
          id: 'bad-record',
          label: 'Unknown border code',
          program: programOf(badBorder),
          w: W,
          h: H,
          look: 'small',
        },
      ],
    },
  ];
}

function CaseView({ c, fileUtil }: { c: Case; fileUtil: FileUtil }) {
  // The small look has a fixed 2:1 box, which suits the 64 × 32 signs that use it; a sign of
  // another shape needs one of the two computed looks.
  const size =
    c.look === 'preview' ? previewSize(c.w, c.h) : c.look === 'cell' ? cellSize(c.w, c.h) : { width: 170, height: 85 };
  // The outer box sets the size in CSS pixels, while the view is given the sign's size in LEDs.
  // Half mode and preview scale are opposites here: a grid cell has the first, the other two looks
  // have the second. The key follows the program, so another program gets a fresh view.
  return (
    <figure className={`thumb-case thumb-${c.look}`} data-case={c.id}>
      <div className="thumb-box" style={{ width: size.width, height: size.height }}>
        <DeviceProgramPlayingView
          key={`prog_${c.program?.programUuid ?? 'none'}`}
          fileUtil={fileUtil}
          width={c.w}
          height={c.h}
          program={c.program}
          fit={c.fit ?? 'contain'}
          isHalfMode={c.look === 'cell'}
          enablePreviewScale={c.look !== 'cell'}
        />
      </div>
      <figcaption>{c.label}</figcaption>
    </figure>
  );
}

/**
 * Codes start at 1, hence the `i + 1`. The borders are drawn without a program, and the code
 * stands in each cell as text and as `data-border-code`.
 */
function AllBorders() {
  return (
    <div className="thumb-border-grid" data-testid="all-borders">
      {Array.from({ length: 29 }, (_, i) => i + 1).map((n) => (
        <div key={n} className="thumb-border-cell" data-border-code={n}>
          <DeviceProgramPlayingBorderView strokeWidth={2} borderColorIndex={n} />
          <span>{n}</span>
        </div>
      ))}
    </div>
  );
}

export function ThumbnailGallery() {
  // The initialiser function creates the `FileUtil` once. It has to stay the same object, because
  // the effect below depends on it and would otherwise build and write everything again.
  const [fileUtil] = useState(() => new FileUtil());
  // Null means the build has not delivered; the waiting line is shown for as long as that holds.
  const [sections, setSections] = useState<Section[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // The second callback receives a failure anywhere in the build. A rejection can carry any
    // value, so it is turned into a string before it is shown.
    buildSections(fileUtil).then(
      (s) => setSections(s),
      (e: unknown) => setError(String(e)),
    );
  }, [fileUtil]);
  // Collected as one flat list because the page scaffold takes its content through the
  // `getChildren` callback; each entry therefore needs a key of its own.
  const children: ReactNode[] = [];
  if (error)
    children.push(
      <p key="error" className="thumb-error">
        {error}
      </p>,
    );
  if (!sections)
    children.push(
      <p key="wait" data-testid="thumbs-loading">
        Preparing programs…
      </p>,
    );
  // Before the build has finished this loops over an empty list, so only the messages above are
  // shown.
  for (const s of sections ?? []) {
    children.push(
      <section key={s.id} className="thumb-section" data-testid={`section-${s.id}`}>
        <h2>{s.title}</h2>
        <div className="thumb-cases">
          {s.cases.map((c) => (
            <CaseView key={c.id} c={c} fileUtil={fileUtil} />
          ))}
        </div>
        {s.id === 'borders' && <AllBorders />}
      </section>,
    );
  }
  return (
    <LocalBaseScrollViewState
      testId="thumbnail-gallery"
      needPageBg={() => true}
      getAppBar={() => <LocalSimpleAppBar title="Thumbnails" />}
      getChildren={() => children}
    />
  );
}

/**
 * Runs when the module is loaded, not when the page is shown. The development entry imports this
 * module at every start, so the rules are present beside the app too; the `thumb-` prefix keeps
 * them to this page's elements.
 */
const style = document.createElement('style');
// The frame around a thumbnail is an outline and not a border, since an outline takes no room in
// the layout and leaves the computed box size as it is. Five columns put the 29 border codes in
// six rows, the last with four cells.
style.textContent = `
.thumb-section { padding: 6px 12px 14px; }
.thumb-section h2 { color: #9fc3ff; font-size: 15px; font-weight: 600; margin: 8px 0; }
.thumb-cases { display: flex; flex-wrap: wrap; gap: 10px 8px; justify-content: center; }
.thumb-case { margin: 0; display: flex; flex-direction: column; align-items: center; }
.thumb-case figcaption { color: #c9d6ee; font-size: 11px; margin-top: 4px; text-align: center; max-width: 170px; }
.thumb-box { background: #000; outline: 1px solid rgba(90,162,255,.35); }
.thumb-border-grid { display: grid; grid-template-columns: repeat(5, 1fr); gap: 10px 8px; margin-top: 14px; }
.thumb-border-cell { position: relative; height: 34px; background: #000; display: flex; align-items: center; justify-content: center; color: #8aa; font-size: 11px; }
.thumb-error { color: #ff8080; padding: 12px; }
`;
document.head.appendChild(style);
