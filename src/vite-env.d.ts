/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The maker's cloud service, for example "https://host:8201". */
  readonly VITE_CLOUD_BASE_URL?: string;
  /** The maker's main web site, which serves the download page. */
  readonly VITE_MAKER_WEB_URL?: string;
  /** The maker's application web host, which serves the help and privacy pages. */
  readonly VITE_MAKER_APP_WEB_URL?: string;
  /** Package information where the platform has none (a browser): version name, build number, id, name. */
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_APP_NAME?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
