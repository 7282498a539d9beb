import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { IonPage } from '@ionic/react';
import { NavHost } from '../foundation/navigation/nav_host';
import { ports } from '../platform/ports';
import { AppLocalization } from './app_localization';
import { ErrorBoundary, ErrorScreen, UncaughtErrorBanner, useFailure } from './error_report';
import { appPackageInfo } from './package_info';
import { leaveApplication } from './platform_chrome';
import { MainPage } from './root/main_page';
import { appProviders, useLanguageProvider } from './shared_state';
import { setShellLocalization } from './shell_locale';
import { SplashPage } from './splash_page';
import { markStart, ROOT_PAGE_IN_PLACE, ROOT_PAGE_SLIDE } from './start_marks';
import { appStartup } from './startup';
import './my_app.css';

/** Starts the application afresh (the retry of the error screen). */
function restart(): void {
  if (typeof location !== 'undefined') location.reload();
}

/**
 * The first page of the navigator: the splash, replaced by the root page when it hands over. The root page
 * (which starts the device link) comes only once the preferences, folders and record store are ready; when
 * they fail, the error screen says so.
 */
export function AppRoot() {
  const startup = appStartup();
  const failure = useFailure(startup.ready);
  const [handedOver, setHandedOver] = useState(false);
  const [ready, setReady] = useState(false);
  const [splashGone, setSplashGone] = useState(false);
  useEffect(() => {
    let live = true;
    startup.ready.then(
      () => live && setReady(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [startup]);

  if (failure !== null) {
    return (
      <IonPage className="app-root" data-testid="app-root">
        <ErrorScreen error={failure} onRetry={restart} />
      </IonPage>
    );
  }
  const showMain = handedOver && ready;
  // The splash stays below while the root page slides in over it, then leaves.
  return (
    <IonPage className="app-root" data-testid="app-root">
      {!splashGone && <SplashPage onHandOver={() => setHandedOver(true)} />}
      {showMain && (
        <div
          className="app-root-main"
          data-testid="app-root-main"
          onAnimationStart={(e) => e.target === e.currentTarget && markStart(ROOT_PAGE_SLIDE)}
          onAnimationEnd={(e) => {
            if (e.target !== e.currentTarget) return;
            markStart(ROOT_PAGE_IN_PLACE);
            setSplashGone(true);
          }}
        >
          <MainPage />
        </div>
      )}
    </IonPage>
  );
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

  if (!languageReady) return <div className="app-booting" data-testid="app-booting" />;
  return (
    <ErrorBoundary onRetry={restart}>
      <NavHost root={root} lifecycle={ports().lifecycle} onBackAtRoot={leaveApplication} />
      <UncaughtErrorBanner />
    </ErrorBoundary>
  );
}
