/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The maker's cloud service, for example "https://host:8201". */
  readonly VITE_CLOUD_BASE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
