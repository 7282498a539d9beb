import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The application's package information: version name, build number, package name and title. */
export interface AppPackageInfo {
  version: string;
  build: string;
  id: string;
  name: string;
}

/** What a build reports where the platform has no package information (a browser). */
export const BUILD_PACKAGE_INFO: Readonly<AppPackageInfo> = Object.freeze({
  version: import.meta.env?.VITE_APP_VERSION ?? '1.0.0',
  build: import.meta.env?.VITE_APP_BUILD ?? '100',
  id: import.meta.env?.VITE_APP_ID ?? 'com.karvell.dravonel',
  name: import.meta.env?.VITE_APP_NAME ?? 'Brelvane',
});

let override: Partial<AppPackageInfo> | null = null;

/** Replaces parts of the package information (the development entry lets a URL pretend to be another build). */
export function overridePackageInfo(info: Partial<AppPackageInfo> | null): void {
  override = info;
}

/**
 * The package information: the platform's own on Android, else the build's. Fails only when the platform's
 * answer fails.
 */
export async function appPackageInfo(): Promise<AppPackageInfo> {
  let info: AppPackageInfo = { ...BUILD_PACKAGE_INFO };
  if (Capacitor.isNativePlatform()) {
    const native = await App.getInfo();
    info = { version: native.version, build: native.build, id: native.id, name: native.name };
  }
  return override ? { ...info, ...override } : info;
}
