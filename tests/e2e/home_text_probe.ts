// Loaded into the development app by home_page.test.ts after the Home probe: puts a coloured text into a slot of
// group 0 of the app and of the stand-in sign, packed as the send dialog packs it, so that the Home tab's preview
// and grid cell can be held beside what the sign's panel shows.
import { textAsset } from '../../dev/thumbnail_fixtures';
import { parseProgramPayload, renderPanel } from '../../sim';
import { BleProvider } from '../../src/device/provider/ble_provider';
import { GifConvertDataUtil } from '../../src/encoding/gif_convert_data_util';
import { DeviceSizeUtil } from '../../src/store/device_size_util';

/** Fills the slot with the text, on the sign too, and plays it there; answers the sign's panel (RGBA). */
export async function showText(index: number, text: string): Promise<number[]> {
  const provider = BleProvider.instance;
  const sign = window.homeProbe!.sign();
  const { width: w, height: h } = sign;
  const fileUtil = provider._fileUtil;
  const id = 0x3000_0000_3000 + index;
  const slot = provider.filterDeviceProgramByGroupAndProgramIndex(0, index)!;
  slot.programUuid = id;
  slot.deviceAssets = [await textAsset(fileUtil, w, h, h, { text, size: h >= 32 ? 24 : 16, color: 0xfff8e000 })];
  slot.downloaded = true;
  slot.repeatCount = 1;
  await slot.save();
  const folder = fileUtil.getImageDirectoryPath(DeviceSizeUtil.getSizeText(w, h));
  const bytes = await GifConvertDataUtil.loadGifsBytes(slot, id, folder, w, h, fileUtil.files!);
  sign.programs.set(id, { programId: id, bytes, parsed: parseProgramPayload(bytes), parseError: null });
  sign.setSlot(0, index, id);
  provider.reloadDeviceProgramsFromDatabase();
  await provider.fetchAllItemData();
  const deadline = performance.now() + 10_000;
  while (provider.filterDeviceProgramByGroupAndProgramIndex(0, index)?.programUuid !== id) {
    if (performance.now() > deadline) throw new Error('the slot was not taken over');
    await new Promise((r) => setTimeout(r, 50));
  }
  sign.playing = { group: 0, index };
  return Array.from(renderPanel(sign));
}
