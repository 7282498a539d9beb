import { lazy, memo, startTransition, Suspense, useEffect, useState, type ComponentType } from 'react';
import { appNavigatorKey } from '../../foundation/navigation/nav';
import { assetUrl } from '../../foundation/page/assets';
import { useS } from '../../i18n';
import { ports } from '../../platform/ports';
import { localeKey } from '../language_provider';
import { RootLinkReactions } from '../root_device_link';
import { appProviders, useAppUpgradeProvider, useLanguageProvider } from '../shared_state';
import { shellUpgradeContext } from '../shell_locale';
import { StartupPromptSequencer } from '../startup_prompts';
import { HomePage } from './home_page';
import { MAIN_TAB_ITEMS, MINE_TAB_INDEX } from './main_tab_item';
import type { RootTabProps } from './tab_frame';
import { TabLabel } from './tab_label';
import '../../foundation/theme/surfaces.css';
import './main_page.css';

/**
 * The code of the three tabs after Home, asked for when the root page has come to rest, so that it neither
 * holds up the hand-over nor weighs on the start page's code.
 */
const laterTabs = {
  material: () => import('./material_tab').then((m) => ({ default: m.MaterialLibraryTab })),
  find: () => import('./find_tab').then((m) => ({ default: m.FindTab })),
  mine: () => import('./mine_page').then((m) => ({ default: m.MinePage })),
};

/** The four tabs in order; a switch draws again only the two tabs whose `active` changes. */
const TABS: readonly ComponentType<RootTabProps>[] = [
  HomePage,
  lazy(laterTabs.material),
  lazy(laterTabs.find),
  lazy(laterTabs.mine),
].map((tab) => memo(tab));

/** Resolves once no dialog, sheet or transparent page (the send dialog) is open. */
export function whenNoOverlayOpen(): Promise<void> {
  return new Promise((resolve) => {
    const nav = appNavigatorKey.current;
    if (!nav) {
      resolve();
      return;
    }
    const check = (): boolean => {
      if (nav.routes.some((r) => r.kind !== 'page')) return false;
      nav.removeListener(listener);
      resolve();
      return true;
    };
    const listener = () => void check();
    if (!check()) nav.addListener(listener);
  });
}

/** What the root page does while it is there: the start-up prompts and the device-link reactions. */
export class RootPageController {
  private mounted = false;
  /** Whether the page is on screen: before, nothing starts a prompt. */
  private shown = false;
  private stops: (() => void)[] = [];
  readonly sequencer = new StartupPromptSequencer({
    appUpgrade: appProviders.appUpgradeProvider,
    deviceUpgrade: appProviders.deviceUpgradeProvider,
    link: () => appProviders.bleProvider,
    context: shellUpgradeContext,
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    whenClear: whenNoOverlayOpen,
    mounted: () => this.mounted,
  });

  /** The page starts (it may still be off screen, beneath the splash): the device link and the listeners. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    const sequencer = this.sequencer;
    const lifecycle = ports().lifecycle;
    sequencer._appResumed = lifecycle.isActive();
    const lifecycleSub = lifecycle.onActiveChange((active) => {
      if (this.shown) sequencer.lifecycleChanged(active);
      else sequencer._appResumed = active;
    });
    this.stops.push(() => void lifecycleSub.cancel());
    // Reading the device link creates it, which starts it.
    const link = appProviders.bleProvider;
    if (link) {
      const reactions = new RootLinkReactions(link, {
        execStartProcess: () => this.shown && sequencer._execStartProcess(),
        deviceConned: (userDisconnected) => sequencer.deviceConned(userDisconnected),
      });
      reactions.attach();
      this.stops.push(() => reactions.detach());
    }
  }

  /** The page is on screen (the splash has handed over): its route counts as pushed, and the prompts begin. */
  show(): void {
    if (!this.mounted || this.shown) return;
    this.shown = true;
    const sequencer = this.sequencer;
    const observer = appProviders.routeObserver;
    observer.subscribe(sequencer, 'main');
    this.stops.push(() => observer.unsubscribe(sequencer));
  }

  stop(): void {
    this.mounted = false;
    this.shown = false;
    for (const s of this.stops.splice(0)) s();
  }
}

export interface MainPageProps {
  /** Whether the page is on screen; it may be built beneath the splash before. True by default. */
  shown?: boolean;
  /** Whether the page has come to rest on screen (its slide over the splash is over). True by default. */
  settled?: boolean;
}

/**
 * The root page: the four tabs behind the tab bar, kept alive, the device link made when the page starts,
 * and the start-up prompts once it is on screen. Home is built first; the other three tabs are built once the
 * page has come to rest, in the background of the page's work, so that the splash hands over and Home comes
 * as early as they can (a tab chosen before then is built at once).
 */
export function MainPage({ shown = true, settled = true }: MainPageProps) {
  const s = useS();
  const language = useLanguageProvider();
  const appUpgrade = useAppUpgradeProvider();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [controller] = useState(() => new RootPageController());
  const [laterTabsBuilt, setLaterTabsBuilt] = useState(false);
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  useEffect(() => {
    if (shown) controller.show();
  }, [controller, shown]);
  useEffect(() => {
    if (!settled) return;
    // After the frame that shows the page at rest, each tab's code is asked for in a task of its own (asking
    // adds the links of the files it needs to the document, which takes a while), then the tabs are built.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const loads = Object.values(laterTabs);
    const next = (i: number) => {
      timer = setTimeout(() => {
        if (i < loads.length) {
          void loads[i]();
          next(i + 1);
        } else startTransition(() => setLaterTabsBuilt(true));
      }, 0);
    };
    const frame = requestAnimationFrame(() => next(0));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [settled]);

  const key = localeKey(language.locale);
  return (
    <div className="main-page" data-testid="main-page" data-tab={currentIndex}>
      <img className="fill-picture main-page-bg" src={assetUrl('newui/page_bg.png')} alt="" aria-hidden />
      <div className="main-page-body">
        {TABS.map((Tab, i) => (
          <div key={`${key}-${i}`} className="main-page-tab" hidden={i !== currentIndex} data-testid={`main-tab-${i}`}>
            {(i === 0 || laterTabsBuilt || i === currentIndex) && (
              <Suspense fallback={null}>
                <Tab active={i === currentIndex} />
              </Suspense>
            )}
          </div>
        ))}
      </div>
      <nav className="main-tab-bar" data-testid="main-tab-bar">
        {MAIN_TAB_ITEMS.map((item, i) => {
          const selected = i === currentIndex;
          return (
            <button
              key={i}
              type="button"
              className={`main-tab-item${selected ? ' selected' : ''}`}
              data-testid={`main-tab-item-${i}`}
              aria-selected={selected}
              role="tab"
              onClick={() => setCurrentIndex(i)}
            >
              <span className="main-tab-icon">
                <img src={assetUrl(selected ? item.selectPic : item.unselectPic)} alt="" aria-hidden />
                {i === MINE_TAB_INDEX && appUpgrade.upgradeAvailable && (
                  <span className="main-tab-dot" data-testid="main-tab-upgrade-dot" />
                )}
              </span>
              <TabLabel text={s[item.label]} />
            </button>
          );
        })}
      </nav>
    </div>
  );
}
