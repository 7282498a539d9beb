// The preview page's button and the full-screen sending page it opens, against the stand-in sign: the checks
// in their order, Confirm's result, Send's stored slot, and the transfer with its commit, 413 and back arrow.

import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Status, type GifAsset } from '../../sim';
import { SendingStatus } from '../../src/device/long_data';
import { DeviceProgramActionType as Action } from '../../src/sending/action_type';
import { encodePng, writeGif } from '../../src/encoding/image';
import { GifConvertDataUtil } from '../../src/encoding/gif_convert_data_util';
import { GifResourceType, GifType } from '../../src/encoding/payload_types';
import { FakeClock } from '../../src/platform/clock';
import type { SendingDeviceLink } from '../../src/sending/batch/batch_device_link';
import {
  AnimationSendingController,
  type AnimationSendingEnv,
  type AnimationSendingParams,
} from '../../src/sending/legacy/animation_sending_controller';
import {
  AnimationPreviewController,
  type AnimationPreviewParams,
} from '../../src/sending/preview/animation_preview_controller';
import { DeviceAsset, DeviceProgram } from '../../src/store/records';
import { ColorTextSize, FILE_RETURN_KEY, FileReturnBean } from '../../src/store/shared_records';
import { connectedRig, type LongDataRig } from './long_data_rig';

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
/**
 * Kept outside the tests so that afterEach can dispose the rig even when a test stops at a failed
 * expectation.
 */
let rig: LongDataRig | null = null;
afterEach(() => {
  rig?.dispose();
  rig = null;
});

/**
 * One frame whose pixels alternate between palette entry 0 (black) and entry 1 (green). The size
 * is what matters to the page's check; the pattern only gives the picture some content.
 */
function gif(width: number, height: number): Uint8Array {
  return writeGif({
    width,
    height,
    globalPalette: new Uint8Array([0, 0, 0, 0, 255, 0]),
    loopCount: null,
    frames: [{ width, height, delay: 0, indexes: Uint8Array.from({ length: width * height }, (_, i) => i % 2) }],
  });
}

interface Rig {
  rig: LongDataRig;
  link: SendingDeviceLink;
  slots: DeviceProgram[];
  toasts: string[];
  /**
   * One entry per closing of the page, holding the result it closed with, or null when there was
   * none. That keeps "closed without a result" apart from "not closed", which leaves the list
   * empty.
   */
  closed: unknown[];
  sendings: (AnimationSendingParams & { flag: boolean })[];
  writeImage(name: string, bytes: Uint8Array): Promise<void>;
  preview(p: Partial<AnimationPreviewParams>): AnimationPreviewController;
}

/**
 * Connects a 64 x 16 sign and prepares everything the preview page checks, so that a press
 * succeeds unless a test breaks one condition afterwards. With free = 3, slots 0 to 8 are filled
 * and slot 9 is the first free one; with free = 0 all twelve are taken.
 */
async function setUp(free = 12): Promise<Rig> {
  rig = await connectedRig({ name: 'QR1664-SIM', clock: new FakeClock() });
  const provider = rig.provider;
  // The same provider under the narrower type the controllers take; the tests keep using the
  // provider itself to change the sign's state.
  const link: SendingDeviceLink = provider;
  // Group 0 alone plays; its last `free` slots are free, the others hold something on the sign.
  provider._currentDeviceConfig!.repeatAllGroups = [0];
  provider._currentDeviceConfig!.currentGroupIndex = 0;
  const slots = provider.filterDeviceProgramsByGroupIndexAndSortByProgramIndex(0)!;
  for (const s of slots.slice(0, 12 - free)) {
    Object.assign(s, {
      downloaded: true,
      deviceAssets: [Object.assign(new DeviceAsset(), { gifType: GifType.gif, imageName: 'x.gif' })],
    });
    await s.save();
  }
  const r: Rig = {
    rig,
    link,
    slots,
    toasts: [],
    closed: [],
    sendings: [],
    // Writes to the path the provider's own file helper gives for this sign, so the page finds the
    // picture where it looks for it.
    writeImage: async (name, bytes) => {
      const fu = provider._fileUtil;
      await fu.files!.write(await fu.getImagePathByDeviceDetail(provider.bleDeviceDetail, name), bytes);
    },
    // The defaults describe pic.gif, which is written below; a test passes only the parameters
    // that differ. Each call makes a new controller, as opening the page anew would.
    preview: (p) =>
      new AnimationPreviewController(
        {
          actionType: null,
          imageName: 'pic.gif',
          gifType: GifType.gif,
          gifResourceType: GifResourceType.gifLocal,
          repeatCount: 0,
          ...p,
        },
        link,
        {
          toast: (t) => r.toasts.push(t),
          showDeviceDisconnectedToast: () => r.toasts.push('Device disconnected'),
          close: (result) => r.closed.push(result ?? null),
          pack: GifConvertDataUtil.loadGifsBytes,
          openSending: (s) => r.sendings.push(s),
        },
      ),
  };
  // Matches the sign's size exactly, so the size check passes until a test overwrites or deletes
  // the file.
  await r.writeImage('pic.gif', gif(64, 16));
  return r;
}

