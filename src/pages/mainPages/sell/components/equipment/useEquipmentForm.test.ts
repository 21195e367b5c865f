/*
 * Drives useEquipmentForm directly, without a component, through injected loaders whose replies
 * the tests release by hand. setup files each pending reply under the id it was asked for, so a
 * test can start several loads, settle them in a chosen order and then look at the form. A choice
 * has to be made first, because its entry in the maps exists only once the loader was called.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CategoryAttribute } from '@/api/categoryApi'
import type { GameItemCategory } from '@/api/gameItemApi'
import type { ApiResult } from '@/http/request'
import { useEquipmentForm } from './useEquipmentForm'

const { showToast } = vi.hoisted(() => ({ showToast: vi.fn(async () => undefined) }))
vi.mock('@/platform/feedback', () => ({ feedback: { showToast, showLoading: vi.fn(), hideLoading: vi.fn() } }))

const ok = <T>(data: T): ApiResult<T> => ({ code: 200, message: 'success', data })
const attr = (attributeId: number): CategoryAttribute => ({ attributeId, sortOrder: 0, attribute: { id: attributeId, name: `a${attributeId}`, inputType: 'select', values: [] } })

/** Replies the test releases by hand, in any order. */
function deferred<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before the return; the
  // ! tells TypeScript so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}

function setup() {
  // Keyed by category id or type id alike, since chooseCategory and chooseType load rows through
  // the same function. Asking again for an id replaces its earlier entry.
  const rows = new Map<number, ReturnType<typeof deferred<ApiResult<CategoryAttribute[]>>>>()
  const types = new Map<number, ReturnType<typeof deferred<ApiResult<GameItemCategory[]>>>>()
  const ctl = useEquipmentForm({
    gameId: () => 1,
    regions: () => [{ id: 101, name: '电信区', areas: [{ id: 10101, name: '服务器1', regionId: 101 }] }],
    categories: {
      // The categoryType 2 entry sits between the two others, so the filter has to drop 9 and keep
      // 1 and 2 in order.
      getCategoriesByParent: async () => ok([{ id: 1, name: '装备', categoryType: 1 }, { id: 9, name: '通货', categoryType: 2 }, { id: 2, name: '宠物', categoryType: 1 }]),
      getChilrenCategoriesByParent: ({ parentId }) => {
        const d = deferred<ApiResult<GameItemCategory[]>>()
        types.set(Number(parentId), d)
        return d.promise
      },
    },
    attributes: (id) => {
      const d = deferred<ApiResult<CategoryAttribute[]>>()
      rows.set(id, d)
      return d.promise
    },
  })
  return { ctl, rows, types }
}

describe('the equipment form state', () => {
  it('chooses the first equipment root and loads its types and rows side by side', async () => {
    const { ctl, rows, types } = setup()
    await ctl.loadRootCategories()
    expect(ctl.roots.value.map((c) => c.name)).toEqual(['装备', '宠物'])
    expect(ctl.form.category).toEqual({ id: 1, name: '装备' })
    // One key from each map: both requests went out although neither has been answered, so the
    // types do not hold up the rows.
    expect([...rows.keys(), ...types.keys()]).toEqual([1, 1])
  })

  it('drops the types and rows of a category that is no longer chosen', async () => {
    const { ctl, rows, types } = setup()
    const first = ctl.chooseCategory({ id: 1, name: '装备' })
    const second = ctl.chooseCategory({ id: 2, name: '宠物' })
    types.get(2)!.resolve(ok([]))
    rows.get(2)!.resolve(ok([attr(20)]))
    await second
    // The older replies arrive last. The types are dropped because form.category.id is 2, not 1;
    // the rows because their load took number 1 and the counter is now at 2.
    types.get(1)!.resolve(ok([{ id: 11, name: '武器', sort: 0 }]))
    rows.get(1)!.resolve(ok([attr(10)]))
    await first
    expect(ctl.form.types).toEqual([])
    expect(ctl.form.rows.map((r) => r.attributeId)).toEqual([20])
  })

  it('empties the values on a type choice and keeps the rows when the type rows fail', async () => {
    const { ctl, rows, types } = setup()
    const choosing = ctl.chooseCategory({ id: 1, name: '装备' })
    types.get(1)!.resolve(ok([{ id: 12, name: '头盔', sort: 2 }, { id: 11, name: '武器', sort: 1 }]))
    rows.get(1)!.resolve(ok([attr(10)]))
    await choosing
    expect(ctl.form.types.map((t) => t.name)).toEqual(['武器', '头盔'])
    ctl.setText(ctl.form.rows[0], ' 火 ')
    expect(ctl.form.values[10]).toMatchObject({ valueId: 0, value: '火' })
    const typing = ctl.chooseType({ id: 11, name: '武器' })
    // Checked before the reply is released: chooseType empties the values at once, while the old
    // rows stay until a successful reply replaces them.
    expect(ctl.form.values).toEqual({})
    rows.get(11)!.reject(new Error('网络连接失败'))
    expect(await typing).toBe(false)
    expect(ctl.form.rows.map((r) => r.attributeId)).toEqual([10])
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '加载分类属性失败' }))
  })

  it('clears the server when another region is chosen', () => {
    const { ctl } = setup()
    ctl.openServerPopup()
    const [region] = ctl.regionOptions.value
    ctl.chooseRegion(region)
    ctl.chooseArea(ctl.areaOptions.value[0])
    expect(ctl.form.serverText).toBe('电信区 - 服务器1')
    // Even the same region counts as a new choice: chooseRegion compares nothing and resets area
    // and serverText each time.
    ctl.chooseRegion(region)
    expect(ctl.form.serverText).toBe('')
    expect(ctl.form.area).toBeNull()
    expect(ctl.popupTab.value).toBe('area')
  })
})
