// Loaded into the page by device_program_playing_view.test.ts through the dev server: one program packed
// by the app's packer and shown by the stand-in sign, beside the thumbnail drawn for the same program.
import { createRoot } from 'react-dom/client';
import { drawLandscape, pictureAsset, programOf, textAsset, writeImage } from '../../dev/thumbnail_fixtures';
import { parseProgramPayload, renderPanel, StandInSign, type TextAsset } from '../../sim';
import { GifConvertDataUtil } from '../../src/encoding/gif_convert_data_util';
import { DeviceProgramPlayingView } from '../../src/sending/device_program_playing_view';
import { DeviceSizeUtil } from '../../src/store/device_size_util';
import { FileUtil } from '../../src/store/file_util';
import type { DeviceProgram } from '../../src/store/records';

export interface SignComparison {
  signWidth: number;
  signHeight: number;
  /** The sign's panel as RGBA bytes. */
  panel: number[];
  /** Left edge and width of each glyph slice the sign received (texts). */
  slices: { left: number; width: number }[];
  /** The thumbnail's text, as it shows it (texts). */
  shownText: string | null;
}

export async function mountSignComparison(
  kind: 'picture' | 'text',
  box: { width: number; height: number },
): Promise<SignComparison> {
  const W = 64;
  const H = 32;
  const fileUtil = new FileUtil();
  const asset =
    kind === 'picture'
      ? pictureAsset(await writeImage(fileUtil, W, H, drawLandscape(W, H), '.gif'))
      : await textAsset(fileUtil, W, H, H, { text: 'HELLO12345WORLD', size: 16, color: 0xfff8fc00 });
  const program = programOf(asset);
  const id = program.programUuid!;
  const folder = fileUtil.getImageDirectoryPath(DeviceSizeUtil.getSizeText(W, H));
  const bytes = await GifConvertDataUtil.loadGifsBytes(program, id, folder, W, H, fileUtil.files!);
  const sign = new StandInSign({ name: 'KM1664-SIM', width: W, height: H });
  sign.programs.set(id, { programId: id, bytes, parsed: parseProgramPayload(bytes), parseError: null });
  Object.assign(sign.slot(0, 0)!, { enabled: true, programId: id });
  const panel = Array.from(renderPanel(sign));
  const parsed = sign.playingProgram()!.parsed!.assets[0]!;
  let left = 0;
  const slices =
    parsed.kind === 84
      ? (parsed as TextAsset).slices.map((s) => {
          const r = { left, width: s.width };
          left += s.width;
          return r;
        })
      : [];

  const shownText = await mountThumbnail(fileUtil, W, H, program, kind, box);
  await document.fonts.ready;
  return { signWidth: W, signHeight: H, panel, slices, shownText };
}

/**
 * Draws a program's thumbnail as the Home tab does, in a black box at the page's top left (`#sign-comparison`);
 * resolves once it is drawn, with the text it shows (texts) or null (pictures).
 */
export async function mountThumbnail(
  fileUtil: FileUtil,
  width: number,
  height: number,
  program: DeviceProgram,
  kind: 'picture' | 'text',
  box: { width: number; height: number },
): Promise<string | null> {
  const host = document.createElement('div');
  host.id = 'sign-comparison';
  host.style.cssText = `position:fixed;left:0;top:0;z-index:99999;background:#000;width:${box.width}px;height:${box.height}px`;
  document.body.appendChild(host);
  createRoot(host).render(
    <DeviceProgramPlayingView
      fileUtil={fileUtil}
      width={width}
      height={height}
      program={program}
      fit="contain"
      enablePreviewScale
    />,
  );
  for (let i = 0; i < 200; i++) {
    const pic = host.querySelector('[data-picture-state="shown"] img') as HTMLImageElement | null;
    if (kind === 'picture' && pic?.complete && pic.naturalWidth > 0) return null;
    const cell = host.querySelector('[data-text-state="shown"]');
    if (kind === 'text' && cell) return cell.getAttribute('data-text');
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('the thumbnail was not drawn');
}
