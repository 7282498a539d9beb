import { registerPlugin } from '@capacitor/core';
import type { Http, HttpRequest, HttpResponse } from '../../platform/http';

/** The platform channel through which the native side reports the phone's proxy. */
export const PROXY_CHANNEL = 'com.karvell.dravonel/proxy';

/** The native side of the proxy channel: answers the system proxy as host and port, or nothing. */
export interface SystemProxyPlugin {
  getSystemProxy(): Promise<unknown>;
}

/** The channel's plugin; in a browser it answers nothing, so requests go direct. */
export const systemProxyChannel: SystemProxyPlugin = registerPlugin<SystemProxyPlugin>(PROXY_CHANNEL, {
  web: { getSystemProxy: async () => null },
});

export interface ProxyAnswer {
  host: string | null;
  port: number | null;
}

const NONE: ProxyAnswer = { host: null, port: null };

/**
 * What the channel's answer means: a map with a text "host" and an integer "port" gives both; an absent
 * or empty host, a host that is not text, or any answer that is not a map gives no proxy; a port that is
 * not an integer leaves the port unset.
 */
export function readProxyAnswer(answer: unknown): ProxyAnswer {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return NONE;
  const { host, port } = answer as { host?: unknown; port?: unknown };
  if (host !== undefined && host !== null && typeof host !== 'string') return NONE;
  return {
    host: typeof host === 'string' && host.trim() !== '' ? host : null,
    port: typeof port === 'number' && Number.isInteger(port) ? port : null,
  };
}

/** The proxy rule: "PROXY host:port" when both are known, else "DIRECT". */
export function proxyRule(host: string | null, port: number | null): string {
  return host !== null && port !== null ? `PROXY ${host}:${port}` : 'DIRECT';
}

/** Keeps the phone's system proxy as last reported by the platform channel. */
export class ProxyUtil {
  private static _proxyHost: string | null = null;
  private static _proxyPort: number | null = null;
  private static _asked = 0;
  static channel: SystemProxyPlugin = systemProxyChannel;

  /** Asks the channel for the proxy and keeps the answer; never fails. */
  static init(): Promise<void> {
    return ProxyUtil._refreshProxy();
  }

  /** The proxy rule from the current state. */
  static get proxyConfig(): string {
    return proxyRule(ProxyUtil._proxyHost, ProxyUtil._proxyPort);
  }

  private static async _refreshProxy(): Promise<void> {
    // Refreshes may overlap; only the answer to the latest question is kept, whatever order they arrive in.
    const asked = ++ProxyUtil._asked;
    let answer: ProxyAnswer;
    try {
      answer = readProxyAnswer(await ProxyUtil.channel.getSystemProxy());
    } catch {
      answer = NONE;
    }
    if (asked !== ProxyUtil._asked) return;
    ProxyUtil._proxyHost = answer.host;
    ProxyUtil._proxyPort = answer.port;
  }

  /** Back to the start state (tests). */
  static reset(channel: SystemProxyPlugin = systemProxyChannel): void {
    ProxyUtil._proxyHost = null;
    ProxyUtil._proxyPort = null;
    ProxyUtil._asked++;
    ProxyUtil.channel = channel;
  }
}

/** An HTTP client that gives every request the proxy rule current when it is sent. */
class ProxyAwareHttp implements Http {
  constructor(private readonly inner: Http) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    return this.inner.request({ ...req, proxy: ProxyUtil.proxyConfig });
  }
}

/** The process-wide HTTP client factory: every client it makes follows `ProxyUtil.proxyConfig`. */
export const ProxyAwareHttpOverrides = {
  createHttpClient(platform: Http): Http {
    return platform instanceof ProxyAwareHttp ? platform : new ProxyAwareHttp(platform);
  },
};
