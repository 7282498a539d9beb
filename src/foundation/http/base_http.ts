import type { Http } from '../../platform/http';
import { ports } from '../../platform/ports';
import { appPackageInfo } from '../../platform/package_info';
import { ProxyAwareHttpOverrides } from './proxy_util';
import { _$OvixHttpResponseBeanFromJson, decodeUtf8, JsonUtil, type OvixHttpResponseBean } from './response_beans';

/** The product word the service knows the application by. */
export const APP_NAME = 'brelvane';
/** Time allowed to connect to the cloud service. */
export const CONNECT_TIMEOUT_MS = 10_000;
/** Time allowed for a whole query, so that a stalled service never holds a screen. */
export const REQUEST_DEADLINE_MS = 30_000;
/** The longest answer a cloud query takes (upgrade records, categories), in bytes. */
export const CLOUD_ANSWER_LIMIT = 256 * 1024;
/**
 * The longest picture list taken: the one page the library asks for holds up to 2048 pictures, each a few
 * hundred bytes with its address and times.
 */
export const PICTURE_LIST_ANSWER_LIMIT = 2 * 1024 * 1024;

/** What a client needs of the screen that made it: the locale the phone's settings resolved to. */
export interface HttpClientContext {
  /** For example "en" or "zh_Hans". */
  readonly locale: string;
}

export interface PackageInfo {
  version: string;
  build: string;
}

/**
 * The application's version name and build number from the platform's package information: the native
 * package's on Android, the build's own in a browser (which has no package to ask), so that the cloud hears
 * the same version as the upgrade query sends.
 */
export async function platformPackageInfo(): Promise<PackageInfo> {
  const info = await appPackageInfo();
  return { version: info.version, build: info.build };
}

export interface BaseHttpOptions {
  /** The platform HTTP; the installed port by default. */
  http?: Http;
  packageInfo?: () => Promise<PackageInfo>;
  /** Cancels the request. */
  signal?: AbortSignal;
  deadlineMs?: number;
  /** The longest answer taken, in bytes; the client kind's own limit by default. */
  maxBytes?: number;
}

/** Query parameters in the order they are sent. */
export type QueryParameters = Map<string, string> | readonly (readonly [string, string])[];

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether a URL's host name is this machine. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.has(hostname);
}

/**
 * The origin requests go to. The authority is the service's host and port, or a full origin from the
 * build settings; plain HTTP is accepted only for a service on this machine (the development stand-in).
 */
export function cloudOrigin(apiAuthority: string, https: boolean): string {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(apiAuthority)
    ? apiAuthority
    : `${https ? 'https' : 'http'}://${apiAuthority}`;
  const url = new URL(withScheme);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new Error(`the cloud service must be reached over HTTPS: ${apiAuthority}`);
  }
  return url.origin;
}

function sameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/** The query text: each name and value URL-encoded, in the caller's order; empty without parameters. */
export function queryText(params: QueryParameters): string {
  const search = new URLSearchParams();
  for (const [k, v] of params) search.append(k, v);
  const text = search.toString();
  return text === '' ? '' : `?${text}`;
}

export const MobileHttpUtil = {
  /** A GET to the cloud service; answers the body as UTF-8 text whatever the status. */
  async _doMobileHttp(
    https: boolean,
    apiAuthority: string,
    path: string,
    headers: [string, string][],
    params: QueryParameters,
    options: BaseHttpOptions = {},
  ): Promise<string> {
    const http = ProxyAwareHttpOverrides.createHttpClient(options.http ?? ports().http);
    const origin = cloudOrigin(apiAuthority, https);
    const res = await http.request({
      method: 'GET',
      url: origin + path + queryText(params),
      headers: [...headers, ['Accept', 'application/json'], ['Access-Control_Allow_Origin', '*']],
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      deadlineMs: options.deadlineMs ?? REQUEST_DEADLINE_MS,
      signal: options.signal,
      maxBytes: options.maxBytes ?? CLOUD_ANSWER_LIMIT,
      // The service's answers come from the service: a redirect may only move within its origin.
      allowRedirectTo: (url) => sameOrigin(url, origin),
    });
    return decodeUtf8(res.body);
  },
};

/** The base of the cloud clients: one client object per request, dropped after it. */
export abstract class BaseHttp {
  platform?: string;
  appVersion?: string;
  buildNumber?: string;

  constructor(
    readonly apiAuthority: string,
    readonly context: HttpClientContext,
    protected readonly options: BaseHttpOptions = {},
  ) {}

  /** The base path of this kind of client. */
  abstract get basePath(): string;

  /** The longest answer this kind of client takes, in bytes. */
  get answerLimit(): number {
    return CLOUD_ANSWER_LIMIT;
  }

  /** A GET of the base path followed by the suffix, its answer read as an `OvixHttpResponseBean`. */
  doRequest(suffix: string, params: QueryParameters = []): Promise<OvixHttpResponseBean> {
    return this._doRequestDefaultResponse(this.basePath + suffix, params);
  }

  protected async _doRequestDefaultResponse(path: string, params: QueryParameters): Promise<OvixHttpResponseBean> {
    const text = await this._doRequest(true, path, params);
    return _$OvixHttpResponseBeanFromJson(JsonUtil.stringToMap(text));
  }

  protected async _doRequest(https: boolean, path: string, params: QueryParameters): Promise<string> {
    const headers = await this.addDefaultHeaders();
    const options = { ...this.options, maxBytes: this.options.maxBytes ?? this.answerLimit };
    return MobileHttpUtil._doMobileHttp(https, this.apiAuthority, path, headers, params, options);
  }

  /** The headers that identify the application, in their order. */
  async addDefaultHeaders(): Promise<[string, string][]> {
    this.platform ??= 'android';
    if (this.appVersion === undefined) {
      try {
        const info = await (this.options.packageInfo ?? platformPackageInfo)();
        this.appVersion = info.version;
        this.buildNumber = info.build;
      } catch {
        // Left unset: sent as "unknown", and read again on the next request of this client.
      }
    }
    return [
      ['platform', this.platform],
      ['appVersion', this.appVersion ?? 'unknown'],
      ['buildNumber', this.buildNumber ?? 'unknown'],
      ['language', this.context.locale],
      ['appName', APP_NAME],
    ];
  }
}

/** The abstract bases of the four clients: each adds nothing but its base path. */
export abstract class BaseAppUpgradeHttp extends BaseHttp {
  get basePath(): string {
    return '/admin/appUpgradeGet';
  }
}

export abstract class BaseDeviceUpgradeHttp extends BaseHttp {
  get basePath(): string {
    return '/admin/deviceUpgradeGet';
  }
}

export abstract class BasePixelPicHttp extends BaseHttp {
  get basePath(): string {
    return '/admin/pixelPicGet';
  }

  override get answerLimit(): number {
    return PICTURE_LIST_ANSWER_LIMIT;
  }
}

export abstract class BasePixelPicCategoryHttp extends BaseHttp {
  get basePath(): string {
    return '/admin/pixelPicCategoryGet/lang';
  }
}

/** The service's authority from the build settings. */
export function cloudApiAuthority(): string {
  return ports().config.cloudBaseUrl;
}

/** A locale as the "language" header writes it: language, then "_" script, then "_" country, when present. */
export function localeText(locale: {
  languageCode: string;
  scriptCode?: string | null;
  countryCode?: string | null;
}): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((p) => p !== undefined && p !== null && p !== '')
    .join('_');
}
