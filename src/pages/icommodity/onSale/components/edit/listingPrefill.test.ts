/*
 * Runs the prefill functions against a real equipment form whose requests are answered from small
 * in-memory tables. Each call of setup builds a new form, a toast spy and a log of requests, so
 * the tests can check the form's state and also which requests were made, and in which order. The
 * category tests run on real timers, while the rest use a fake clock because the attribute values
 * are given out after timed waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CategoryAttribute } from '@/api/categoryApi'
import type { GameItemCategory } from '@/api/gameItemApi'
import type { ApiResult } from '@/http/request'
import { useEquipmentForm } from '@/pages/mainPages/sell/components/equipment/useEquipmentForm'
import { loadRegions, prefillAttributeValues, prefillCategory, prefillServer, type PrefillDeps } from './listingPrefill'

// Vitest hoists this call above the imports, so modules that import the feedback get these stubs.
// The toast checked below is a different one, the spy handed over in deps.
vi.mock('@/platform/feedback', () => ({ feedback: { showToast: vi.fn(async () => undefined), showLoading: vi.fn(), hideLoading: vi.fn() } }))

const ok = <T>(data: T): ApiResult<T> => ({ code: 200, message: 'success', data })
const cat = (id: number, name: string, parentId: number, sort = 0): GameItemCategory => ({ id, name, parentId, categoryType: 1, sort })
const attr = (attributeId: number, name: string): CategoryAttribute => ({ attributeId, isRequired: 1, sortOrder: 0, attribute: { id: attributeId, name, inputType: 'select', values: [{ id: attributeId * 10, value: 'v' }] } })

// 装备 (1) holds 武器 (11) and 头盔 (12); 宠物 (2) holds 坐骑 (21); 账号 (3) holds nothing
const TREE: Record<number, GameItemCategory[]> = { 1: [cat(12, '头盔', 1, 2), cat(11, '武器', 1, 1)], 2: [cat(21, '坐骑', 2)], 3: [] }
/**
 * Keyed by category id, for roots and types alike. An id without an entry, such as 12, gets an
 * empty list of rows and not an error.
 */
const ROWS: Record<number, CategoryAttribute[]> = { 1: [attr(501, '品质')], 11: [attr(511, '词条')], 21: [attr(521, '毛色')], 3: [attr(531, '等级')] }

/**
 * rootOf maps a listing's category id to the root the server names for it: { 21: 1 } answers root
 * 1 for category 21. The two options make the request for one id throw.
 */
function setup(rootOf: Record<number, number>, opts: { failTypesOf?: number; failRowsOf?: number } = {}) {
  const toast = vi.fn()
  const asked: string[] = []
  const deps: PrefillDeps = {
    toast,
    // setTimeout is looked up when wait runs, so the fake clock installed later by beforeEach
    // governs it.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    categories: {
      // Answers with a bare number, which prefillCategory accepts as well as a category object.
      // The cast hides the undefined that an id missing from rootOf yields.
      getRootCategories: async (_g, id) => ok(rootOf[Number(id)] as number),
      // The fourth entry has categoryType 2 and must not show up among the roots, since
      // prefillCategory keeps only type 1.
      getCategoriesByParent: async () => ok([cat(1, '装备', 0), cat(2, '宠物', 0), cat(3, '账号', 0), { id: 9, name: '通货', parentId: 0, categoryType: 2 }]),
      getChilrenCategoriesByParent: async ({ parentId }) => {
        asked.push(`types ${parentId}`)
        if (parentId === opts.failTypesOf) throw new Error('网络连接失败')
        return ok(TREE[Number(parentId)] ?? [])
      },
      getAttributeTemplate: async () => ok([]),
    },
    items: {
      getGameRegions: async () => ok([{ id: 101, name: '电信区' }, { id: 102, name: '网通区' }]),
      getGameAreas: async ({ regionId }) => ok(regionId === 101 ? [{ id: 10101, name: '服务器1' }] : [{ id: 10201, name: '1服' }]),
    },
  }
  const ctl = useEquipmentForm({
    gameId: () => 1,
    regions: () => [],
    categories: deps.categories,
    attributes: async (id) => {
      asked.push(`rows ${id}`)
      if (id === opts.failRowsOf) throw new Error('网络连接失败')
      return ok(ROWS[id] ?? [])
    },
  })
  return { ctl, deps, toast, asked }
}

