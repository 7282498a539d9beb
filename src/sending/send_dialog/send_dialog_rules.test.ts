/*
 * Checks the send dialog's pure rules by calling them directly with plain values, with no dialog,
 * device or store set up. Most cases are table rows holding inputs and the expected result, so a
 * new edge case is usually one more row. Time is passed in as numbers or a `Date`, and the search
 * for a free slot is a stub, which makes each result repeatable. The tests share no changing
 * state: programs and beans come from small builder functions, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { SendingStatus, type SendingFailure } from '../../device/long_data/sending_status';
import { UuidUtil } from '../../device/protocol/uuid_util';
import { imageNameHash } from '../../store/image_name_hash';
import { ColorTextConfigKey } from '../../encoding/color_text_options';
import { GifResourceType, GifType } from '../../encoding/payload_types';
import { DeviceAsset, DeviceProgram } from '../../store/records';
import { ColorTextSize, FileReturnBean } from '../../store/shared_records';
import {
  chooseSlot,
  clampProgress,
  isMaterialFromCloud,
  needMaterialConfirm,
  otaParamsProblem,
  payloadProgramId,
  programFromReturnBean,
  progressTweenMs,
  retryParams,
  failureReason,
  sendStatusText,
  tweenValue,
  type SendDialogParams,
} from './send_dialog_rules';

describe('progress animation', () => {
  // The time is the distance times 900, cut to whole milliseconds and held between 150 and 900.
  // From 0.1 to 0.9 gives 0.8 * 900 = 720, and the way back takes as long because the distance is
  // absolute. From 0.5 to 0.52 gives only 18, so it is raised to 150, as is a run that goes
  // nowhere.
  it.each([
    [0.1, 0.9, 720],
    [0.5, 0.52, 150],
    [0, 1, 900],
    [0.9, 0.1, 720],
    [0.3, 0.3, 150],
  ])('from %f to %f takes %i ms', (from, to, ms) => expect(progressTweenMs(from, to)).toBe(ms));

  // NaN ends at 0 because the rule tests `!(p > 0)`; a plain `p <= 0` is false for NaN and would
  // let it through to the shown progress.
  it.each([
    [1.5, 1],
    [-0.2, 0],
    [Number.NaN, 0],
    [0.42, 0.42],
  ])('a reported %f is shown as %f', (p, shown) => expect(clampProgress(p)).toBe(shown));

  it('runs from its start to its target, faster at first, and stays there', () => {
    const t = { from: 0.2, to: 0.8, startMs: 1000, durationMs: 400 };
    expect(tweenValue(t, 1000)).toBe(0.2);
    // Halfway in time, the ease-out gives 1 - 0.5 * 0.5 = 0.75, so the value is about 0.2 + 0.6 *
    // 0.75 = 0.65. A linear run would stand at 0.5 here, which is why the lower bound is 0.5.
    const half = tweenValue(t, 1200);
    expect(half).toBeGreaterThan(0.5);
    expect(half).toBeLessThan(0.8);
    expect(tweenValue(t, 1400)).toBeCloseTo(0.8, 10);
    // At 5000 the elapsed fraction is 10; `easeOut` cuts it to 1, without which the value would
    // run past the target. The comparison is approximate because 0.2 + (0.8 - 0.2) may differ from
    // 0.8 in the last bits.
    expect(tweenValue(t, 5000)).toBeCloseTo(0.8, 10);
  });
});

describe('status line', () => {
  // Percentages are cut, not rounded: 0.456 shows 45%, and 0.004 comes to 0, which drops the
  // number altogether. Finish ignores the progress, so 0.6 still reads as success.
  it.each<[SendingStatus, number, number | null, string]>([
    [SendingStatus.Init, 0, null, 'Preparing to send'],
    [SendingStatus.Progressing, 0, null, 'Sending'],
    [SendingStatus.Progressing, 0.004, null, 'Sending'],
    [SendingStatus.Progressing, 0.456, null, 'Sending 45%'],
    [SendingStatus.Progressing, 1, null, 'Sending 100%'],
    [SendingStatus.Error, 0.3, null, 'Send error'],
    [SendingStatus.Error, 0.3, 413, 'Send error(413)'],
    [SendingStatus.Timeout, 0.3, null, 'Timeout'],
    [SendingStatus.Finish, 0.6, null, 'Sent successfully'],
  ])('%s at %f (code %s): %s', (status, shown, code, text) => expect(sendStatusText(status, shown, code)).toBe(text));

  // The error code is passed as null in all rows, so only the reason can add text. That is why the
  // `device` row shows no 413 here: `failureReason` returns null for it and leaves the number to
  // the separate code argument.
  it.each<[SendingFailure | null, string]>([
    [{ kind: 'tooLarge' }, 'Send error\nContent too large'],
    [{ kind: 'noData' }, 'Send error\nNo data'],
    [{ kind: 'disconnected' }, 'Send error\nDevice disconnected'],
    // The sign's own code says it; the others have nothing to tell the person.
    [{ kind: 'device', code: 413, error: null }, 'Send error'],
    [{ kind: 'badStart', message: 'no start command' }, 'Send error'],
    [null, 'Send error'],
  ])('an error ended by %o says why under the error text: %j', (failure, text) =>
    expect(sendStatusText(SendingStatus.Error, 0, null, failureReason(failure))).toBe(text),
  );
});

describe('the cloud-material question', () => {
  const cloudProgram = () => {
    const p = new DeviceProgram();
    p.deviceAssets = [Object.assign(new DeviceAsset(), { gifResourceType: GifResourceType.gifCloud })];
    return p;
  };
  const localProgram = () => {
    const p = new DeviceProgram();
    p.deviceAssets = [Object.assign(new DeviceAsset(), { gifResourceType: GifResourceType.graffiti })];
    return p;
  };
  // Any one of three signs marks cloud material: the flag, a picture id in the bean, or the type
  // of the first asset. The skip option changes only whether the question is asked, not whether
  // the content counts as cloud. A program without assets has no first asset to look at and counts
  // as local.
  it.each<[string, SendDialogParams, boolean, boolean]>([
    ['cloud flag', { isFromCloud: true }, true, true],
    ['a picture id in the result', { returnBean: new FileReturnBean({ pictureId: 7 }) }, true, true],
    ['a program whose first asset is cloud material', { deviceProgram: cloudProgram() }, true, true],
    ['the same, asked to skip', { deviceProgram: cloudProgram(), skipMaterialConfirm: true }, true, false],
    ['a local program', { deviceProgram: localProgram() }, false, false],
    ['a program with no assets', { deviceProgram: new DeviceProgram() }, false, false],
    ['nothing', {}, false, false],
  ])('%s: cloud %s, asked %s', (_name, params, cloud, asked) => {
    expect(isMaterialFromCloud(params)).toBe(cloud);
    expect(needMaterialConfirm(params)).toBe(asked);
  });

  it('a retry keeps everything but the question and the skip', () => {
    const program = cloudProgram();
    const r = retryParams({
      path: 'p',
      groupIndex: 1,
      programIndex: 2,
      deviceProgram: program,
      canPop: false,
      saveOnSuccess: true,
      skipMaterialConfirm: true,
      previewPath: 'v',
      showPreviewOnInit: true,
    });
    expect(r).toMatchObject({
      path: 'p',
      groupIndex: 1,
      programIndex: 2,
      deviceProgram: program,
      canPop: false,
      saveOnSuccess: true,
      previewPath: 'v',
      showPreviewOnInit: false,
    });
    // `toMatchObject` ignores extra properties, so the dropped skip option needs its own check.
    // `retryParams` copies field by field, so a new parameter is lost on retry until it is listed
    // there.
    expect(r.skipMaterialConfirm).toBeUndefined();
  });
});

describe('payload and firmware checks', () => {
  it('a payload carries its program id in its first six bytes, little-endian', () => {
    const id = 0x3000_0000_1234;
    const bytes = new Uint8Array([0x34, 0x12, 0, 0, 0, 0x30, 1, 0]);
    // The bytes 34 12 00 00 00 30 are read from the last to the first; the two after them belong
    // to the rest of the payload and must not count.
    expect(payloadProgramId(bytes)).toBe(id);
    // The largest id needs 48 bits, which a number holds exactly. The rule multiplies by 256
    // because bitwise shifts would cut the value to 32 bits.
    expect(payloadProgramId(new Uint8Array([0xff, 0xff, 0xff, 0xff, 0xff, 0xff]))).toBe(2 ** 48 - 1);
    expect(payloadProgramId(new Uint8Array(5))).toBeNull();
  });

  // Each row spoils one field of a complete set, covering empty, null and undefined. The spread
  // comes last so that even an explicit undefined replaces the good value.
  it.each<[Partial<SendDialogParams>, string | null]>([
    [{}, null],
    [{ otaVersion: '' }, 'ota_params_incomplete'],
    [{ otaDeviceType: null }, 'ota_params_incomplete'],
    [{ otaFilePath: undefined }, 'ota_params_incomplete'],
  ])('firmware parameters %o: %s', (change, problem) =>
    expect(
      otaParamsProblem({ otaFilePath: 'f.bin', otaVersion: '2.0.1', otaDeviceType: 'KM', isOtaMode: true, ...change }),
    ).toBe(problem),
  );
});

describe('the program an editor result makes', () => {
  const slot = (g: number, i: number) => Object.assign(new DeviceProgram(), { groupIndex: g, programIndex: i });

  // The free slot differs from the given one in every row that has both, so a wrong choice shows
  // in the result. The given slot needs program, group and index together; the third row has both
  // numbers but no program and still falls back to the free slot.
  it.each<[string, SendDialogParams, DeviceProgram | null, [number, number] | null]>([
    ['the given slot', { deviceProgram: slot(2, 7), groupIndex: 2, programIndex: 7 }, slot(0, 0), [2, 7]],
    ['no group given: the first free slot', { deviceProgram: slot(2, 7), programIndex: 7 }, slot(1, 4), [1, 4]],
    ['no program given: the first free slot', { groupIndex: 2, programIndex: 7 }, slot(1, 4), [1, 4]],
    ['no free slot', {}, null, null],
  ])('%s', (_name, params, free, want) => {
    const s = chooseSlot(params, () => free);
    expect(s && [s.groupIndex, s.programIndex]).toEqual(want);
  });

  const bean = () =>
    new FileReturnBean({
      imageName: '1712345678901234.png',
      colorTextConfigs: new Map([
        [ColorTextConfigKey.displayType, [0]],
        [ColorTextConfigKey.rotation, [3, 4]],
      ]),
      sizeList: [new ColorTextSize(8, 16), new ColorTextSize(10, 16)],
      colorText: 'Hi',
      textSize: 16,
      fontBold: true,
      textColor: -65536,
    });

  it('coloured text: one asset with the result, the id of its name, the target slot and its play count', () => {
    const target = Object.assign(new DeviceProgram(), { repeatCount: 3 });
    const p = programFromReturnBean({
      bean: bean(),
      gifType: GifType.colorText,
      gifResourceType: GifResourceType.colorText,
      slot: { groupIndex: 1, programIndex: 9 },
      deviceAddress: 'AA',
      target,
      now: new Date(5),
    });
    // The expected hash comes from the same function the rule uses, so this checks where the hash
    // ends up, in the program id and as the asset id, not how it is computed.
    const h = imageNameHash('1712345678901234.png');
    expect(UuidUtil.splitUuid(p.programUuid!)).toEqual({ flag: false, kind: 3, value: h });
    expect(p).toMatchObject({
      deviceAddress: 'AA',
      groupIndex: 1,
      programIndex: 9,
      repeatCount: 3,
      downloaded: false,
      isOfflineChanged: true,
      createTime: new Date(5),
    });
    expect(p.box).toBeNull();
    expect(p.deviceAssets).toHaveLength(1);
    const a = p.deviceAssets![0];
    // The bean's colour -65536 is a signed 32-bit number; read as unsigned it is 0xffff0000, the
    // value the asset reports.
    expect(a).toMatchObject({
      assetId: h,
      gifType: GifType.colorText,
      gifResourceType: GifResourceType.colorText,
      imageName: '1712345678901234.png',
      x: 0,
      y: 0,
      width: null,
      height: null,
      textSizeList: [
        [8, 16],
        [10, 16],
      ],
      colorText: 'Hi',
      textSize: 16,
      fontBold: true,
      textColorValue: 0xffff0000,
    });
    // The settings keep their order, the wire's byte order.
    expect([...a.colorTextConfigs!]).toEqual([
      [ColorTextConfigKey.displayType, [0]],
      [ColorTextConfigKey.rotation, [3, 4]],
    ]);
    // Equal names give equal ids.
    expect(
      programFromReturnBean({
        bean: bean(),
        gifType: GifType.colorText,
        gifResourceType: GifResourceType.colorText,
        slot: { groupIndex: 0, programIndex: 0 },
        deviceAddress: null,
        target: null,
        now: new Date(0),
      }).programUuid,
    ).toBe(p.programUuid);
  });

  // The bean does carry slices, but they are cleared after it is applied to the asset because the
  // type is not coloured text.
  it('a drawing keeps no slices, and without a target slot its play count is 0', () => {
    const p = programFromReturnBean({
      bean: bean(),
      gifType: GifType.gifLocal,
      gifResourceType: GifResourceType.graffiti,
      slot: { groupIndex: 0, programIndex: 1 },
      deviceAddress: null,
      target: null,
      now: new Date(0),
    });
    expect(p.repeatCount).toBe(0);
    expect(p.deviceAssets![0].textSizeList).toBeNull();
    expect(p.deviceAssets![0].gifResourceType).toBe(GifResourceType.graffiti);
  });
});
