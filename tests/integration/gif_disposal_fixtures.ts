// Small GIFs whose frames are put together by their disposal, with the pictures a browser shows for each frame,
// written out by hand: "." shows nothing, R, G, B, K and W are red, green, blue, black and white. Shared by the
// packer's test in Node and the browser test that holds them against Chromium's own decoding.
import { writeGif, type GifWriteFrame } from '../../src/encoding/image/gif_write';

export const COLOURS: Record<string, [number, number, number]> = {
  K: [0, 0, 0],
  R: [248, 0, 0],
  G: [0, 252, 0],
  B: [0, 0, 248],
  W: [248, 252, 248],
};

/** Black, red, green, blue. */
const KRGB = new Uint8Array([...COLOURS.K, ...COLOURS.R, ...COLOURS.G, ...COLOURS.B]);

export interface DisposalCase {
  name: string;
  gif: Uint8Array;
  /** Per frame, the rows a browser shows. */
  shown: string[][];
}

/**
 * On a 4 × 2 screen: red over the left half, then green over the middle with a see-through pixel at (1, 1), then
 * blue at (3, 1); each frame with the disposal given.
 */
function threeFrames(disposals: [number, number, number]): Uint8Array {
  const T = 0;
  const frames: GifWriteFrame[] = [
    { width: 2, height: 2, indexes: new Uint8Array([1, 1, 1, 1]) },
    { x: 1, width: 2, height: 2, indexes: new Uint8Array([2, 2, T, 2]), transparentIndex: T },
    { x: 3, y: 1, width: 1, height: 1, indexes: new Uint8Array([3]) },
  ];
  return writeGif({
    width: 4,
    height: 2,
    globalPalette: KRGB,
    loopCount: 0,
    frames: frames.map((f, i) => ({ ...f, delay: 20, disposal: disposals[i] })),
  });
}

/** 256 entries holding 128 colours twice over: a full table whose frame uses every index. */
const doubled = new Uint8Array(256 * 3).map((_, i) => {
  const entry = Math.floor(i / 3) % 128;
  return i % 3 === 0 ? 8 + entry : i % 3 === 1 ? 255 - entry : 64;
});
const doubledRows = Array.from({ length: 16 }, () => 'x'.repeat(16) + 'R');

export const DISPOSAL_CASES: DisposalCase[] = [
  {
    name: 'none given (0): every frame stays',
    gif: threeFrames([0, 0, 0]),
    shown: [
      ['RR..', 'RR..'],
      ['RGG.', 'RRG.'],
      ['RGG.', 'RRGB'],
    ],
  },
  {
    name: 'do not dispose (1): every frame stays',
    gif: threeFrames([1, 1, 1]),
    shown: [
      ['RR..', 'RR..'],
      ['RGG.', 'RRG.'],
      ['RGG.', 'RRGB'],
    ],
  },
  {
    name: 'restore to background (2): the green frame’s rectangle is cleared',
    gif: threeFrames([1, 2, 0]),
    shown: [
      ['RR..', 'RR..'],
      ['RGG.', 'RRG.'],
      ['R...', 'R..B'],
    ],
  },
  {
    name: 'restore to previous (3): the green frame is taken back',
    gif: threeFrames([1, 3, 0]),
    shown: [
      ['RR..', 'RR..'],
      ['RGG.', 'RRG.'],
      ['RR..', 'RR.B'],
    ],
  },
  {
    name: 'code 4 restores to previous, as browsers read it',
    gif: threeFrames([1, 4, 0]),
    shown: [
      ['RR..', 'RR..'],
      ['RGG.', 'RRG.'],
      ['RR..', 'RR.B'],
    ],
  },
  {
    name: 'the first frame restored to previous: the screen is empty again',
    gif: threeFrames([3, 0, 0]),
    shown: [
      ['RR..', 'RR..'],
      ['.GG.', '..G.'],
      ['.GG.', '..GB'],
    ],
  },
  {
    name: 'whole-screen frames with see-through pixels, each cleared (as DIY animations are written)',
    gif: writeGif({
      width: 4,
      height: 2,
      loopCount: 0,
      frames: [
        { rows: ['RR..', 'RR..'], colours: 'R' },
        { rows: ['..GG', '...G'], colours: 'G' },
      ].map(({ rows, colours }) => ({
        width: 4,
        height: 2,
        indexes: Uint8Array.from(rows.join(''), (c) => (c === '.' ? 1 : 0)),
        localPalette: new Uint8Array([...COLOURS[colours], 0, 0, 0]),
        transparentIndex: 1,
        delay: 20,
        disposal: 2,
      })),
    }),
    shown: [
      ['RR..', 'RR..'],
      ['..GG', '...G'],
    ],
  },
  {
    name: 'a frame with its own table, drawn over a colour that table lacks',
    gif: writeGif({
      width: 4,
      height: 2,
      globalPalette: KRGB,
      loopCount: 0,
      frames: [
        { width: 4, height: 2, indexes: new Uint8Array(8).fill(1), delay: 20, disposal: 1 },
        {
          width: 2,
          height: 1,
          indexes: new Uint8Array([0, 1]),
          localPalette: new Uint8Array([...COLOURS.W, ...COLOURS.G]),
          transparentIndex: 1,
          delay: 20,
        },
      ],
    }),
    shown: [
      ['RRRR', 'RRRR'],
      ['WRRR', 'RRRR'],
    ],
  },
  {
    name: 'a full table of 256 entries drawn beside a colour it lacks: a colour held twice makes room',
    gif: writeGif({
      width: 17,
      height: 16,
      globalPalette: KRGB,
      loopCount: 0,
      frames: [
        { width: 17, height: 16, indexes: new Uint8Array(17 * 16).fill(1), delay: 20, disposal: 1 },
        {
          width: 16,
          height: 16,
          indexes: new Uint8Array(256).map((_, i) => i),
          localPalette: doubled,
          delay: 20,
        },
      ],
    }),
    shown: [Array.from({ length: 16 }, () => 'R'.repeat(17)), doubledRows],
  },
];

/** The colour a browser shows at (x, y) of a frame: null where it shows nothing. */
export function shownColour(c: DisposalCase, frame: number, x: number, y: number): [number, number, number] | null {
  const ch = c.shown[frame][y][x];
  if (ch === '.') return null;
  if (ch === 'x') {
    // The doubled table's entry for pixel index y × 16 + x.
    const i = ((y * 16 + x) % 128) * 3;
    return [doubled[i], doubled[i + 1], doubled[i + 2]];
  }
  return COLOURS[ch];
}