describe('the category of a stored listing', () => {
  it('is a type under the root the server names: root chosen, type chosen, the type rows', async () => {
    const { ctl, deps, asked } = setup({ 11: 1 })
    await prefillCategory(ctl, deps, 1, 11, '武器')
    expect(ctl.form.category).toEqual({ id: 1, name: '装备' })
    expect(ctl.form.type).toEqual({ id: 11, name: '武器' })
    // The table lists 12 (sort 2) before 11 (sort 1), so this order proves the types were sorted.
    expect(ctl.form.types.map((t) => t.id)).toEqual([11, 12])
    expect(ctl.form.rows.map((r) => r.label)).toEqual(['词条'])
    expect(ctl.roots.value.map((r) => r.name)).toEqual(['装备', '宠物', '账号'])
    // The rows of root 1 are not requested: once the type matches, only its own rows are loaded.
    expect(asked).toEqual(['types 1', 'rows 11'])
  })

  it('is the root itself: its own rows, its types offered, none chosen', async () => {
    const { ctl, deps } = setup({ 1: 1 })
    await prefillCategory(ctl, deps, 1, 1, '装备')
    expect(ctl.form.category?.id).toBe(1)
    // Neither id 1 nor the name 装备 is among the types of root 1, so the search falls through to
    // the check that the root itself is the listing's category.
    expect(ctl.form.type).toBeNull()
    expect(ctl.form.types).toHaveLength(2)
    expect(ctl.form.rows.map((r) => r.label)).toEqual(['品质'])
  })

  it('is a type under another root than the one named: the other roots are searched in order', async () => {
    const { ctl, deps, asked } = setup({ 21: 1 })
    await prefillCategory(ctl, deps, 1, 21, '坐骑')
    expect(ctl.form.category).toEqual({ id: 2, name: '宠物' })
    expect(ctl.form.type).toEqual({ id: 21, name: '坐骑' })
    expect(ctl.form.rows.map((r) => r.label)).toEqual(['毛色'])
    // Root 1 is chosen first, finds no match and is skipped in the search of the others, so its
    // types are asked for once. The search stops at root 2, so root 3 is never asked.
    expect(asked).toEqual(['types 1', 'types 2', 'rows 21'])
  })

  it('matches by name when no id matches', async () => {
    // 77 is in no list, so the name decides, and the form takes the id of the matched type, 12, in
    // place of the stored 77.
    const { ctl, deps } = setup({ 77: 1 })
    await prefillCategory(ctl, deps, 1, 77, '头盔')
    expect(ctl.form.type).toEqual({ id: 12, name: '头盔' })
  })

  it.each([
    ['the types of the named root fail', { failTypesOf: 1 }],
    ['the rows of the type fail', { failRowsOf: 11 }],
  ])('says 填充分类失败 when %s', async (_n, opts) => {
    // Both failures have to end in the same toast, and prefillCategory must still resolve, or the
    // await below would throw.
    const { ctl, deps, toast } = setup({ 11: 1 }, opts)
    await prefillCategory(ctl, deps, 1, 11, '武器')
    expect(toast).toHaveBeenCalledWith('填充分类失败')
  })
})

describe('the rest of the prefill', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('gives the stored values to rows that arrive within the waits, and drops them after', async () => {
    const { ctl, deps } = setup({})
    const stored = [{ attributeId: 501, attributeValueId: 5010, value: 'v' }]
    // Not awaited yet: the promise can't settle until the fake clock moves, so awaiting it here
    // would hang the test.
    const late = prefillAttributeValues(ctl, deps, stored)
    // Ends the first wait with no rows present. The async variant also lets pending promises run,
    // so the second wait of 300 ms gets registered before the next advance.
    await vi.advanceTimersByTimeAsync(200)
    ctl.form.rows = [{ id: 501, attributeId: 501, label: '品质', isRequired: true, inputType: 'select', values: [{ id: 5010, value: 'v' }], sortOrder: 0 }]
    await vi.advanceTimersByTimeAsync(300)
    await late
    expect(ctl.form.values[501]).toMatchObject({ valueId: 5010, value: 'v' })

    const none = setup({})
    const dropped = prefillAttributeValues(none.ctl, none.deps, stored)
    await vi.advanceTimersByTimeAsync(500)
    // Both waits, 200 + 300 ms, are over without rows, so the function has returned and nothing is
    // left to fill rows in later.
    await dropped
    // rows that come later find no values waiting for them
    none.ctl.form.rows = ctl.form.rows
    expect(none.ctl.form.values).toEqual({})
  })

  it('asks every region for its servers at once and names the server only when both are known', async () => {
    const { ctl, deps } = setup({})
    // The result is null only when a request fails, which these replies never do, hence the
    // non-null assertion.
    const regions = (await loadRegions(deps, 1))!
    expect(regions.map((r) => r.areas.map((a) => a.name))).toEqual([['服务器1'], ['1服']])
    prefillServer(ctl, regions, 102, 10201)
    expect(ctl.form.serverText).toBe('网通区 - 1服')
    // Region 109 is unknown: its id is kept with an empty name, and the server text left by the
    // previous call is cleared.
    prefillServer(ctl, regions, 109, 10901)
    expect(ctl.form.serverText).toBe('')
    expect(ctl.form.region).toEqual({ id: 109, name: '' })
  })
})
