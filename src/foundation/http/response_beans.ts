import { isJsonMap, readFields, writeFields, type FieldKind, type JsonMap } from './json_fields';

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

const RESPONSE_FIELDS = {
  code: 'int',
  message: 'text',
  data: 'any',
  systemTime: 'date',
} as const satisfies Record<keyof OvixHttpResponseBean, FieldKind>;

const RESPONSE_DATA_FIELDS = {
  pageNum: 'int',
  pageSize: 'int',
  totalPage: 'int',
  total: 'int',
  list: 'list',
  data: 'any',
} as const satisfies Record<keyof OvixHttpResponseDataBean, FieldKind>;

export function _$OvixHttpResponseBeanFromJson(json: JsonMap): OvixHttpResponseBean {
  return readFields(json, RESPONSE_FIELDS);
}

export function _$OvixHttpResponseBeanToJson(bean: OvixHttpResponseBean): JsonMap {
  return writeFields(bean, RESPONSE_FIELDS);
}

export function _$OvixHttpResponseDataBeanFromJson(json: JsonMap): OvixHttpResponseDataBean {
  return readFields(json, RESPONSE_DATA_FIELDS);
}

export function _$OvixHttpResponseDataBeanToJson(bean: OvixHttpResponseDataBean): JsonMap {
  return writeFields(bean, RESPONSE_DATA_FIELDS);
}
