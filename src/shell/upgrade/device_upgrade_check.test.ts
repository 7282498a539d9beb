/*
 * Runs the start-up check and its prompt against a fake sign link, the real DeviceUpgradeProvider
 * and hand-made deps that record what they are given. The first group follows a query from the
 * link's fields to the answer left in the state, including the paths that must leave no offer. The
 * second runs a check first, because the prompt takes its note and its forced flag from the record
 * that check stored. The dialog is never drawn: its options are kept, and the cases call the
 * callbacks themselves.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../foundation/change_notifier';
import type { DeviceUpgradeBean } from '../../foundation/http/upgrade_beans';
import { S } from '../../i18n';
import type { FileUtil } from '../../store/file_util';
import { BleDeviceDetail } from '../../store/records';
import { DeviceUpgradeProvider } from '../device_upgrade_provider';
import {
  checkForDeviceUpgrade,
  showDeviceUpgradePrompt,
  type DeviceUpgradeCheckDeps,
  type UpgradePromptOptions,
} from './device_upgrade_check';
import type { FirmwareAnswer, FirmwareQuery } from './firmware_rules';
import type { FirmwareLink } from './firmware_service';

// A failed check logs its error; the mock keeps that out of the test output.
vi.spyOn(console, 'log').mockImplementation(() => undefined);
// The prompt's texts are compared in English below, so they must be loaded before the first case
// runs.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

/**
 * Fields are plain and mutable, so a case can change the sign before a check or while its request
 * is under way.
 */
class FakeLink extends ChangeNotifier implements FirmwareLink {
  isDeviceConned = true;
  bleDeviceDetail: BleDeviceDetail | null = Object.assign(new BleDeviceDetail(), {
    width: 64,
    height: 32,
    version: '1.0.6',
    deviceAddress: 'AA:01',
  });
  model = 'QR6432';
  /**
   * Starts with another family than the model, so a query for 'QR' proves that the model won over
   * the name.
   */
  name = 'KM3264-HALL';
  otaDeviceModel = 'QR6432';
  readonly _fileUtil = null as unknown as FileUtil;
  /** As the device link: the reported model's family first, else the advertised name's. */
  getDevicePrefixForUpgrade(): string {
    return this.model.slice(0, 2) || this.name.slice(0, 2);
  }
}

const offer: DeviceUpgradeBean = {
  version: '2.0.1',
  showStatus: 1,
  forceUpdate: 0,
  description: JSON.stringify({ en: 'Smoother scrolling text.', zh_Hans: '文字滚动更流畅。' }),
};

function rig(answer: (q: FirmwareQuery) => Promise<FirmwareAnswer> = async () => ({ kind: 'offer', record: offer })) {
  const link = new FakeLink();
  const state = new DeviceUpgradeProvider();
  const asked: FirmwareQuery[] = [];
  const dialogs: UpgradePromptOptions[] = [];
  const opened: string[] = [];
  // The deps read this variable at each call, so `save` still takes effect after the rig has been
  // handed out.
  let saved = { language: null as string | null, script: null as string | null };
  const deps: DeviceUpgradeCheckDeps = {
    link: () => link,
    query: (q) => {
      asked.push(q);
      return answer(q);
    },
    // Resolves at once without calling either callback, so pressing a button is left to the case.
    showDialog: async (o) => {
      dialogs.push(o);
      return null;
    },
    goToUpgrade: async () => opened.push('firmware page'),
    savedLanguage: () => saved,
  };
  const context = { locale: { languageCode: 'en', countryCode: 'US' } };
  return { link, state, asked, dialogs, opened, deps, context, save: (s: typeof saved) => (saved = s) };
}

describe('the start-up firmware check', () => {
  it('asks by the family of the model the sign reported, and keeps the offer', async () => {
    const r = rig();
    expect(await checkForDeviceUpgrade(r.state, r.context, r.deps)).toBe(true);
    expect(r.asked).toEqual([{ deviceSize: '64x32', version: '1.0.6', device: 'QR' }]);
    expect([r.state.upgradeAvailable, r.state.upgradeInfo]).toEqual([true, offer]);
  });

  it.each<[string, (r: ReturnType<typeof rig>) => void]>([
    ['no version reported yet', (r) => (r.link.bleDeviceDetail!.version = '')],
    ['no firmware family', (r) => ((r.link.model = ''), (r.link.name = ''))],
    ['no sign', (r) => (r.link.isDeviceConned = false)],
  ])('does not ask with %s, and clears the mark', async (_, change) => {
    const r = rig();
    // The offer is put in place first; otherwise the false and null expected at the end would also
    // hold for a state nobody touched.
    r.state.upgradeInfo = offer;
    r.state.setUpgradeAvailable(true);
    change(r);
    expect(await checkForDeviceUpgrade(r.state, r.context, r.deps)).toBe(false);
    expect(r.asked).toEqual([]);
    expect([r.state.upgradeAvailable, r.state.upgradeInfo]).toEqual([false, null]);
  });

  it('a failed request is no offer; an answer for a sign that has gone changes nothing', async () => {
    const failed = rig(async () => {
      throw new Error('network');
    });
    expect(await checkForDeviceUpgrade(failed.state, failed.context, failed.deps)).toBe(false);
    expect(failed.state.upgradeAvailable).toBe(false);

    // The sign's record is swapped while the request is open. The key taken before the await then
    // differs from the one taken after it, so the offer is dropped and the state keeps its initial
    // values.
    const r = rig(async () => {
      r.link.bleDeviceDetail = Object.assign(new BleDeviceDetail(), { deviceAddress: 'BB:02', version: '1.0.0' });
      return { kind: 'offer', record: offer };
    });
    expect(await checkForDeviceUpgrade(r.state, r.context, r.deps)).toBe(false);
    expect([r.state.upgradeAvailable, r.state.upgradeInfo]).toEqual([false, null]);
  });
});

describe('the firmware prompt', () => {
  it('shows the note in the saved language, offers Later, and Update opens the firmware page', async () => {
    const r = rig();
    await checkForDeviceUpgrade(r.state, r.context, r.deps);
    // Saved after the check on purpose: the language is read when the prompt is built. 'zh' with
    // 'Hans' picks the zh_Hans note although the context's locale is English.
    r.save({ language: 'zh', script: 'Hans' });
    await showDeviceUpgradePrompt(r.state, r.context, r.deps);
    const d = r.dialogs[0];
    expect(d).toMatchObject({
      title: 'Device Update available',
      message: '\u2068文字滚动更流畅。\u2069',
      confirmText: 'Update',
      cancelText: 'Later',
      barrierDismissible: true,
    });
    d.onCancel!();
    expect(r.state.upgradeIgnored).toBe(true);
    // No await is needed: the fake records the page before its promise is returned.
    d.onConfirm();
    expect(r.opened).toEqual(['firmware page']);
  });

  it('a forced update can only be taken; no note gives the generic text', async () => {
    const r = rig(async () => ({ kind: 'offer', record: { ...offer, forceUpdate: 1, description: '' } }));
    await checkForDeviceUpgrade(r.state, r.context, r.deps);
    await showDeviceUpgradePrompt(r.state, r.context, r.deps);
    expect(r.dialogs[0]).toMatchObject({ message: 'New version available, please update', barrierDismissible: false });
    // For a forced update the cancel text and its callback are left out of the options altogether.
    expect(r.dialogs[0].cancelText).toBeUndefined();
  });
});
