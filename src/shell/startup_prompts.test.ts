import { afterEach, describe, expect, it, vi } from 'vitest';
import { BleDeviceDetail } from '../store/records';
import { DeviceUpgradeProvider } from './device_upgrade_provider';
import { StartupPromptSequencer, type GuideStage, type PromptDeviceLink } from './startup_prompts';

/** A promise with its resolve, for steps the test finishes by hand. */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function detail(address: string, version: string | null): BleDeviceDetail {
  const d = new BleDeviceDetail();
  d.deviceAddress = address;
  d.version = version;
  return d;
}

/** A sequencer over recorded fakes; `log` lists what happened, in order. */
function harness(options: { guide?: boolean; appOffer?: boolean; fwOffer?: boolean } = {}) {
  const log: string[] = [];
  const link: { current: PromptDeviceLink | null } = { current: null };
  let clear = deferred();
  let isClear = true;
  const guideClosed = deferred();
  const appDialog = deferred();
  const fwDialog = deferred();
  const guide: GuideStage = {
    shouldShowGuide: async () => options.guide ?? false,
    open: () => {
      log.push('guide');
      return guideClosed.promise;
    },
  };
  const seq = new StartupPromptSequencer({
    guide: () => guide,
    appUpgrade: {
      checkForUpgrade: async () => {
        log.push('app-check');
        return options.appOffer ?? false;
      },
      showUpgradeDialogForApp: () => {
        log.push('app-dialog');
        return appDialog.promise;
      },
    },
    deviceUpgrade: {
      checkForUpgrade: async () => {
        log.push(`fw-check ${link.current?.bleDeviceDetail?.deviceAddress}`);
        return options.fwOffer ?? false;
      },
      showUpgradeDialogForApp: () => {
        log.push('fw-dialog');
        return fwDialog.promise;
      },
    },
    link: () => link.current,
    context: () => ({ locale: { languageCode: 'en' } }),
    wait: async (ms) => void log.push(`wait ${ms}`),
    whenClear: () => (isClear ? Promise.resolve() : clear.promise),
    mounted: () => true,
  });
  return {
    seq,
    log,
    link,
    guideClosed,
    appDialog,
    fwDialog,
    block() {
      isClear = false;
      clear = deferred();
    },
    unblock() {
      isClear = true;
      clear.resolve();
    },
  };
}

describe('start-up prompts', () => {
  afterEach(() => DeviceUpgradeProvider._promptedDevices.clear());

  it('runs the guide first and the upgrade check only after the guide has closed', async () => {
    const h = harness({ guide: true, appOffer: true });
    h.seq.didPush();
    await flush();
    expect(h.log).toEqual(['guide']);
    h.guideClosed.resolve();
    await flush();
    expect(h.log).toEqual(['guide', 'app-check', 'app-dialog']);
    h.appDialog.resolve();
    await flush();
    expect(h.log).toEqual(['guide', 'app-check', 'app-dialog', 'wait 500']);
    expect(h.seq._appUpgradeStage).toBe(2);
  });

  it('ends after the application upgrade without a sign, and checks the firmware when a sign reports in', async () => {
    const h = harness();
    h.seq.didPush();
    await flush();
    expect(h.log).toEqual(['app-check']);
    h.link.current = { isDeviceConned: true, bleDeviceDetail: detail('AA', '1.0.0') };
    h.seq._execStartProcess(); // the sign's program list arrived
    await flush();
    expect(h.log).toEqual(['app-check', 'fw-check AA']);
    h.seq._execStartProcess();
    await flush();
    expect(h.log).toEqual(['app-check', 'fw-check AA']);
  });

  it('stops in the background and goes on with the first unfinished stage in the foreground', async () => {
    const h = harness({ appOffer: false });
    h.seq.lifecycleChanged(false);
    h.seq.didPush();
    await flush();
    expect(h.log).toEqual([]);
    h.seq.lifecycleChanged(true);
    h.seq.lifecycleChanged(true);
    await flush();
    expect(h.log).toEqual(['app-check']);
  });

  it('does not open a prompt over an open dialog or transfer, but once it has closed', async () => {
    const h = harness({ appOffer: true });
    h.block();
    h.seq.didPush();
    await flush();
    expect(h.log).toEqual(['app-check']);
    h.unblock();
    await flush();
    expect(h.log).toEqual(['app-check', 'app-dialog']);
  });

  it('continues after a guide that fails', async () => {
    const h = harness();
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const seq = new StartupPromptSequencer({
      guide: () => ({ shouldShowGuide: () => Promise.reject(new Error('no prefs')), open: async () => undefined }),
      appUpgrade: {
        checkForUpgrade: async () => (h.log.push('app-check'), false),
        showUpgradeDialogForApp: async () => 0,
      },
      deviceUpgrade: { checkForUpgrade: async () => false, showUpgradeDialogForApp: async () => 0 },
      link: () => null,
      context: () => ({ locale: { languageCode: 'en' } }),
      wait: async () => undefined,
      whenClear: async () => undefined,
      mounted: () => true,
    });
    seq.didPush();
    await flush();
    expect(h.log).toEqual(['app-check']);
    expect(spy.mock.calls.some(([m]) => String(m).startsWith('_checkAndShowGuide error: '))).toBe(true);
    spy.mockRestore();
  });

  it('waits for a firmware version, prompts each sign once, and again for the next sign after a user disconnect', async () => {
    const h = harness({ fwOffer: true });
    h.seq.didPush();
    await flush();
    h.link.current = { isDeviceConned: true, bleDeviceDetail: detail('AA', '') };
    h.seq._execStartProcess();
    await flush();
    expect(h.log).toEqual(['app-check']); // no version yet: the stage stays unstarted
    expect(h.seq._deviceUpgradeStage).toBe(0);
    h.link.current = { isDeviceConned: true, bleDeviceDetail: detail('AA', '1.0.0') };
    h.seq._execStartProcess();
    await flush();
    expect(h.log.slice(1)).toEqual(['fw-check AA', 'fw-dialog']);
    h.fwDialog.resolve();
    await flush();
    expect(h.log.slice(3)).toEqual(['wait 500']);
    // A link loss and the same sign back: no second check.
    h.seq.deviceConned(false);
    h.seq._execStartProcess();
    await flush();
    expect(h.log.length).toBe(4);
    // The user disconnects; the same sign connects again: checked, but not prompted a second time.
    h.seq.deviceConned(true);
    h.seq._execStartProcess();
    await flush();
    expect(h.log.slice(4)).toEqual(['fw-check AA']);
    // Another sign after a user disconnect is prompted.
    h.seq.deviceConned(true);
    h.link.current = { isDeviceConned: true, bleDeviceDetail: detail('BB', '2.0.0') };
    h.seq._execStartProcess();
    await flush();
    expect(h.log.slice(5)).toEqual(['fw-check BB', 'fw-dialog', 'wait 500']);
  });
});
