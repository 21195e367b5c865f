// The equipment listing form as data: attribute rows and values, the "下一步" checks, the bodies of a
// new and of a rewritten listing, the reading of a stored listing back into the form, and the page
// parameter that carries a listing.
import type { CategoryAttribute } from '@/api/categoryApi'
import type {
  CategoryAttributeEntry,
  CategoryAttributeValue,
  GameItem,
  GameItemCategory,
  GameItemCreate,
  TemplateAttributeEntry,
  TemplateAttributeValue,
} from '@/api/gameItemApi'
import { Decimal } from '@/utils/tool'
import { readPriceText } from './saleFee'

export const MAX_LISTING_IMAGES = 9
export const DESCRIPTION_LIMIT = 100
const TITLE_CATEGORIES = 4

export interface AttributeOption {
  id: number
  value: string
}

export interface AttributeRow {
  id: number
  attributeId: number
  label: string
  isRequired: boolean
  inputType: string
  values: AttributeOption[]
  sortOrder: number
}

/** A given value: a picked option (its id and text), or typed text with valueId 0. */
export interface AttributeValue {
  attributeId: number
  attributeName: string
  valueId: number
  value: string
}

export type AttributeValues = Record<number, AttributeValue>

export interface Choice {
  id: number
  name: string
}

export interface EquipmentFormState {
  images: string[]
  category: Choice | null
  types: GameItemCategory[]
  type: Choice | null
  region: Choice | null
  area: Choice | null
  serverText: string
  rows: AttributeRow[]
  values: AttributeValues
  description: string
  priceText: string
  quantity: number
}

export function emptyEquipmentForm(): EquipmentFormState {
  return {
    images: [],
    category: null,
    types: [],
    type: null,
    region: null,
    area: null,
    serverText: '',
    rows: [],
    values: {},
    description: '',
    priceText: '',
    quantity: 1,
  }
}

/** The server says "required" as true, 1, "true" or "1". */
export function isRequiredFlag(v: unknown): boolean {
  return v === true || v === 1 || v === 'true' || v === '1'
}

export function buildAttributeRows(list: readonly CategoryAttribute[] | null | undefined): AttributeRow[] {
  return (list ?? [])
    .map((a) => ({
      id: a.attributeId,
      attributeId: a.attributeId,
      label: a.attribute?.name ?? '',
      isRequired: isRequiredFlag(a.isRequired),
      inputType: String(a.attribute?.inputType ?? ''),
      values: Array.isArray(a.attribute?.values) ? a.attribute.values.map((v) => ({ id: v.id, value: v.value })) : [],
      sortOrder: Number(a.sortOrder ?? 0) || 0,
    }))
    .sort((a, b) => a.sortOrder - b.sortOrder)
}

export const isTextRow = (row: AttributeRow): boolean => row.inputType === 'text'

/** A row's options whose text holds the trimmed search, letter case aside; all while it is blank. */
export function matchingOptions(row: AttributeRow | null | undefined, search: string): AttributeOption[] {
  if (!row) return []
  const q = search.trim().toLowerCase()
  if (!q) return row.values
  return row.values.filter((o) => String(o.value).toLowerCase().includes(q))
}

/** The types of a category, by `sort` ascending (a copy). */
export function sortTypes(list: readonly GameItemCategory[]): GameItemCategory[] {
  return [...list].sort((a, b) => (Number(a.sort) || 0) - (Number(b.sort) || 0))
}

/** The header's title: the root categories' names joined by "、", the first four. */
export function rootCategoriesTitle(roots: readonly { name: string }[]): string {
  return roots
    .slice(0, TITLE_CATEGORIES)
    .map((r) => r.name)
    .join('、')
}

/** The unit price in whole fen, or null when the text is no price of at least one fen. */
export function priceTextToFen(text: string): number | null {
  const yuan = readPriceText(text)
  if (!yuan) return null
  const fen = yuan.times(100)
  // a price that would travel as 0 fen is no price
  if (fen.lessThan(1)) return null
  return fen.toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toNumber()
}

export type ListingCheck = { ok: true } | { ok: false; toast: string; duration?: number }

const fail = (toast: string, duration?: number): ListingCheck => (duration ? { ok: false, toast, duration } : { ok: false, toast })

/** The checks of "下一步" and "更新" after the real-name gate, in their order; the first failure wins. */
export function checkEquipmentForm(f: EquipmentFormState): ListingCheck {
  if (f.images.length === 0) return fail('请先上传图片')
  if (!f.serverText || !f.area || !f.region) return fail('请选择服务器')
  if (priceTextToFen(f.priceText) === null) return fail('请输入有效的价格')
  if (!f.type && !f.category) return fail('请选择分类')
  if (f.types.length > 0 && !f.type) return fail('请选择类型')
  const missing = f.rows.filter((r) => r.isRequired && !f.values[r.attributeId])
  if (missing.length > 0) return fail('请选择必填属性：' + missing.map((r) => r.label).join('、'), 3000)
  return { ok: true }
}

const asNumber = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/**
 * The category attribute entries of a body, by attribute id ascending: a picked option as its id, a
 * typed text with option id 0; entries without a positive attribute id, or with neither an option
 * id above 0 nor a non-blank text, are left out.
 */
