// The two records of the cloud picture library: a picture category and one picture, read from and written
// back to the service's JSON.

import { JsonFieldError, readFields, writeFields, type JsonMap } from '../../foundation/http/json_fields';

const CATEGORY_FIELDS = {
  id: 'int',
  name: 'text',
  createTime: 'date',
  editTime: 'date',
  enable: 'int',
  selected: 'int',
  description: 'text',
  icon: 'text',
  langs: 'text',
} as const;

const PICTURE_FIELDS = {
  id: 'int',
  name: 'text',
  imgSize: 'text',
  imgType: 'int',
  createTime: 'date',
  editTime: 'date',
  imgUrl: 'text',
  createUser: 'int',
  showStatus: 'int',
} as const;

/** One picture category. Only categories whose `selected` is 1 are offered. */
export class PixelPixCategoryBean {
  /** The category id; the `imgType` of its pictures. */
  id?: number;
  name?: string;
  createTime?: Date;
  editTime?: Date;
  enable?: number;
  selected = 1;
  description?: string;
  /** Address of the category's SVG icon. */
  icon?: string;
  /** A JSON object, as text, of language parameter to the category's title in that language. */
  langs?: string;

  constructor(init: Partial<PixelPixCategoryBean> = {}) {
    Object.assign(this, init);
  }
}

/** One picture of the library. */
export class PixelPixBean {
  id?: number;
  name?: string;
  /** "<W>x<H>". */
  imgSize?: string;
  /** Id of the picture's category. */
  imgType?: number;
  createTime?: Date;
  /** Version stamp of the picture file. */
  editTime?: Date;
  /** Address of the picture file (a GIF). */
  imgUrl?: string;
  createUser?: number;
  showStatus?: number;

  constructor(init: Partial<PixelPixBean> = {}) {
    Object.assign(this, init);
  }

  /**
   * The address the picture file is loaded from: `imgUrl` with its edit time in milliseconds since 1970 as
   * the "t" parameter, so that an edited picture is fetched anew; empty without `imgUrl`.
   */
  getSafeImageUrl(): string {
    const url = this.imgUrl;
    if (url === undefined || url === null) return '';
    const stamp = this.editTime ? String(Math.floor(this.editTime.getTime())) : '';
    return `${url}${url.includes('?') ? '&t=' : '?t='}${stamp}`;
  }
}

/** Reads a category; throws `JsonFieldError` when a field has another type than its own. */
export function _$PixelPixCategoryBeanFromJson(json: JsonMap): PixelPixCategoryBean {
  // A `selected` that is absent or not a number counts as offered.
  const selected = json.selected;
  const { selected: _ignored, ...rest } = readFields({ ...json, selected: undefined }, CATEGORY_FIELDS);
  const bean = new PixelPixCategoryBean(dropUndefined(rest));
  bean.selected = typeof selected === 'number' && Number.isFinite(selected) ? Math.trunc(selected) : 1;
  return bean;
}

export function _$PixelPixCategoryBeanToJson(bean: PixelPixCategoryBean): JsonMap {
  return writeFields(bean, CATEGORY_FIELDS);
}

/** Reads a picture; throws `JsonFieldError` when a field has another type than its own. */
export function _$PixelPixBeanFromJson(json: JsonMap): PixelPixBean {
  return new PixelPixBean(dropUndefined(readFields(json, PICTURE_FIELDS)));
}

export function _$PixelPixBeanToJson(bean: PixelPixBean): JsonMap {
  return writeFields(bean, PICTURE_FIELDS);
}

function dropUndefined<T extends object>(record: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(record)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}

/**
 * Reads every element of a list with `read`, in order. An element that is not an object or breaks the
 * reading rules is left out (and reported through `onSkip`), so one bad element never takes the others down.
 */
export function readEach<T>(
  list: readonly unknown[],
  read: (json: JsonMap) => T,
  onSkip: (index: number, reason: string) => void = (i, reason) =>
    console.log(`cloud list element ${i} skipped: ${reason}`),
): T[] {
  const out: T[] = [];
  list.forEach((element, i) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      onSkip(i, 'not an object');
      return;
    }
    try {
      out.push(read(element as JsonMap));
    } catch (e) {
      if (!(e instanceof JsonFieldError)) throw e;
      onSkip(i, e.message);
    }
  });
  return out;
}
