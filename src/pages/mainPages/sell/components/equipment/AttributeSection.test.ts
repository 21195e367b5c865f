/*
 * Mounts the attribute section on a real equipment form controller and checks that typing, tapping
 * a tag and picking an option end up in ctl.form.values, keyed by attributeId. The rows are
 * written straight into the form, so no category or attribute request is needed. The feedback
 * module is replaced, and the test plays the keyboard by calling the callback captured in
 * keyboard.cb. The sheet is looked up in document.body instead of the wrapper, so the section is
 * attached there and unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import AttributeSection from './AttributeSection.vue'
import { useEquipmentForm } from './useEquipmentForm'

const { feedback, keyboard } = vi.hoisted(() => {
  // Holds the callback registered last; unregistering sets it back to null, so a later
  // keyboard.cb?.() does nothing.
  const keyboard = { cb: null as null | ((r: { height: number }) => void) }
  return {
    keyboard,
    feedback: {
      showToast: vi.fn(async () => undefined),
      onKeyboardHeightChange: vi.fn((cb: (r: { height: number }) => void) => (keyboard.cb = cb)),
      offKeyboardHeightChange: vi.fn(() => (keyboard.cb = null)),
    },
  }
})
vi.mock('@/platform/feedback', () => ({ feedback }))

enableAutoUnmount(afterEach)

function mountSection() {
  const ctl = useEquipmentForm({ gameId: () => 1, regions: () => [] })
  ctl.form.rows = [
    { id: 1, attributeId: 1, label: '品质', isRequired: true, inputType: 'select', values: [{ id: 11, value: 'Epic 史诗' }, { id: 12, value: '普通' }], sortOrder: 0 },
    { id: 2, attributeId: 2, label: '铭文', isRequired: false, inputType: 'radio', values: [], sortOrder: 1 },
    { id: 3, attributeId: 3, label: '词条', isRequired: false, inputType: 'text', values: [], sortOrder: 2 },
  ]
  const w = mount(AttributeSection, { props: { ctl }, attachTo: document.body })
  return { ctl, w }
}

const sheet = () => document.body.querySelector('[data-testid="attribute-sheet"]') as HTMLElement | null

describe('the attribute rows', () => {
  it('keeps typed text as typed but stores it trimmed, and an empty text removes the value', async () => {
    const { ctl, w } = mountSection()
    const input = w.get('[data-testid="attribute-text"]')
    expect(input.attributes('placeholder')).toBe('请输入（非必选）')
    await input.setValue(' 攻击 ')
    expect(ctl.form.values[3]).toMatchObject({ valueId: 0, value: '攻击' })
    expect((input.element as HTMLInputElement).value).toBe(' 攻击 ')
    await input.setValue('   ')
    // Three spaces trim to an empty string, and setText then deletes key 3 instead of storing an
    // empty value.
    expect(ctl.form.values[3]).toBeUndefined()
  })

  it('a row without options says so; the sheet follows the keyboard, searches and picks', async () => {
    const { ctl, w } = mountSection()
    const tags = w.findAll('[data-testid="attribute-tag"]')
    expect(tags.map((t) => t.text())).toEqual(['+ 品质', '+ 铭文(非必选)'])
    await tags[1].trigger('click')
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '该属性暂无可选值' }))

    await tags[0].trigger('click')
    await flushPromises()
    // The optional call passes silently when nothing is registered; the 280px check below is what
    // proves the sheet was listening.
    keyboard.cb?.({ height: 280 })
    await nextTick()
    expect(sheet()?.style.bottom).toBe('280px')
    const search = sheet()!.querySelector('input') as HTMLInputElement
    search.value = 'EPIC'
    // Assigning value from script fires no event, so the input event is sent by hand.
    search.dispatchEvent(new Event('input'))
    await nextTick()
    const options = sheet()!.querySelectorAll('[data-testid="attribute-option"]')
    expect(Array.from(options, (o) => o.textContent?.trim())).toEqual(['Epic 史诗'])
    ;(options[0] as HTMLElement).click()
    await nextTick()
    // A picked option keeps its own id, 11, while typed text is stored with valueId 0.
    expect(ctl.form.values[1]).toMatchObject({ valueId: 11, value: 'Epic 史诗' })
    expect(feedback.offKeyboardHeightChange).toHaveBeenCalled()
    expect(w.findAll('[data-testid="attribute-tag"]')[0].text()).toContain('Epic 史诗')
  })
})
