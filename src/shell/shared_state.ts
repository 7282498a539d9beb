import { GenericProvider, UserProvider } from '../foundation/local_config';
import { useNotifier } from '../foundation/use_notifier';
import { AppUpgradeProvider } from './app_upgrade_provider';
import { DeviceUpgradeProvider } from './device_upgrade_provider';
import { LanguageProvider } from './language_provider';
import { rootDeviceLinkSeam, type RootDeviceLink } from './root_device_link';
import { RouteObserver } from './route_observer';

/**
 * The application-wide shared state objects, in their registration order: the user state, the device link,
 * the generic state, the chosen language, the route observer, the application upgrade and the firmware
 * upgrade. Each is made when first read and then lives as long as the application.
 */
export class AppProviders {
  private _user: UserProvider | null = null;
  private _ble: RootDeviceLink | null = null;
  private _generic: GenericProvider | null = null;
  private _language: LanguageProvider | null = null;
  private _routeObserver: RouteObserver | null = null;
  private _appUpgrade: AppUpgradeProvider | null = null;
  private _deviceUpgrade: DeviceUpgradeProvider | null = null;

  get userProvider(): UserProvider {
    return (this._user ??= new UserProvider());
  }

  /** The device link; null while the application has none. */
  get bleProvider(): RootDeviceLink | null {
    return (this._ble ??= rootDeviceLinkSeam.create());
  }

  get genericProvider(): GenericProvider {
    return (this._generic ??= new GenericProvider());
  }

  get languageProvider(): LanguageProvider {
    return (this._language ??= new LanguageProvider());
  }

  get routeObserver(): RouteObserver {
    return (this._routeObserver ??= new RouteObserver());
  }

  get appUpgradeProvider(): AppUpgradeProvider {
    return (this._appUpgrade ??= new AppUpgradeProvider());
  }

  get deviceUpgradeProvider(): DeviceUpgradeProvider {
    return (this._deviceUpgrade ??= new DeviceUpgradeProvider());
  }

  /** Which objects exist so far, in registration order (diagnostics and tests). */
  get created(): string[] {
    const all: [string, unknown][] = [
      ['UserProvider', this._user],
      ['BleProvider', this._ble],
      ['GenericProvider', this._generic],
      ['LanguageProvider', this._language],
      ['RouteObserver', this._routeObserver],
      ['AppUpgradeProvider', this._appUpgrade],
      ['DeviceUpgradeProvider', this._deviceUpgrade],
    ];
    return all.filter(([, v]) => v !== null).map(([k]) => k);
  }
}

/** The application's shared state objects. */
export const appProviders = new AppProviders();

/** The chosen-language state; the component renders again when it changes. */
export function useLanguageProvider(): LanguageProvider {
  return useNotifier(appProviders.languageProvider);
}

export function useAppUpgradeProvider(): AppUpgradeProvider {
  return useNotifier(appProviders.appUpgradeProvider);
}

export function useDeviceUpgradeProvider(): DeviceUpgradeProvider {
  return useNotifier(appProviders.deviceUpgradeProvider);
}
