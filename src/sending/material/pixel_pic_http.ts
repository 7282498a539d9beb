// The two queries of the cloud picture library and how their answers are read.

import { BasePixelPicCategoryHttp, BasePixelPicHttp } from '../../foundation/http/base_http';
import { isJsonMap } from '../../foundation/http/json_fields';
import {
  _$OvixHttpResponseDataBeanFromJson,
  CloudAnswerError,
  type OvixHttpResponseBean,
} from '../../foundation/http/response_beans';
import {
  _$PixelPixBeanFromJson,
  _$PixelPixCategoryBeanFromJson,
  PixelPixBean,
  PixelPixCategoryBean,
  readEach,
} from './pixel_pix_beans';

/** The categories asked for in one page, and the most read from an answer. */
export const CATEGORY_PAGE_SIZE = 50;
/** The pictures asked for in one page (a category's whole list), and the most read from an answer. */
export const PICTURE_PAGE_SIZE = 2048;

/** Asks for the categories offered for a sign size. */
export class PixelPicCategoryHttpImpl extends BasePixelPicCategoryHttp {
  getPixelPicCategoryList(
    lang: string,
    device: string | null | undefined,
    sizeText: string,
  ): Promise<OvixHttpResponseBean> {
    const params: [string, string][] = [
      ['lang', lang],
      ['enable', 'true'],
      ['pageNum', '1'],
      ['pageSize', String(CATEGORY_PAGE_SIZE)],
      ['imgSize', sizeText],
    ];
    if (device !== undefined && device !== null) params.push(['device', device]);
    return this.doRequest('', params);
  }
}

/** Asks for the pictures of one category (or of all of them) for a sign size, in one page. */
export class PixelPicHttpImpl extends BasePixelPicHttp {
  getPixelPicList(
    lang: string,
    categoryId: number | null | undefined,
    sizeText: string,
    keyword: string | null | undefined,
  ): Promise<OvixHttpResponseBean> {
    const params: [string, string][] = [
      ['lang', lang],
      ['pageNum', '1'],
      ['pageSize', String(PICTURE_PAGE_SIZE)],
      ['imgSize', sizeText],
    ];
    if (categoryId !== undefined && categoryId !== null) params.push(['imgType', String(categoryId)]);
    if (keyword !== undefined && keyword !== null) params.push(['keyword', keyword]);
    return this.doRequest('', params);
  }
}

/**
 * The category list of an answer: "All" (a category without id titled `allTitle`) first, then, for code
 * 200, every offered category in answer order, as many as a page holds. `ok` is false for another code.
 * Throws when a code-200 answer's data is not a list; an unreadable element is left out.
 */
export function readCategoryAnswer(
  bean: OvixHttpResponseBean,
  allTitle: string,
): { ok: boolean; list: PixelPixCategoryBean[] } {
  const list = [new PixelPixCategoryBean({ name: allTitle })];
  if (bean.code !== 200) return { ok: false, list };
  if (!Array.isArray(bean.data)) throw new CloudAnswerError('the category answer holds no list', 'not-object');
  // An answer longer than the page asked for is cut to the page: what lies beyond was never asked for.
  const page = bean.data.slice(0, CATEGORY_PAGE_SIZE);
  for (const c of readEach(page, _$PixelPixCategoryBeanFromJson)) if (c.selected === 1) list.push(c);
  return { ok: true, list };
}

/**
 * The pictures of a code-200 answer in order, as many as the page asked for holds, or null for another
 * code. Throws when the data is not a paged object; an unreadable picture is left out.
 */
export function readPictureAnswer(bean: OvixHttpResponseBean): PixelPixBean[] | null {
  if (bean.code !== 200) return null;
  if (!isJsonMap(bean.data)) throw new CloudAnswerError('the picture answer holds no page', 'not-object');
  const page = _$OvixHttpResponseDataBeanFromJson(bean.data);
  return readEach((page.list ?? []).slice(0, PICTURE_PAGE_SIZE), _$PixelPixBeanFromJson);
}