describe('preview page', () => {
  // Each row: what is wrong, the toast, and whether the page closes. The checks run in this order.
  const checks: { name: string; setUp: (r: Rig) => unknown; toast: string; closes: boolean }[] = [
    {
      name: 'no link',
      setUp: (r) => r.rig.provider.userDisConnectDevice(),
      toast: 'Device disconnected',
      closes: false,
    },
    {
      name: 'a pending program',
      // An empty program is enough, because the check asks only whether one is pending.
      setUp: (r) => (r.rig.provider.tempDeviceProgram = new DeviceProgram()),
      toast: 'New programs available',
      closes: false,
    },
    {
      name: 'the display off',
      setUp: (r) => (r.rig.provider._currentDeviceConfig!.isScreenOn = false),
      toast: 'Please power on the device before sending data!',
      closes: false,
    },
    {
      name: 'the current group left out of play-all',
      // The current group is 0, so a list of 1 and 2 leaves it out.
      setUp: (r) => (r.rig.provider._currentDeviceConfig!.repeatAllGroups = [1, 2]),
      toast: 'Program group is disabled, please click the right button to enable',
      closes: false,
    },
    {
      name: 'a sign that has not reported its size',
      setUp: (r) => (r.rig.provider.bleDeviceDetail!.width = null),
      toast: 'Data synchronizing',
      closes: true,
    },
    {
      name: 'a picture of another size (64 x 32 on a 64 x 16 sign)',
      setUp: (r) => r.writeImage('pic.gif', gif(64, 32)),
      toast: 'Data synchronizing',
      closes: true,
    },
    {
      name: 'a picture file that is missing',
      setUp: (r) =>
        r.rig.provider._fileUtil.files!.delete(r.rig.provider._fileUtil.getImageDirectoryPath('64x16') + '/pic.gif'),
      toast: 'Data synchronizing',
      closes: true,
    },
  ];

  it.each(checks)('stops on $name, for Confirm and for Send alike', async (row) => {
    const r = await setUp();
    // The row's change comes after a complete setup, so exactly one condition is broken. For the
    // missing link, the run that follows gives the disconnect time to take effect.
    await row.setUp(r);
    await r.rig.run(100);
    // createFromHome gives a Confirm button and createFromOther a Send button. Both have to stop
    // at the same check, hence every expected toast appears twice.
    for (const actionType of [Action.createFromHome, Action.createFromOther]) {
      await r.preview({ actionType }).onSaveFile();
    }
    expect(r.toasts).toEqual([row.toast, row.toast]);
    expect(r.closed).toEqual(row.closes ? [null, null] : []);
    expect(r.sendings).toEqual([]);
    // No slot was filled by setUp() here, so any slot with an asset would have been written by a
    // press that should have stopped.
    expect(r.slots.filter((s) => (s.deviceAssets ?? []).length > 0)).toEqual([]);
  });

  it('Confirm hands back the image name alone, for the openers that take it back', async () => {
    const r = await setUp();
    for (const actionType of [Action.createFromHome, Action.editFromHome, Action.createFromTemplate]) {
      const c = r.preview({ actionType });
      expect(c.buttonText).toBe('Confirm');
      await c.onSaveFile();
    }
    expect(r.closed).toHaveLength(3);
    // The whole result is compared, so an extra field filled in by Confirm would fail here.
    for (const result of r.closed) {
      expect(result).toEqual({ [FILE_RETURN_KEY]: new FileReturnBean({ imageName: 'pic.gif' }) });
    }
    expect(r.preview({ actionType: Action.createFromOther }).buttonText).toBe('Send');
    expect(r.preview({ actionType: null }).buttonText).toBe('Send');
  });

  it('lets a coloured-text strip wider than the sign through', async () => {
    const r = await setUp();
    // The strip is 200 pixels wide on a sign 64 wide, a width that stops an ordinary picture with
    // "Data synchronizing". Its two text sizes of 100 add up to that width.
    const strip = encodePng({ width: 200, height: 16, data: new Uint8Array(200 * 16 * 4).fill(255) });
    await r.writeImage('strip.png', strip);
    await r
      .preview({
        actionType: Action.createFromOther,
        imageName: 'strip.png',
        gifType: GifType.colorText,
        gifResourceType: GifResourceType.colorText,
        colorTextConfigs: new Map([[2, [1]]]),
        textSizeList: [new ColorTextSize(100, 16), new ColorTextSize(100, 16)],
        colorText: 'Hi',
        textColor: 0xffff0000,
      })
      .onSaveFile();
    expect(r.toasts).toEqual([]);
    expect(r.sendings).toHaveLength(1);
    // The sizes go in as ColorTextSize objects and are stored on the asset as plain [width,
    // height] pairs.
    expect(r.sendings[0].deviceProgram.deviceAssets![0]).toMatchObject({
      textSizeList: [
        [100, 16],
        [100, 16],
      ],
      colorText: 'Hi',
      textColorValue: 0xffff0000,
    });
  });

  it('Send stores the asset in the next free slot before anything is sent, once however often it is pressed', async () => {
    const r = await setUp(3);
    const c = r.preview({ actionType: Action.createFromOther, repeatCount: 0 });
    // The second press starts before the first has finished, so the controller itself must ignore
    // it; waiting for the first would not test that.
    await Promise.all([c.onSaveFile(), c.onSaveFile()]);
    expect(r.sendings).toHaveLength(1);
    const slot = r.slots[9];
    const s = r.sendings[0];
    expect(s).toMatchObject({ groupIndex: 0, programIndex: 9, flag: false });
    // Identity matters, not just equal content: the sending page later marks this very record as
    // downloaded, and a copy would leave the store's slot unchanged.
    expect(s.deviceProgram).toBe(slot);
    // The play count of 0 passed above is stored as 1. The slot counts as changed but not yet on
    // the sign, which stays true if the user leaves before sending.
    expect(slot).toMatchObject({ downloaded: false, isOfflineChanged: true, repeatCount: 1 });
    // The low 44 bits of the program id equal the asset id. The remainder is used because
    // JavaScript's bitwise operators cut numbers to 32 bits.
    expect(slot.programUuid! % 2 ** 44).toBe(slot.deviceAssets![0].assetId);
    // Not the pending program.
    expect(r.rig.provider.tempDeviceProgram).toBeNull();
    // The payload is written for the sending page.
    const payload = await r.rig.provider._fileUtil.files!.read(s.payloadPath);
    expect(payload.length).toBeGreaterThan(8);
  });

  it('Send with every play-list slot taken says the group is full and stores nothing', async () => {
    const r = await setUp(0);
    await r.preview({ actionType: Action.createFromOther }).onSaveFile();
    expect(r.toasts).toEqual(['Current program group is full']);
    expect(r.sendings).toEqual([]);
  });

  it('Send with a payload that cannot be packed says so and still opens the sending page', async () => {
    const r = await setUp();
    const c = r.preview({ actionType: Action.createFromOther });
    // Replaced after the controller was built, which works because pack is looked up on env at the
    // press.
    c.env.pack = () => Promise.reject(new Error('bad'));
    await c.onSaveFile();
    expect(r.toasts).toEqual(['File save failed']);
    expect(r.sendings).toHaveLength(1);
    // The file exists but is empty, so the sending page can still open its path and has to cope
    // with zero bytes. The last sending test covers that end.
    expect((await r.rig.provider._fileUtil.files!.read(r.sendings[0].payloadPath)).length).toBe(0);
  });
});

