// Loaded into the development app by home_page.test.ts: connects a stand-in sign through the app's own
// device link, puts programs on the sign and into the app's slots, and records what the Home tab hands over
// to the sheets built on top of it.
import {
  drawBouncer,
  drawHeart,
  drawLandscape,
  pictureAsset,
  textAsset,
  writeImage,
} from '../../dev/thumbnail_fixtures';
import { addStandInSign, type StandInCentral, type StandInSign } from '../../sim';
import { BTTDevice } from '../../src/device/ble/ble_bridge';
import { BleProvider } from '../../src/device/provider/ble_provider';
import { fillPort } from '../../src/foundation/port';
import { programGridSeams } from '../../src/shell/program_grid/program_grid_seams';
import { homeRoutes } from '../../src/shell/home/home_routes';
import type { DeviceAsset } from '../../src/store/records';

declare global {
  interface Window {
    standInCentral: StandInCentral;
    homeProbe?: HomeProbe;
  }
}

export interface SignState {
  connected: boolean;
  displayOn: boolean;
  brightness: number;
  rotation: number;
  playAll: boolean;
  playGroups: number[];
  playing: string;
  lastPlayOneFlag: number | null;
  received: string[];
}

export interface HomeProbe {
  /** What the grid and the tab handed over: "pending", "edit 3", "new 0", "groups", "search", "settings". */
  handed: string[];
  sign(): StandInSign;
  /** Connects the stand-in sign of this name (made when missing) and waits for its slots. */
  connect(name: string): Promise<void>;
  /** The sign's state as the checks read it. */
  state(): SignState;
  /**
   * Puts programs into group 0: the app's slots hold them at the positions given, the sign at its own
   * positions (its list decides the order); then the app fetches the sign's list. Answers their ids.
   */
  seed(local: number[], onSign: number[]): Promise<number[]>;
  /** Gives the app's slot at this position of group 0 a program that is not on the sign. */
  addPending(index: number): Promise<number>;
  /** Whether the app's device link is connected. */
  connected(): boolean;
  /** The app's slot at group g, index i: its id, play count, text and whether it is on the sign. */
  slot(g: number, i: number): { id: number | null; repeat: number | null; text: string | null; downloaded: boolean };
  /** Takes the toast off the screen and lets the next one show at once (a repeated text is held back). */
  resetToasts(): Promise<void>;
}

const codeName = (code: number | null) => (code === null ? 'data' : code.toString(16));

/**
 * With `pages` the Home tab opens the real device search and settings pages, else it records their opening;
 * with `sheets` the grid opens its real sheets, else it records what it hands over.
 */