export function categoryAttributeEntries(values: AttributeValues | readonly AttributeValue[]): CategoryAttributeEntry[] {
  const list = Array.isArray(values) ? values : Object.values(values)
  const out: CategoryAttributeEntry[] = []
  for (const v of list) {
    const attributeId = asNumber(v?.attributeId)
    if (!(attributeId > 0)) continue
    const optionId = asNumber(v.valueId)
    if (optionId > 0) out.push({ attributeId, attributeValueId: optionId })
    else {
      const text = String(v.value ?? '').trim()
      if (text) out.push({ attributeId, attributeValueId: 0, attributeValue: text })
    }
  }
  return out.sort((a, b) => a.attributeId - b.attributeId)
}

/** The chosen type, else the chosen category: the listing's category. */
function listingCategory(f: EquipmentFormState): Choice {
  const c = f.type ?? f.category
  if (!c) throw new Error('no category chosen')
  return c
}

function commonBody(f: EquipmentFormState, gameId: number, imageUrls: readonly string[]) {
  const category = listingCategory(f)
  const price = priceTextToFen(f.priceText)
  if (price === null || !f.region || !f.area) throw new Error('the form did not pass its checks')
  return {
    name: category.name,
    gameId,
    gameCategoryId: String(category.id),
    gameRegionId: String(f.region.id),
    gameAreaId: String(f.area.id),
    image: imageUrls.join(','),
    price,
    stock: f.quantity,
    minPurchaseQuantity: 1,
    description: f.description || '',
    status: 1,
  }
}

/** The body of a new equipment listing (key order as the service documents it). */
export function equipmentListingBody(f: EquipmentFormState, gameId: number, imageUrls: readonly string[]): GameItemCreate {
  return {
    ...commonBody(f, gameId, imageUrls),
    version: 0,
    categoryAttributes: categoryAttributeEntries(f.values),
    attributes: [],
    dynamicAttributes: [],
  }
}

/** A template attribute line as the rewritten listing carries it. */
export function templateAttributeEntry(a: TemplateAttributeValue): TemplateAttributeEntry {
  const valueFormat = a.valueFormat || 'single'
  const entry: TemplateAttributeEntry = {
    attributeId: asNumber(a.attributeId),
    name: a.name || a.attributeName,
    nameTemplate: a.nameTemplate,
    valueFormat,
    attributeNameTemplate: a.attributeNameTemplate,
    value: null,
  }
  if (valueFormat === 'range') {
    entry.value = null
    entry.valueMin = a.valueMin
    entry.valueMax = a.valueMax
  } else entry.value = a.value ?? null
  if (a.valueType !== undefined && a.valueType !== null && a.valueType !== 0) entry.valueType = a.valueType
  return entry
}

/** The body of a rewritten equipment listing: no version, the listing's own template lines. */
export function equipmentEditBody(
  f: EquipmentFormState,
  gameId: number,
  imageUrls: readonly string[],
  templateAttributes: readonly TemplateAttributeValue[],
): GameItemCreate {
  return {
    ...commonBody(f, gameId, imageUrls),
    categoryAttributes: categoryAttributeEntries(f.values),
    attributes: templateAttributes.map(templateAttributeEntry),
    dynamicAttributes: [],
  }
}

/**
 * Stored category attribute values of a listing given to the rows they belong to: a text row takes
 * the stored text; another row the option with the stored option id (kept with its stored text when
 * the row no longer offers it), else the option with the stored text (kept as text when none has it).
 */
export function mapStoredAttributeValues(rows: readonly AttributeRow[], stored: readonly CategoryAttributeValue[] | null | undefined): AttributeValues {
  const out: AttributeValues = {}
  for (const s of stored ?? []) {
    const row = rows.find((r) => r.attributeId === s.attributeId)
    if (!row) continue
    const base = { attributeId: row.attributeId, attributeName: row.label }
    if (isTextRow(row)) {
      const stext = typeof s.attributeValue === 'string' ? s.attributeValue : ''
      out[row.attributeId] = { ...base, valueId: 0, value: s.value || stext || '' }
      continue
    }
    if (s.attributeValueId) {
      const option = row.values.find((o) => o.id === s.attributeValueId)
      out[row.attributeId] = option ? { ...base, valueId: option.id, value: option.value } : { ...base, valueId: s.attributeValueId, value: s.value || '' }
      continue
    }
    if (s.value) {
      const option = row.values.find((o) => o.value === s.value)
      out[row.attributeId] = option ? { ...base, valueId: option.id, value: option.value } : { ...base, valueId: 0, value: s.value }
    }
  }
  return out
}

/** Fen to the price field's text: plain decimal, no trailing zeros (999 → "9.99", 10 → "0.1"). */
export function fenToPriceText(fen: number | string | null | undefined): string {
  const n = Number(fen)
  if (!Number.isFinite(n) || n === 0) return ''
  return new Decimal(n).div(100).toString()
}

export type ListingParam = { ok: true; item: GameItem } | { ok: false; reason: 'missing' | 'noGame' | 'format' }

/**
 * A listing handed over in a page query: JSON text (the framework has already decoded the address
 * once, so it is not decoded again) or a record as it arrived.
 */
export function readListingParam(raw: unknown): ListingParam {
  let record: unknown = raw
  if (typeof raw === 'string') {
    try {
      record = JSON.parse(raw)
    } catch {
      return { ok: false, reason: 'format' }
    }
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return { ok: false, reason: 'missing' }
  const item = record as GameItem
  if (item.id === undefined || item.id === null || (item.id as unknown) === '') return { ok: false, reason: 'missing' }
  if (!item.gameId) return { ok: false, reason: 'noGame' }
  return { ok: true, item }
}
