// Loaded into the development app by led_material_page.test.ts: opens the material library as a page over
// the placeholder root, with a stand-in device link and a recorder in place of the send dialog.
import { navPop, navPush } from '../../src/foundation/navigation/nav';
import { S } from '../../src/i18n';
import { LedMaterialPage, type LedMaterialPageProps } from '../../src/sending/material/led_material_page';
import type { MaterialSendRequest } from '../../src/sending/material/material_seams';
import { NetworkPictureLoader } from '../../src/sending/material/network_picture_loader';
import { LedMaterialGlobalCache } from '../../src/sending/material/pixel_list_cache_helper';
import { FakeMaterialLink } from '../integration/material_fake_link';

export interface MaterialProbe {
  link: FakeMaterialLink;
  sends: { kind: string; ids: (number | undefined)[] }[];
  open(options?: Omit<LedMaterialPageProps, 'provider' | 'env'>): void;
  close(): void;
  setLanguage(code: string): Promise<void>;
  /** Forgets the pictures held in memory; the disk cache stays. */
  freshLoader(): void;
  clearMemoryCache(): void;
}

declare global {
  interface Window {
    materialProbe?: MaterialProbe;
  }
}

export function installProbe(width: number, height: number): MaterialProbe {
  const link = new FakeMaterialLink(width, height);
  const sends: MaterialProbe['sends'] = [];
  const record = async (r: MaterialSendRequest) => {
    sends.push({
      kind: r.kind,
      ids: r.kind === 'many' ? r.pictures.map((p) => p.id) : [r.deviceProgram.programUuid ?? undefined],
    });
    if (r.kind === 'one') link.tempDeviceProgram = null;
  };
  const probe: MaterialProbe = {
    link,
    sends,
    open: (options = {}) => void navPush(() => <LedMaterialPage {...options} provider={link} env={{ send: record }} />),
    close: () => navPop(),
    setLanguage: async (code) => {
      await S.load({ languageCode: code });
    },
    freshLoader: () => {
      NetworkPictureLoader.shared = new NetworkPictureLoader();
    },
    clearMemoryCache: () => {
      LedMaterialGlobalCache.clearPixelCategoriesCache();
      LedMaterialGlobalCache.clearPixelListCache();
    },
  };
  window.materialProbe = probe;
  return probe;
}