describe('sending page', () => {
  interface Page {
    r: Rig;
    ctl: AnimationSendingController;
    events: string[];
    quit: boolean[];
  }

  // Gets its parameters by pressing Send on a real preview page, so the slot and the payload file
  // are the ones that page leaves behind. answerQuit is the user's reply to the leave question and
  // defaults to yes.
  async function sendingPage(o: { free?: number; answerQuit?: boolean } = {}): Promise<Page> {
    const r = await setUp(o.free);
    await r.preview({ actionType: Action.createFromOther, repeatCount: 3 }).onSaveFile();
    const events: string[] = [];
    const quit: boolean[] = [];
    const env: AnimationSendingEnv = {
      toast: (t, options) => r.toasts.push(options ? `${t} ${JSON.stringify(options)}` : t),
      showDeviceDisconnectedToast: () => r.toasts.push('Device disconnected'),
      keepScreenOn: (on) => events.push(on ? 'awake' : 'may sleep'),
      popToRoot: () => events.push('popToRoot'),
      close: () => events.push('close'),
      // Notes that the question was asked, whatever the answer, so a test can tell a confirmed
      // exit from one that never asked.
      confirmQuit: async () => {
        quit.push(true);
        return o.answerQuit ?? true;
      },
    };
    const ctl = new AnimationSendingController(r.sendings[0], r.link, env);
    return { r, ctl, events, quit };
  }

  it('sends when Send is pressed and commits the slot on the sign and in the store', async () => {
    const { r, ctl, events } = await sendingPage();
    const slot = r.sendings[0].deviceProgram;
    expect(ctl.title).toBe('Preparing to send');
    expect(ctl.buttonText).toBe('Send');
    await r.rig.run(1000);
    // Nothing is sent before the press.
    expect(r.rig.sign.programs.size).toBe(0);
    // Neither press is awaited: the transfer advances only while the rig's clock is run below. The
    // second press arrives during the first.
    void ctl.send();
    void ctl.send();
    expect(await r.rig.runUntil(() => ctl.status === SendingStatus.Finish, 20_000, 5)).toBe(true);
    // A long toast in the middle of the screen.
    expect(r.toasts).toEqual(['Sent successfully {"long":true,"centre":true}']);
    // The screen is released before the page leaves, and each event occurs once although Send was
    // pressed twice.
    expect(events).toEqual(['awake', 'may sleep', 'popToRoot']);
    expect(ctl.spinning).toBe(false);
    expect(slot).toMatchObject({ downloaded: true, isOfflineChanged: false });
    const onSign = r.rig.sign.slot(0, 0)!;
    // The slot on the sign carries the program id stored in the app and the play count of 3 chosen
    // on the preview page.
    expect(onSign).toMatchObject({ enabled: true, programId: slot.programUuid, repeat: 3 });
    const got = r.rig.sign.programs.get(slot.programUuid!)!;
    expect((got.parsed!.assets[0] as GifAsset).width).toBe(64);
    // One transfer however often Send was pressed, also after it ended.
    await ctl.send();
    // Long enough for a transfer started by the extra press to show up on the sign.
    await r.rig.run(3000);
    expect(r.rig.sign.programs.size).toBe(1);
    expect(ctl.shownProgress).toBe(1);
    ctl.dispose();
  });

  it('tells a 413 at once and shows its code in the title 900 ms later', async () => {
    const { r, ctl, events } = await sendingPage();
    // Far below the payload's size, so the sign refuses the transfer with its 413 status.
    r.rig.sign.knobs.maxTransferBytes = 16;
    void ctl.send();
    await r.rig.runUntil(() => ctl.status === SendingStatus.Error, 5000, 5);
    expect(r.toasts).toEqual(['Content too large']);
    expect(ctl.title).toBe('Send error');
    // Just past the 900 ms delay; until then the title stays without the code.
    await r.rig.run(950);
    expect(ctl.title).toBe(`Send error(${Status.dataTooBig})`);
    expect(ctl.spinning).toBe(false);
    expect(events).toEqual(['awake', 'may sleep']);
    // After an error the back arrow goes straight to the root.
    await ctl.back();
    expect(events.at(-1)).toBe('popToRoot');
    expect(r.sendings[0].deviceProgram.downloaded).toBe(false);
  });

  it('asks before leaving while not finished; the slot stays stored as not on the sign', async () => {
    const { r, ctl, events, quit } = await sendingPage({ answerQuit: true });
    await ctl.back();
    expect(quit).toEqual([true]);
    // Leaving before the transfer only closes this page, while a finished or failed one goes back
    // to the root.
    expect(events).toEqual(['close']);
    ctl.dispose();
    // Disposing releases the screen even though it was never kept awake, so cleanup doesn't depend
    // on how far the page got.
    expect(events).toEqual(['close', 'may sleep']);
    const slot = r.sendings[0].deviceProgram;
    expect(slot).toMatchObject({ downloaded: false });
    expect((slot.deviceAssets ?? []).length).toBe(1);
  });

  it('says the sign is away when Send is pressed without a link, and sends nothing', async () => {
    const { r, ctl, events } = await sendingPage();
    r.rig.provider.userDisConnectDevice();
    await r.rig.run(200);
    await ctl.send();
    expect(r.toasts).toEqual(['Device disconnected']);
    // No events at all: the link is checked before the screen is kept awake.
    expect(events).toEqual([]);
  });

  it('ends in an error, not a hang, for an empty payload file', async () => {
    const { r, ctl } = await sendingPage();
    await r.rig.provider._fileUtil.files!.write(r.sendings[0].payloadPath, new Uint8Array(0));
    // A second controller on the same parameters starts its send after the file was emptied. Both
    // controllers are disposed at the end.
    const fresh = new AnimationSendingController(r.sendings[0], r.link, ctl.env);
    await fresh.send();
    expect(fresh.status).toBe(SendingStatus.Error);
    expect(fresh.finished).toBe(true);
    fresh.dispose();
    ctl.dispose();
  });
});
