import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, onUpdated, ref, type Ref } from 'vue'
import type { SizeChange } from '@/platform/layout'
import { useWindowedRows } from './useWindowedRows'

// the size watcher hands its callbacks to the test: the test reports sizes as the browser would
const reports = vi.hoisted(() => [] as ((changes: SizeChange[]) => void)[])
vi.mock('@/platform/layout', () => ({
  watchSizes: (onChanges: (changes: SizeChange[]) => void) => {
    reports.push(onChanges)
    return { observe: () => {}, unobserve: () => {}, disconnect: () => {} }
  },
}))

const ROW_PX = 50

/** A list of `count` rows of ROW_PX in a scroller; counts its renders. */
function listOf(count: number) {
  reports.length = 0
  const rows = ref(Array.from({ length: count }, (_, i) => ({ id: i + 1 })))
  let renders = 0
  let api: ReturnType<typeof useWindowedRows<{ id: number }>> | null = null
  const List = defineComponent({
    setup() {
      const scroller = ref<HTMLElement | null>(null) as Ref<HTMLElement | null>
      api = useWindowedRows({ rows: () => rows.value, keyOf: (r) => `r${r.id}`, estimate: () => ROW_PX, scroller, overscan: 0 })
      onUpdated(() => renders++)
      return () => h('div', { ref: scroller }, api!.visible.value.map((v) => h('div', { key: v.key, id: v.key })))
    },
  })
  const w = mount(List)
  return { w, rows, api: api!, renders: () => renders }
}

/** the scroller's size report (its first callback is the scroller's own watcher) */
const reportHeight = (h: number) => reports[reports.length - 1]([{ target: document.body, height: h, contentHeight: h }])

describe('the windowed list', () => {
  it('redraws nothing when a new height of the view draws the same rows', async () => {
    // a short list: every row is drawn whatever the view's height
    const { w, api, renders } = listOf(4)
    const before = api.visible.value
    expect(before.map((v) => v.key)).toEqual(['r1', 'r2', 'r3', 'r4'])
    reportHeight(300)
    await nextTick()
    expect(api.visible.value).toBe(before)
    expect(renders()).toBe(0)
    w.unmount()
  })

  it('redraws when a new height of the view draws other rows', async () => {
    const { w, api, renders } = listOf(100)
    const before = api.visible.value.length
    reportHeight(ROW_PX * 2)
    await nextTick()
    expect(api.visible.value.length).toBeLessThan(before)
    // following the end: the newest rows stay drawn
    expect(api.visible.value[api.visible.value.length - 1].key).toBe('r100')
    expect(renders()).toBe(1)
    w.unmount()
  })

  it('draws a changed row anew', async () => {
    const { w, rows, api } = listOf(3)
    const before = api.visible.value
    rows.value = [rows.value[0], { id: 2 }, rows.value[2]]
    await nextTick()
    expect(api.visible.value).not.toBe(before)
    expect(api.visible.value[1].row).toBe(rows.value[1])
    w.unmount()
  })
})
