// Filling the equipment form from a stored listing: the listing game's regions with their servers,
// the category (found under the root the server names, else under the other roots in order), the
// server, the stored attribute values once the rows are there, and the plain fields.
import type { AttributeTemplate, CategoryApi } from '@/api/categoryApi'
import type { GameItem, GameItemApi, GameItemCategory, TemplateAttributeValue } from '@/api/gameItemApi'
import { fenToPriceText, mapStoredAttributeValues, sortTypes } from '@/config/listing/equipmentForm'
import type { EquipmentFormControl, RegionOption } from '@/pages/mainPages/sell/components/equipment/useEquipmentForm'

export interface PrefillDeps {
  categories: Pick<CategoryApi, 'getRootCategories' | 'getCategoriesByParent' | 'getChilrenCategoriesByParent' | 'getAttributeTemplate'>
  items: Pick<GameItemApi, 'getGameRegions' | 'getGameAreas'>
  toast: (text: string) => void
  /** waits ms (a timer; tests drive it with a fake clock) */
  wait: (ms: number) => Promise<void>
}

/** Waits for the attribute rows before the stored values are given to them. */
const ROW_WAITS_MS = [200, 300]

/** The game's regions, each with its servers (all asked at once); null when any request failed. */
export async function loadRegions(deps: PrefillDeps, gameId: number): Promise<RegionOption[] | null> {
  try {
    const r = await deps.items.getGameRegions({ gameId })
    if (r.code !== 200 || !Array.isArray(r.data)) return []
    const regions = r.data
    const areas = await Promise.all(regions.map((g) => deps.items.getGameAreas({ regionId: g.id })))
    return regions.map((g, i) => ({
      id: g.id,
      name: g.name,
      areas: (Array.isArray(areas[i].data) ? areas[i].data : []).map((a) => ({ id: a.id, name: a.name, regionId: g.id })),
    }))
  } catch (e) {
    console.warn('[ListingEdit] 加载游戏区域失败:', e instanceof Error ? e.message : e)
    deps.toast('加载游戏区域失败')
    return null
  }
}

const matchIn = (list: readonly GameItemCategory[], id: number, name: string | undefined): GameItemCategory | undefined =>
  list.find((c) => c.id === id) ?? (name ? list.find((c) => c.name === name) : undefined)

class PrefillStop extends Error {}

/**
 * The listing's category as chosen category and type, with their attribute rows loaded. Ends quietly
 * when the server knows no root for it; any failed request ends it with "填充分类失败".
 */
export async function prefillCategory(ctl: EquipmentFormControl, deps: PrefillDeps, gameId: number, categoryId: number, categoryName?: string): Promise<void> {
  const f = ctl.form
  const needOk = (ok: boolean) => {
    if (!ok) throw new PrefillStop()
  }
  try {
    const rootReply = await deps.categories.getRootCategories(gameId, categoryId)
    if (rootReply.code !== 200 || rootReply.data === null || rootReply.data === undefined) return
    const data = rootReply.data as GameItemCategory | number
    const rootId = typeof data === 'object' && data.id !== undefined ? data.id : Number(data)
    const all = await deps.categories.getCategoriesByParent({ gameId, filterIds: [0] })
    if (all.code !== 200 || !Array.isArray(all.data)) return
    const roots = all.data.filter((c) => c.categoryType === 1)
    ctl.roots.value = roots

    const root = roots.find((c) => c.id === rootId)
    if (root) {
      f.category = { id: root.id, name: root.name }
      needOk(await ctl.loadSubCategories(root.id))
      const type = matchIn(f.types, categoryId, categoryName)
      if (type) {
        f.type = { id: type.id, name: type.name }
        needOk(await ctl.loadCategoryAttributes(type.id))
        return
      }
      if (root.id === categoryId) {
        needOk(await ctl.loadCategoryAttributes(root.id))
        return
      }
    }
    for (const other of roots) {
      if (other === root) continue
      const r = await deps.categories.getChilrenCategoriesByParent({ gameId, parentId: other.id })
      const types = r.code === 200 && Array.isArray(r.data) ? sortTypes(r.data) : []
      const type = matchIn(types, categoryId, categoryName)
      if (!type) continue
      f.category = { id: other.id, name: other.name }
      f.types = types
      f.type = { id: type.id, name: type.name }
      needOk(await ctl.loadCategoryAttributes(type.id))
      return
    }
  } catch (e) {
    if (!(e instanceof PrefillStop)) console.warn('[ListingEdit] 填充分类失败:', e instanceof Error ? e.message : e)
    deps.toast('填充分类失败')
  }
}

/** The listing's region and server; names (and the server text) only when the regions know them. */
export function prefillServer(ctl: EquipmentFormControl, regions: readonly RegionOption[], regionId: number, areaId: number): void {
  const f = ctl.form
  const region = regions.find((r) => r.id === regionId)
  const area = region?.areas.find((a) => a.id === areaId)
  f.region = { id: regionId, name: region?.name ?? '' }
  f.area = { id: areaId, name: area?.name ?? '' }
  f.serverText = region && area ? `${region.name} - ${area.name}` : ''
  if (region) ctl.areaOptions.value = region.areas.map((a) => ({ ...a }))
}

/** Gives the stored values to the rows now, or after the waits; dropped when no rows ever came. */
export async function prefillAttributeValues(ctl: EquipmentFormControl, deps: PrefillDeps, stored: GameItem['categoryAttributes']): Promise<void> {
  if (!stored || stored.length === 0) return
  const apply = () => {
    ctl.form.values = mapStoredAttributeValues(ctl.form.rows, stored)
  }
  if (ctl.form.rows.length > 0) return apply()
  for (const ms of ROW_WAITS_MS) {
    await deps.wait(ms)
    if (ctl.form.rows.length > 0) return apply()
  }
}

export interface PrefillResult {
  templateAttributes: TemplateAttributeValue[]
  templates: AttributeTemplate[]
}

/** Fills the whole form from the record, in the order the steps depend on each other. */
export async function prefillListing(ctl: EquipmentFormControl, deps: PrefillDeps, item: GameItem, regions: readonly RegionOption[]): Promise<PrefillResult> {
  const f = ctl.form
  const gameId = Number(item.gameId)
  f.images = String(item.image ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  if (item.gameCategoryId) await prefillCategory(ctl, deps, gameId, Number(item.gameCategoryId), item.categoryName)
  if (item.gameRegionId && item.gameAreaId) prefillServer(ctl, regions, Number(item.gameRegionId), Number(item.gameAreaId))
  await prefillAttributeValues(ctl, deps, item.categoryAttributes)
  if (item.description) f.description = item.description
  if (item.price) f.priceText = fenToPriceText(item.price)
  if (item.stock) f.quantity = item.stock
  const result: PrefillResult = { templateAttributes: Array.isArray(item.attributes) && item.attributes.length > 0 ? [...item.attributes] : [], templates: [] }
  try {
    const t = await deps.categories.getAttributeTemplate({ gameId })
    result.templates = Array.isArray(t.data) ? t.data : []
  } catch (e) {
    console.warn('[ListingEdit] 属性模版获取失败:', e instanceof Error ? e.message : e)
    deps.toast('属性模版获取失败')
  }
  return result
}
