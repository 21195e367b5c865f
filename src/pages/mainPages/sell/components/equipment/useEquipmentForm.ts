// The state and loads of the equipment listing form, shared by the new-listing page and the edit page:
// root categories, types and attribute rows of the chosen category or type, the region and server
// choice, attribute values, and the image upload before a submission. A reply for a category or type
// that is no longer the chosen one is dropped.
import { reactive, ref } from 'vue'
import { categoryApi, fetchCategoryAttributes, type CategoryApi, type CategoryAttribute } from '@/api/categoryApi'
import type { GameItemCategory } from '@/api/gameItemApi'
import { uploadApi } from '@/api/uploadApi'
import {
  buildAttributeRows,
  emptyEquipmentForm,
  sortTypes,
  type AttributeOption,
  type AttributeRow,
  type EquipmentFormState,
} from '@/config/listing/equipmentForm'
import { uploadFailureText, uploadListingImages, type UploadOne } from '@/config/listing/upload'
import type { ApiResult } from '@/http/request'
import { feedback } from '@/platform/feedback'

export interface AreaOption {
  id: number
  name: string
  regionId: number
}

export interface RegionOption {
  id: number
  name: string
  areas: AreaOption[]
}

export interface EquipmentFormDeps {
  gameId: () => number
  /** the regions with their servers, asked again when the server popup opens without any */
  regions: () => RegionOption[]
  upload?: UploadOne
  categories?: Pick<CategoryApi, 'getCategoriesByParent' | 'getChilrenCategoriesByParent'>
  attributes?: (categoryId: number) => Promise<ApiResult<CategoryAttribute[]>>
}

const TAG = '[SellEquipment]'

export function toast(title: string, duration?: number, icon: 'none' | 'success' = 'none'): void {
  void feedback.showToast({ title, icon, ...(duration ? { duration } : {}) })
}

const isOk = <T>(r: { code: number; data: T } | null | undefined): r is { code: 200; data: NonNullable<T> } & { code: number } =>
  !!r && r.code === 200 && r.data !== null && r.data !== undefined

