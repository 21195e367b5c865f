// A game's category tree, the attributes of a category and the game's attribute templates.
import { http, type ApiResult } from '@/http/request'
import type { CategorySearchHit } from '@/app/events'
import type { GameItemCategory } from './gameItemApi'
import { queryString, type ApiClient } from './query'

export interface CategoryAttribute {
  attributeId: number
  /** the server sends true, 1, "true" or "1" for required */
  isRequired?: boolean | number | string
  sortOrder?: number
  unit?: string
  /**
   * May be null or absent, so check it before reading the name or the values.
   */
  attribute?: {
    id: number
    name: string
    description?: string
    /**
     * The intersection with {} keeps editor completion for the listed names while still accepting
     * any other string.
     */
    inputType?: 'text' | 'select' | 'radio' | 'number' | 'range' | 'checkbox' | (string & {})
    placeholder?: string
    values?: Array<{ id: number; value: string }>
    gameId?: number
    sortOrder?: number
    createTime?: string
    updateTime?: string
  } | null
}

export interface AttributeTemplate {
  id: number
  name: string
  templateFormat?: string
  /** 2: a flag without value, only the name is shown */
  valueType?: number
  valueFormat?: 'single' | 'range'
  /** optional display text holding "${value}" */
  nameTemplate?: string
}

/**
 * The type argument is a promise about the reply made at compile time; nothing here checks the
 * data at run time.
 */
type R<T = unknown> = Promise<ApiResult<T>>
type Id = number | string

/**
 * The client is a parameter, so the same calls can run on another one, such as a recording client
 * in tests.
 */
export function createCategoryApi(c: ApiClient) {
  return {
    advancedUploadImages: (filePath: string): R<string> => c.upload('/aliyun/recognize/General', filePath),
    getCategoryAttributes: ({ id }: { id: Id }): R<CategoryAttribute[]> => c.get(`/category/attributes/${id}`),
    // No reply type is given, so the data is unknown and a caller has to narrow it first.
    getItemCategoryById: ({ id }: { id: Id }): R => c.get(`/game-item-categories/${id}`),
    getItemCategoryInfo: (body: { gameId: Id; keyword: string; isLoop?: boolean; CategoryId?: Id }): R<GameItemCategory[]> =>
      c.post('/game-item-categories/keyword/search', { ...body }),
    getAttributeTemplate: ({ gameId }: { gameId: Id }): R<AttributeTemplate[]> => c.get(`/game-item-attributes/game/${gameId}`),
    getSameLevelCategory: ({ id }: { id: Id }): R<GameItemCategory[]> => c.get(`/game-item-categories/same-level/${id}`),
    // The game goes in the path and the body is the bare array of ids, copied so that the caller's
    // array is not handed on.
    getCategoriesByParent: ({ gameId, filterIds }: { gameId: Id; filterIds: number[] }): R<GameItemCategory[]> =>
      c.post(`/game-item-categories/root/${gameId}`, [...filterIds]),
    getChilrenCategoriesByParent: (body: { gameId: Id; parentId: Id; isChildren?: boolean }): R<GameItemCategory[]> =>
      c.post('/game-item-categories/children', { ...body }),
    // The queryString result is joined straight to the path, so it has to bring its own question
    // mark.
    searchCategoryIdsByName: (value: string, gameId: Id): R<CategorySearchHit> =>
      c.get('/game-item-categories/search/category' + queryString([['value', value, 'always'], ['gameId', gameId, 'always']])),
    getTopCategories: (gameId: Id): R<GameItemCategory[]> => c.get(`/game-item-categories/top-categories/${gameId}`),
    // The data can be a category or a bare number; tell them apart before reading a field.
    getRootCategories: (gameId: Id, categoryId: Id): R<GameItemCategory | number> => c.get(`/game-item-categories/root/${gameId}/${categoryId}`),
  }
}

/**
 * Derived from the factory, so a method added there appears in the type without a second edit.
 */
export type CategoryApi = ReturnType<typeof createCategoryApi>
export const categoryApi: CategoryApi = createCategoryApi(http)

/** The attributes of a category, by the id itself. */
export function createFetchCategoryAttributes(c: ApiClient) {
  // Requests the same path as getCategoryAttributes but takes the bare id instead of an object; a
  // change of the address has to be made in both.
  return (categoryId: Id): R<CategoryAttribute[]> => c.get(`/category/attributes/${categoryId}`)
}
export const fetchCategoryAttributes = createFetchCategoryAttributes(http)