export function installHomeProbe(options: { pages?: boolean; sheets?: boolean } = {}): HomeProbe {
  const handed: string[] = [];
  if (!options.sheets) {
    fillPort(programGridSeams, {
      showPendingProgramPrompt: () => handed.push('pending'),
      showPlayGroupSheet: () => handed.push('groups'),
      showEditSheet: (_l, i) => handed.push(`edit ${i}`),
      showNewProgramSheet: (_l, i) => handed.push(`new ${i}`),
    });
  }
  if (!options.pages) {
    fillPort(homeRoutes, {
      openDeviceSearch: async () => handed.push('search'),
      openScreenSettings: async () => handed.push('settings'),
    });
  }
  let current: StandInSign | null = null;
  const provider = () => BleProvider.instance;

  const probe: HomeProbe = {
    handed,
    sign: () => current!,
    async connect(name) {
      const central = window.standInCentral;
      current =
        central.signs.find((s) => s.name === name) ?? addStandInSign(central, { name, deviceId: `SIM:${name}` });
      const p = provider();
      await p.ready;
      await p.userConnectDevice(new BTTDevice(current.deviceId, current.name, -50));
      const deadline = performance.now() + 15_000;
      const slots = () => BleProvider.getDeviceProgramGroupCountByConfig(p._currentDeviceConfig) * 12;
      while (!(
        p.isDeviceConned &&
        p.deviceAddress === current.deviceId &&
        p.bleDeviceDetail?.width === current.width &&
        p._deviceProgramList?.length === slots()
      )) {
        if (performance.now() > deadline) throw new Error(`sign ${name} did not connect`);
        await new Promise((r) => setTimeout(r, 50));
      }
      // The post-connect reads and the first list fetch are over.
      await new Promise((r) => setTimeout(r, 600));
    },
    state() {
      const s = current!;
      return {
        connected: s.connected,
        displayOn: s.displayOn,
        brightness: s.brightness,
        rotation: s.rotation,
        playAll: s.playAll,
        playGroups: [...s.playGroups],
        playing: `${s.playing.group}/${s.playing.index}`,
        lastPlayOneFlag: s.lastPlayOneFlag,
        received: s.received.map((f) => codeName(f.code)),
      };
    },
    async seed(local, onSign) {
      const p = provider();
      const s = current!;
      const ids: number[] = [];
      for (let k = 0; k < local.length; k++) {
        const id = 0x3000_0000_1000 + k;
        await fillSlot(local[k], id, k, true);
        ids.push(id);
      }
      onSign.forEach((index, k) => s.setSlot(0, index, ids[k]));
      p.reloadDeviceProgramsFromDatabase();
      await p.fetchAllItemData();
      // The list arrives and the root page takes over the sign's order.
      const deadline = performance.now() + 10_000;
      const order = () =>
        onSign.every((index, k) => p.filterDeviceProgramByGroupAndProgramIndex(0, index)?.programUuid === ids[k]);
      while (!order()) {
        if (performance.now() > deadline) throw new Error('the sign order was not taken over');
        await new Promise((r) => setTimeout(r, 50));
      }
      return ids;
    },
    async addPending(index) {
      const id = 0x3000_0000_2000 + index;
      await fillSlot(index, id, index + 1, false);
      provider().reloadDeviceProgramsFromDatabase();
      return id;
    },
    connected: () => provider().isDeviceConned,
    slot(g, i) {
      const p = provider().filterDeviceProgramByGroupAndProgramIndex(g, i);
      return {
        id: p?.programUuid ?? null,
        repeat: p?.repeatCount ?? null,
        text: p?.deviceAssets?.[0]?.colorText ?? null,
        downloaded: p?.downloaded === true,
      };
    },
    async resetToasts() {
      const { GenericUtils } = await import('../../src/foundation/generic_utils');
      GenericUtils.reset();
      GenericUtils.cancelToast();
    },
  };

  async function fillSlot(index: number, id: number, kind: number, downloaded: boolean) {
    const p = provider();
    const s = current!;
    const fileUtil = p._fileUtil;
    const { width: w, height: h } = s;
    const makers: (() => Promise<DeviceAsset>)[] = [
      async () => pictureAsset(await writeImage(fileUtil, w, h, drawLandscape(w, h), '.gif')),
      async () => textAsset(fileUtil, w, h, h, { text: 'OPEN 24/7', size: h >= 32 ? 24 : 16, color: 0xfff8e000 }),
      async () => pictureAsset(await writeImage(fileUtil, w, h, drawBouncer(w, h), '.gif')),
      async () => pictureAsset(await writeImage(fileUtil, w, h, drawHeart(h), '.gif')),
      async () => textAsset(fileUtil, w, h, h, { text: 'SALE', size: 16, color: 0xfff80000, border: 3 }),
    ];
    const slot = p.filterDeviceProgramByGroupAndProgramIndex(0, index)!;
    slot.programUuid = id;
    slot.deviceAssets = [await makers[kind % makers.length]()];
    slot.downloaded = downloaded;
    slot.repeatCount = 1;
    await slot.save();
  }

  window.homeProbe = probe;
  return probe;
}
