import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, watch } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import GlobalFilterPopup from './GlobalFilterPopup.vue'

// Vant's sheet stands in as its contract: the content while shown, a mask that hides it, and "closed"
// once it has become hidden (by any means).
const PopupStub = defineComponent({
  props: { show: Boolean },
  emits: ['update:show', 'closed'],
  setup(props, { slots, emit }) {
    // The watcher does not run at mount, so a sheet that starts hidden reports no close.
    watch(
      () => props.show,
      (v) => !v && emit('closed'),
    )
    return () =>
      props.show ? h('div', [h('div', { 'data-test': 'mask', onClick: () => emit('update:show', false) }), slots.default?.()]) : null
  },
})

type Props = InstanceType<typeof GlobalFilterPopup>['$props']

/**
 * The popup draws its content only while shown, so every case has to open it and let the rendering
 * settle before looking for options.
 */
async function opened(props: Props) {
  const w = mount(GlobalFilterPopup, { props, global: { stubs: { 'van-popup': PopupStub, VanPopup: PopupStub } } })
  ;(w.vm as unknown as { open(): void }).open()
  await flushPromises()
  return w
}
const labels = (w: Awaited<ReturnType<typeof opened>>) => w.findAll('[data-testid="filter-option"]').map((c) => c.text())
const option = (w: Awaited<ReturnType<typeof opened>>, label: string) => w.findAll('[data-testid="filter-option"]').find((c) => c.text() === label)!
const leftText = (w: Awaited<ReturnType<typeof opened>>) => w.find('[data-testid="filter-left"]').text()

