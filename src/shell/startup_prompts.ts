import { definePort } from '../foundation/port';
import type { BleDeviceDetail } from '../store/records';
import { DeviceUpgradeProvider } from './device_upgrade_provider';
import type { UpgradeContext } from './upgrade_context';

/** The first-run guide as the start-up prompts use it. */
export interface GuideStage {
  /** True unless the guide has been shown before. */
  shouldShowGuide(): Promise<boolean>;
  /** Opens the guide page; resolves when it has closed. */
  open(): Promise<unknown>;
}

/**
 * The stages of the start-up prompts that other parts of the application provide, a port: the prompts' rules
 * are tested in Node without the guide, whose page loads on demand, and the guide's stage takes `GuideStage`
 * from here, so importing it would tie the two files in a circle. The app's composition root plugs in the
 * guide (shell/guide/guide_stage.ts); a stage that is null passes straight through. The firmware stage's port
 * is `firmwareStage` (device_upgrade_provider.ts).
 */
export const startupPromptStages = definePort<{ guide(): GuideStage | null }>({ guide: () => null });

/** What the prompts read of the device link. */
export interface PromptDeviceLink {
  readonly isDeviceConned: boolean;
  readonly bleDeviceDetail: BleDeviceDetail | null;
}

export interface StartupPromptDeps {
  appUpgrade: {
    checkForUpgrade(context: UpgradeContext): Promise<boolean>;
    showUpgradeDialogForApp(context: UpgradeContext): Promise<unknown>;
  };
  deviceUpgrade: {
    checkForUpgrade(context: UpgradeContext): Promise<boolean>;
    showUpgradeDialogForApp(context: UpgradeContext): Promise<unknown>;
  };
  /** The device link, null while there is none. */
  link: () => PromptDeviceLink | null;
  context: () => UpgradeContext;
  /** A one-shot delay. */
  wait: (ms: number) => Promise<void>;
  /** Resolves once nothing is open that a prompt must not cover (a dialog, a transfer). */
  whenClear: () => Promise<void>;
  /** Whether the root page is still there. */
  mounted: () => boolean;
  guide?: () => GuideStage | null;
}

const NOT_STARTED = 0;
const RUNNING = 1;
const DONE = 2;

/**
 * The root page's start-up prompts, each once and in order: the first-run guide, the application upgrade,
 * and, once a sign is connected and has reported its details, the firmware upgrade (again for the next
 * sign after the user disconnects one). Runs only while the application is in the foreground; a prompt
 * waits while a dialog or a transfer is open instead of opening over it.
 */
export class StartupPromptSequencer {
  _appResumed = true;
  _guideStage = NOT_STARTED;
  _appUpgradeStage = NOT_STARTED;
  _deviceUpgradeStage = NOT_STARTED;
  /** Raised by every reset of the firmware stage, so that a check of the sign before does not end the next one's. */
  private deviceRound = 0;

  constructor(private readonly deps: StartupPromptDeps) {}

  _execStartProcess(): void {
    console.log(`main_page _execStartProcess: ${this._appResumed}`);
    if (!this._appResumed) return;
    if (this._guideStage < DONE) {
      void this._checkAndShowGuide();
      return;
    }
    if (this._appUpgradeStage < DONE) {
      void this._checkAppUpgrade();
      return;
    }
    const link = this.deps.link();
    console.log(`main_page _bleProvider.isDeviceConned: ${link?.isDeviceConned ?? false}`);
    if (link?.isDeviceConned && link.bleDeviceDetail && this._deviceUpgradeStage < DONE)
      void this._checkDeviceUpgrade();
  }

  async _checkAndShowGuide(): Promise<void> {
    if (this._guideStage !== NOT_STARTED) return;
    this._guideStage = RUNNING;
    try {
      const guide = this.deps.guide ? this.deps.guide() : startupPromptStages.guide();
      if (guide && (await guide.shouldShowGuide()) && this.deps.mounted()) {
        await this.deps.whenClear();
        if (this.deps.mounted()) await guide.open();
      }
    } catch (e) {
      console.log(`_checkAndShowGuide error: ${String(e)}`);
    } finally {
      this._guideStage = DONE;
      this._execStartProcess();
    }
  }

  async _checkAppUpgrade(): Promise<void> {
    if (this._appUpgradeStage === RUNNING) return;
    this._appUpgradeStage = RUNNING;
    const { appUpgrade, context } = this.deps;
    if (await appUpgrade.checkForUpgrade(context())) {
      try {
        await this.deps.whenClear();
        await appUpgrade.showUpgradeDialogForApp(context());
      } catch (e) {
        console.log(`main_page _checkAppUpgrade dialog failed: ${String(e)}`);
      }
      this._appUpgradeStage = DONE;
      await this.deps.wait(500);
      console.log('main_page _checkAppUpgrade ok');
    } else {
      this._appUpgradeStage = DONE;
      console.log('main_page _checkAppUpgrade not');
    }
    this._execStartProcess();
  }

  async _checkDeviceUpgrade(): Promise<void> {
    if (this._deviceUpgradeStage !== NOT_STARTED) return;
    const detail = this.deps.link()?.bleDeviceDetail ?? null;
    // A sign that has not reported its version yet is asked again on a later run.
    if (detail && detail.version === '') return;
    this._deviceUpgradeStage = RUNNING;
    const round = this.deviceRound;
    const { deviceUpgrade, context } = this.deps;
    let prompted = false;
    try {
      if ((await deviceUpgrade.checkForUpgrade(context())) && DeviceUpgradeProvider.shouldPromptOnce(detail)) {
        await this.deps.whenClear();
        await deviceUpgrade.showUpgradeDialogForApp(context());
        prompted = true;
      }
    } catch (e) {
      console.log(`main_page _checkDeviceUpgrade failed: ${String(e)}`);
    }
    if (round !== this.deviceRound) return;
    this._deviceUpgradeStage = DONE;
    if (prompted) {
      DeviceUpgradeProvider.markPrompted(detail);
      await this.deps.wait(500);
    }
    this._execStartProcess();
  }

  /** The application's lifecycle changed. */
  lifecycleChanged(resumed: boolean): void {
    this._appResumed = resumed;
    if (resumed) this._execStartProcess();
    console.log(`main_page didChangeAppLifecycleState: ${resumed ? 'resumed' : 'paused'}`);
  }

  /** The root page's route was pushed (it is on screen). */
  didPush(): void {
    console.log('main_page didPush');
    this._execStartProcess();
  }

  /** The link changed; after a user disconnect the next sign gets its own firmware check. */
  deviceConned(userDisconnected: boolean): void {
    if (!userDisconnected) return;
    this._deviceUpgradeStage = NOT_STARTED;
    this.deviceRound++;
  }
}
