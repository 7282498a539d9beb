import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { IonPage } from '@ionic/react';
import { BleProvider } from '../device/provider/ble_provider';
import { preloadDeferredCode } from '../foundation/deferred_code';
import { afterNextFrame } from '../foundation/frames';
import { NavHost } from '../foundation/navigation/nav_host';
import { toastCenter } from '../foundation/toast_host';
import { lookupText } from '../i18n';
import { ports } from '../platform/ports';
import { storageHealth } from '../platform/storage_full';
import { AppLocalization } from './app_localization';
import { ErrorBoundary, ErrorScreen, UncaughtErrorBanner, useFailure } from './error_report';
import { appPackageInfo } from '../platform/package_info';
import { leaveApplication } from './platform_chrome';
import { MainPage } from './root/main_page';
import { appProviders, useLanguageProvider } from './shared_state';
import { setShellLocalization } from './shell_locale';
import { SplashPage } from './splash_page';
import { isRootSlide, slideStartTime } from './root_slide';
import { markStart, ROOT_PAGE_IN_PLACE, ROOT_PAGE_SLIDE } from './start_marks';
import { appStartup } from './startup';
import { StorageNotice } from './storage_notice';
import './my_app.css';

/** Starts the application afresh (the retry of the error screen). */
function restart(): void {
  if (typeof location !== 'undefined') location.reload();
}

/** Whether the start-up language (the one chosen in the application, else the phone's) has loaded. */
const StartupLanguageReady = createContext(false);

/**
 * The first page of the navigator: the splash, replaced by the root page when it hands over. The root page
 * (which starts the device link) is built beneath the splash as soon as the splash shows with its label in
 * the start-up language: the link and the screens wait for the folders and the record store themselves, so
 * the build does not. When the start-up fails, the error screen says so.
 */
export function AppRoot() {
  const startup = appStartup();
  const failure = useFailure(startup.ready);
  const languageReady = useContext(StartupLanguageReady);
  const [handedOver, setHandedOver] = useState(false);
  const [built, setBuilt] = useState(false);
  const [splashGone, setSplashGone] = useState(false);
  const main = useRef<HTMLDivElement>(null);
  // When the slide began on the page's clock, once it has.
  const slideBegan = useRef<number | undefined>(undefined);
  // Asked for as the splash is put on screen, so that the frame waited for is the one that draws it.
  useLayoutEffect(() => {
    if (!languageReady) return;
    // Right after the frame that shows the splash with "Enter now", so that the button is not held up by it.
    return afterNextFrame(() => setBuilt(true));
  }, [languageReady]);
  useEffect(() => {
    // Nothing runs behind the error screen: the device link made meanwhile stops.
    if (failure !== null) BleProvider.maybeInstance?.dispose();
  }, [failure]);

  const entering = built && handedOver;
  useStorageNotice(entering);

  if (failure !== null) {
    return (
      <IonPage className="app-root" data-testid="app-root">
        <ErrorScreen error={failure} onRetry={restart} />
      </IonPage>
    );
  }
  const handOver = (dueAt?: number) => {
    const root = main.current;
    if (root) {
      // A root page built already starts its slide at the next frame, whatever else the page is drawing,
      // timed from when the hand-over fell due where that was no more than a frame ago.
      root.classList.add('entering');
      const at = slideStartTime(dueAt, performance.now());
      const slide = at === null ? undefined : slideOf(root);
      if (slide) slide.startTime = at;
    }
    setHandedOver(true);
  };
  // The root page waits off screen; at the hand-over it slides in over the splash, which then leaves.
  return (
    <IonPage className="app-root" data-testid="app-root">
      {!splashGone && <SplashPage onHandOver={handOver} labelReady={languageReady} />}
      {built && (
        <div
          ref={main}
          className={`app-root-main${entering ? ' entering' : ''}`}
          data-testid="app-root-main"
          data-entering={entering}
          aria-hidden={!entering}
          inert={!entering}
          onAnimationStart={(e) => {
            if (e.target !== e.currentTarget) return;
            // The event comes a frame or more after the slide began; the mark says when it began.
            const began = slideOf(e.currentTarget)?.startTime;
            slideBegan.current = typeof began === 'number' ? began : undefined;
            markStart(ROOT_PAGE_SLIDE, slideBegan.current);
          }}
          onAnimationEnd={(e) => {
            if (e.target !== e.currentTarget) return;
            const began = slideBegan.current;
            markStart(ROOT_PAGE_IN_PLACE, began === undefined ? undefined : began + e.elapsedTime * 1000);
            setSplashGone(true);
            // The start is over: the code of the pages no screen shows yet loads while the page is idle.
            preloadDeferredCode();
          }}
        >
          <MainPage shown={entering} settled={splashGone} />
        </div>
      )}
    </IonPage>
  );
}

/** The root page's running slide over the splash, where the browser shows it. */
function slideOf(root: HTMLElement): Animation | undefined {
  if (typeof root.getAnimations !== 'function') return undefined;
  return root.getAnimations().find((a) => isRootSlide((a as CSSAnimation).animationName ?? ''));
}

/** Once the root page is on screen: a long toast whenever the storage is found full (see StorageNotice). */
function useStorageNotice(rootShown: boolean): void {
  useEffect(() => {
    if (!rootShown) return;
    const notice = new StorageNotice(
      storageHealth,
      () => ports().clock.now(),
      // After the toast a failing screen may show in the same turn, which this one then replaces.
      () => void setTimeout(() => toastCenter.show(lookupText('storage_full'), { long: true }), 0),
    );
    return notice.start();
  }, [rootShown]);
}

export interface MyAppProps {
  /** The navigator's first page; the splash and then the root page by default. */
  root?: ComponentType;
}

/**
 * The application's root element: the title from the package information, the localisation (the phone's
 * language unless one was chosen in the application), the navigator with the first page, and the report of
 * errors nothing else caught.
 */
export function MyApp({ root = AppRoot }: MyAppProps) {
  // The user state is made when the root element starts.
  useMemo(() => appProviders.userProvider, []);
  // Watched so that a change of the chosen language rebuilds the shell.
  useLanguageProvider();
  void appProviders.routeObserver;
  const [languageReady, setLanguageReady] = useState(false);

  useEffect(() => {
    const localization = new AppLocalization();
    setShellLocalization(localization);
    let live = true;
    // The first texts wait for the start-up language: the one chosen in the application, else the phone's.
    void Promise.allSettled([appStartup().preferences, localization.start()]).then(
      () => live && setLanguageReady(true),
    );
    return () => {
      live = false;
      localization.dispose();
    };
  }, []);

  useEffect(() => {
    let live = true;
    appPackageInfo().then(
      (info) => {
        if (live && typeof document !== 'undefined') document.title = info.name;
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // The start page's launch animation belongs to the splash; another first page does without it.
  useLayoutEffect(() => {
    if (root !== AppRoot) document.getElementById('launch')?.remove();
  }, [root]);

  // The splash shows at once (it waits for the language only to label its button); another first page
  // waits for the language.
  if (!languageReady && root !== AppRoot) return <div className="app-booting" data-testid="app-booting" />;
  return (
    <StartupLanguageReady.Provider value={languageReady}>
      <ErrorBoundary onRetry={restart}>
        <NavHost root={root} lifecycle={ports().lifecycle} onBackAtRoot={leaveApplication} />
        <UncaughtErrorBanner />
      </ErrorBoundary>
    </StartupLanguageReady.Provider>
  );
}
