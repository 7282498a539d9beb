import { isJsonMap, readDate, readInt, readList, readText, writeDate, type JsonMap } from './json_fields';

/** The answer of every cloud request. */
export interface OvixHttpResponseBean {
  /** The service's result code; 200 means success. */
  code?: number;
  message?: string;
  /** The payload, unchanged. */
  data?: unknown;
  /** The service's clock. */
  systemTime?: Date;
}

/** A page of a listing, carried in `data` of picture answers. */
export interface OvixHttpResponseDataBean {
  pageNum?: number;
  pageSize?: number;
  totalPage?: number;
  total?: number;
  list?: unknown[];
  data?: unknown;
}

export class CloudAnswerError extends Error {
  constructor(
    message: string,
    readonly kind: 'encoding' | 'json' | 'not-object',
  ) {
    super(message);
    this.name = 'CloudAnswerError';
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as UTF-8 text; invalid UTF-8 is an error, not replaced. */
export function decodeUtf8(body: Uint8Array): string {
  try {
    return strictUtf8.decode(body);
  } catch {
    throw new CloudAnswerError('the answer is not valid UTF-8', 'encoding');
  }
}

export const JsonUtil = {
  /** Parses JSON text whose top level must be an object. */
  stringToMap(text: string): JsonMap {
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      throw new CloudAnswerError(`the answer is not JSON: ${text.slice(0, 80)}`, 'json');
    }
    if (!isJsonMap(v)) throw new CloudAnswerError('the answer is not a JSON object', 'not-object');
    return v;
  },
};

/** Whether an answer counts as a success: code 200 with data present. */
export function isSuccessful(bean: OvixHttpResponseBean): boolean {
  return bean.code === 200 && bean.data !== undefined && bean.data !== null;
}

export function _$OvixHttpResponseBeanFromJson(json: JsonMap): OvixHttpResponseBean {
  const bean: OvixHttpResponseBean = {
    code: readInt(json, 'code'),
    message: readText(json, 'message'),
    data: json.data ?? undefined,
    systemTime: readDate(json, 'systemTime'),
  };
  return bean;
}

export function _$OvixHttpResponseBeanToJson(bean: OvixHttpResponseBean): JsonMap {
  return {
    code: bean.code ?? null,
    message: bean.message ?? null,
    data: bean.data ?? null,
    systemTime: writeDate(bean.systemTime),
  };
}

export function _$OvixHttpResponseDataBeanFromJson(json: JsonMap): OvixHttpResponseDataBean {
  return {
    pageNum: readInt(json, 'pageNum'),
    pageSize: readInt(json, 'pageSize'),
    totalPage: readInt(json, 'totalPage'),
    total: readInt(json, 'total'),
    list: readList(json, 'list'),
    data: json.data ?? undefined,
  };
}

export function _$OvixHttpResponseDataBeanToJson(bean: OvixHttpResponseDataBean): JsonMap {
  return {
    pageNum: bean.pageNum ?? null,
    pageSize: bean.pageSize ?? null,
    totalPage: bean.totalPage ?? null,
    total: bean.total ?? null,
    list: bean.list ?? null,
    data: bean.data ?? null,
  };
}