describe('GlobalFilterPopup', () => {
  // The label is always text but the value keeps its type: the number 2 shows as '2' and is
  // emitted as 2. With a map, an option lacking the named field shows an empty label.
  it.each([
    ['texts and numbers are their own label and value', { options: ['甲', 2] }, ['甲', '2'], '2', 2],
    ['a map names the label and value fields', { options: [{ code: 'x1', title: '一' }, { code: 'x2' }], map: { id: 'code', name: 'title' } }, ['一', ''], '一', 'x1'],
    ['without a map: name, label or title, and id or value', { options: [{ id: 5, name: '名' }, { value: 'v', label: '标' }, { title: '题' }] }, ['名', '标', '题'], '标', 'v'],
  ])('%s', async (_, props, shown, tapped, value) => {
    const w = await opened(props as Props)
    expect(labels(w)).toEqual(shown)
    await option(w, tapped).trigger('click')
    await w.find('[data-testid="filter-confirm"]').trigger('click')
    expect(w.emitted('change')).toEqual([[value]])
  })

  it('a confirmation raises the value, then reports the close twice: confirmed, then hidden', async () => {
    const w = await opened({ options: ['甲', '乙'] })
    expect(leftText(w)).toBe('取消')
    await option(w, '乙').trigger('click')
    await w.find('[data-testid="filter-confirm"]').trigger('click')
    await flushPromises()
    expect(w.emitted('update:value')).toEqual([['乙']])
    // The first report comes from the confirm button, the second from the sheet once it is hidden,
    // which no longer knows about the confirmation.
    expect(w.emitted('close')).toEqual([[{ isReset: false, isConfirm: true }], [{ isReset: false }]])
    ;(w.vm as unknown as { open(): void }).open()
    await flushPromises()
    // The value prop was never set, so the popup itself has kept the confirmed choice.
    expect(leftText(w)).toBe('重置')
  })

  it('"取消" with nothing committed reports a cancel; "重置" empties, raises reset and reports it', async () => {
    const w = await opened({ options: [{ id: 1, name: 'a' }, { id: 2, name: 'b' }], multiple: true, value: [2] })
    // The value [2] passed in counts as committed, so the left button resets instead of
    // cancelling.
    expect(leftText(w)).toBe('重置')
    await w.find('[data-testid="filter-left"]').trigger('click')
    await flushPromises()
    expect(w.emitted('change')).toEqual([[[]]])
    expect(w.emitted('reset')).toHaveLength(1)
    // Only the first report is compared, because hiding the sheet may add its own plain one.
    expect(w.emitted('close')![0]).toEqual([{ isReset: true }])

    const c = await opened({ options: ['a'] })
    await c.find('[data-testid="filter-left"]').trigger('click')
    expect(c.emitted('close')![0]).toEqual([{ isReset: false, isCancel: true }])
    // Cancelling leaves the value alone, so no change is raised.
    expect(c.emitted('change')).toBeUndefined()
  })

  it('several choices: "已选择 n 项", a second tap removes, the search narrows ignoring case', async () => {
    const w = await opened({ options: [{ id: 1, name: 'Alpha' }, { id: 2, name: 'beta' }, { id: 3, name: 'ALPINE' }], multiple: true })
    expect(w.text()).not.toContain('已选择')
    await option(w, 'Alpha').trigger('click')
    await option(w, 'beta').trigger('click')
    expect(w.text()).toContain('已选择 2 项')
    await option(w, 'Alpha').trigger('click')
    expect(w.text()).toContain('已选择 1 项')
    await w.find('input[type="search"]').setValue('alp')
    expect(labels(w)).toEqual(['Alpha', 'ALPINE'])
    await w.find('input[type="search"]').setValue('zz')
    expect(w.text()).toContain('暂无数据')
    await w.find('[data-testid="filter-confirm"]').trigger('click')
    // The search only narrows what is shown: beta stays chosen while 'zz' hides every option.
    // Alpha was tapped twice, so 2 alone remains.
    expect(w.emitted('change')).toEqual([[[2]]])
  })

  it('range fields: a typed bound clears the option and gives "0" for the other; an option clears the bounds', async () => {
    const w = await opened({ options: ['¥0-¥50', '¥50-¥100'], showRangeInput: true, value: '¥0-¥50' })
    await w.find('[data-testid="range-min"]').setValue('5')
    expect(w.findAll('.filter-popup__cell--active')).toHaveLength(0)
    await w.find('[data-testid="filter-confirm"]').trigger('click')
    // The option is gone and the bound left blank is filled with '0'; both bounds are texts, not
    // numbers.
    expect(w.emitted('change')).toEqual([[{ min: '5', max: '0' }]])

    const o = await opened({ options: ['¥0-¥50', '¥50-¥100'], showRangeInput: true, value: { min: '3', max: '9' } })
    expect(leftText(o)).toBe('重置')
    expect((o.find('[data-testid="range-max"]').element as HTMLInputElement).value).toBe('9')
    await option(o, '¥50-¥100').trigger('click')
    // Bounds and option exclude each other, so picking an option empties the fields and the
    // confirmed value is the option itself.
    expect((o.find('[data-testid="range-min"]').element as HTMLInputElement).value).toBe('')
    await o.find('[data-testid="filter-confirm"]').trigger('click')
    expect(o.emitted('change')).toEqual([['¥50-¥100']])
  })

  it('a new value empties the committed bounds; the mask reports a plain close to an onClose prop', async () => {
    const reports: unknown[] = []
    const w = await opened({ options: ['a'], showRangeInput: true, value: { min: '1', max: '2' }, onClose: (r) => reports.push(r) })
    // Changing the prop while the popup is open replaces the earlier bounds rather than adding to
    // them.
    await w.setProps({ value: 'a' })
    expect((w.find('[data-testid="range-min"]').element as HTMLInputElement).value).toBe('')
    await w.find('[data-test="mask"]').trigger('click')
    await flushPromises()
    await nextTick()
    expect(reports).toEqual([{ isReset: false }])
    // With an onClose prop the report goes to that function alone, once, and no close event is
    // recorded beside it.
    expect(w.emitted('close')).toBeUndefined()
  })
})