export function useEquipmentForm(deps: EquipmentFormDeps) {
  const categories = deps.categories ?? categoryApi
  const attributesOf = deps.attributes ?? fetchCategoryAttributes
  const form = reactive<EquipmentFormState>(emptyEquipmentForm())
  const roots = ref<GameItemCategory[]>([])
  const regionOptions = ref<RegionOption[]>([])
  const areaOptions = ref<AreaOption[]>([])
  const popupTab = ref<'region' | 'area'>('region')
  // which attribute load may still apply its reply
  let attributeLoad = 0

  function fillRegions(): void {
    try {
      regionOptions.value = deps.regions().map((r) => ({ id: r.id, name: r.name, areas: r.areas ?? [] }))
    } catch (e) {
      console.warn(TAG, '大区列表构建失败:', e)
      toast('加载大区列表失败')
    }
  }

  async function loadRootCategories(chooseFirst = true): Promise<GameItemCategory[]> {
    try {
      const r = await categories.getCategoriesByParent({ gameId: deps.gameId(), filterIds: [0] })
      const list = Array.isArray(r.data) ? r.data.filter((c) => c.categoryType === 1) : []
      roots.value = list
      if (chooseFirst && list.length > 0 && !form.category) chooseCategory(list[0])
      return list
    } catch (e) {
      console.warn(TAG, '加载分类列表失败:', e instanceof Error ? e.message : e)
      toast('加载分类列表失败')
      return []
    }
  }

  /** The types of a category; false when the request failed (the category then stands alone). */
  async function loadSubCategories(parentId: number): Promise<boolean> {
    let ok = true
    let types: GameItemCategory[] = []
    try {
      const r = await categories.getChilrenCategoriesByParent({ gameId: deps.gameId(), parentId })
      if (r.code === 200 && Array.isArray(r.data) && r.data.length > 0) types = sortTypes(r.data)
    } catch (e) {
      ok = false
      console.warn(TAG, '加载子分类失败:', e instanceof Error ? e.message : e)
    }
    if (form.category?.id !== parentId) return ok
    form.types = types
    form.type = null
    return ok
  }

  /** The attribute rows of a category or type; false when they could not be loaded. */
  async function loadCategoryAttributes(categoryId: number): Promise<boolean> {
    const mine = ++attributeLoad
    try {
      const r = await attributesOf(categoryId)
      if (mine !== attributeLoad) return true
      if (isOk(r)) {
        form.rows = buildAttributeRows(r.data)
        form.values = {}
      }
      return true
    } catch (e) {
      if (mine === attributeLoad) {
        console.warn(TAG, '加载分类属性失败:', e instanceof Error ? e.message : e)
        toast('加载分类属性失败')
      }
      return false
    }
  }

  function chooseCategory(c: { id: number; name: string }): Promise<[boolean, boolean]> {
    form.category = { id: c.id, name: c.name }
    form.types = []
    form.type = null
    form.values = {}
    form.rows = []
    return Promise.all([loadSubCategories(c.id), loadCategoryAttributes(c.id)])
  }

  function chooseType(t: { id: number; name: string }): Promise<boolean> {
    form.type = { id: t.id, name: t.name }
    form.values = {}
    return loadCategoryAttributes(t.id)
  }

  function openServerPopup(): void {
    if (regionOptions.value.length === 0) fillRegions()
    popupTab.value = 'region'
  }

  function setPopupTab(tab: 'region' | 'area'): void {
    popupTab.value = tab
  }

  function chooseRegion(r: RegionOption): void {
    form.region = { id: r.id, name: r.name }
    form.area = null
    form.serverText = ''
    try {
      areaOptions.value = r.areas.map((a) => ({ id: a.id, name: a.name, regionId: a.regionId ?? r.id }))
    } catch (e) {
      console.warn(TAG, '服务器列表构建失败:', e)
      areaOptions.value = []
      toast('加载服务器列表失败')
    }
    popupTab.value = 'area'
  }

  function chooseArea(a: AreaOption): void {
    form.area = { id: a.id, name: a.name }
    form.serverText = `${form.region?.name ?? ''} - ${a.name}`
  }

  function setText(row: AttributeRow, text: string): void {
    const t = text.trim()
    if (t) form.values[row.attributeId] = { attributeId: row.attributeId, attributeName: row.label, valueId: 0, value: t }
    else delete form.values[row.attributeId]
  }

  function setOption(row: AttributeRow, o: AttributeOption): void {
    form.values[row.attributeId] = { attributeId: row.attributeId, attributeName: row.label, valueId: o.id, value: o.value }
  }

  function removeValue(row: AttributeRow): void {
    delete form.values[row.attributeId]
  }

  /**
   * Uploads the local images one after another behind the blocking "处理图片中..." indicator; the
   * stored URLs in display order, or null after the failure toast (the indicator is then hidden).
   */
  async function uploadImages(): Promise<string[] | null> {
    feedback.showLoading({ title: '处理图片中...', mask: true })
    const r = await uploadListingImages([...form.images], deps.upload ?? ((p, n) => uploadApi.uploadFile(p, n)))
    if (!r.ok) {
      feedback.hideLoading()
      toast(uploadFailureText(r))
      return null
    }
    return r.urls
  }

  return {
    form,
    roots,
    regionOptions,
    areaOptions,
    popupTab,
    fillRegions,
    loadRootCategories,
    loadSubCategories,
    loadCategoryAttributes,
    chooseCategory,
    chooseType,
    openServerPopup,
    setPopupTab,
    chooseRegion,
    chooseArea,
    setText,
    setOption,
    removeValue,
    uploadImages,
  }
}

export type EquipmentFormControl = ReturnType<typeof useEquipmentForm>
