/*
 * Covers the quantity rules as plain functions first, then the dialog that applies them while the
 * buyer types or steps. The functions take a listing and the raw typed text and give back a
 * verdict or a price text. The dialog tests mount the component, call its `show` method, work the
 * controls found by test id, and read either the fields or the emitted `confirm`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import QuantitySelector from './QuantitySelector.vue'
import { checkQuantity, totalPriceText, unitPriceText, type QuantityItem } from './quantity'

vi.mock('@/platform/system', () => ({
  system: { getSystemInfo: () => ({ statusBarHeight: 0 }) },
}))

/**
 * The price is in fen, so 1250 is 12.5 yuan; 10 to 50 pieces may be bought.
 */
const listing = (over: Partial<QuantityItem> = {}): QuantityItem => ({ price: 1250, stock: 50, minPurchaseQuantity: 10, type: 0, ...over })

describe('quantity rules', () => {
  // Text that is not a positive whole number gets the general message, even when it would also
  // fall below the minimum. `type` picks the unit in the wording, 1 giving '万金' and 0 '个'. In the
  // last row a missing minimum lets 1 through, but missing stock counts as 0.
  it.each([
    [listing({ type: 1 }), '5', '最低购买数量为10万金'],
    [listing({ type: 0 }), '5', '最低购买数量为10个'],
    [listing({ type: 1 }), '60', '可用数量只有50万金'],
    [listing(), '0', '请输入有效的购买数量'],
    [listing(), '', '请输入有效的购买数量'],
    [listing(), 'abc', '请输入有效的购买数量'],
    [listing(), '12.5', '请输入有效的购买数量'],
    [listing(), '-3', '请输入有效的购买数量'],
    [listing(), '10', ''],
    [listing({ minPurchaseQuantity: undefined, stock: undefined }), '1', '可用数量只有0个'],
  ])('%o with %s answers "%s"', (item, typed, message) => {
    // An empty message and a valid result go together, so each row states only the message.
    expect(checkQuantity(item, typed)).toEqual({ valid: message === '', message })
  })

  it('without a listing nothing is valid and nothing is said', () => {
    expect(checkQuantity(null, 3)).toEqual({ valid: false, message: '' })
  })

  // Fen are turned into yuan without trailing zeros: 1250 × 3 = 3750 fen reads 37.5, and 1999 × 7
  // = 13993 fen reads 139.93.
  it.each([
    [1250, 3, '12.5', '37.5'],
    [1, 3, '0.01', '0.03'],
    [33, 3, '0.33', '0.99'],
    [1999, 7, '19.99', '139.93'],
  ])('price %d fen × %d shows unit ￥%s and total ￥%s in decimal', (price, qty, unit, total) => {
    expect(unitPriceText(listing({ price }))).toBe(unit)
    expect(totalPriceText(listing({ price }), qty)).toBe(total)
  })

  it('the total is 0 without a listing or a readable quantity', () => {
    expect(totalPriceText(null, 3)).toBe('0')
    expect(totalPriceText(listing(), '')).toBe('0')
    expect(totalPriceText(listing(), 'x')).toBe('0')
  })
})

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * `item` goes in as the prop and `showWith` as the argument of `show`; left out, the dialog works
 * from the prop alone.
 */
async function open(item: QuantityItem | null, showWith?: QuantityItem) {
  wrapper = mount(QuantitySelector, { props: { item, tipContent: '确认购买商品' }, attachTo: document.body })
  ;(wrapper.vm as unknown as { show(i?: QuantityItem): void }).show(showWith)
  await flushPromises()
  return wrapper
}
const q = <T extends HTMLElement = HTMLElement>(id: string) => document.body.querySelector<T>(`[data-testid="${id}"]`)
async function click(id: string) {
  q(id)!.click()
  await flushPromises()
}
/**
 * The event must follow the assignment, as setting `value` from code does not notify the
 * component.
 */
async function type(text: string) {
  const input = q<HTMLInputElement>('quantity-input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('QuantitySelector', () => {
  it('opens at the minimum, "-" stays there and "+" stops at the stock', async () => {
    // Stock 11 leaves one step above the minimum of 10, so the second plus has no effect; 11 ×
    // 12.5 gives the 137.5 below.
    await open(listing({ stock: 11 }))
    expect(document.body.textContent).toContain('买入确认')
    expect(document.body.textContent).toContain('确认购买商品')
    expect(q<HTMLInputElement>('quantity-input')!.value).toBe('10')
    await click('quantity-minus')
    expect(q<HTMLInputElement>('quantity-input')!.value).toBe('10')
    await click('quantity-plus')
    await click('quantity-plus')
    expect(q<HTMLInputElement>('quantity-input')!.value).toBe('11')
    expect(q('quantity-total')!.textContent).toBe('￥137.5')
  })

  it('shows the check after each keystroke', async () => {
    await open(listing({ type: 1 }))
    await type('60')
    expect(q('quantity-error')!.textContent).toBe('可用数量只有50万金')
    await type('12')
    expect(q('quantity-error')).toBeNull()
    expect(q('quantity-total')!.textContent).toBe('￥150')
  })

  it('"确定" with a valid quantity closes the dialog and reports it as a number', async () => {
    const item = listing()
    const w = await open(item)
    await type('12')
    // The typed '12' is text. The plus must add to it as a number and give 13, where joining would
    // give '121'.
    await click('quantity-plus')
    document.body.querySelector<HTMLElement>('.custom-modal__btn--confirm')!.click()
    await flushPromises()
    expect(w.emitted('confirm')).toEqual([[{ item, quantity: 13 }]])
    expect(q('quantity-selector')).toBeNull()
  })

  it('"确定" with an invalid quantity closes the dialog and reports nothing', async () => {
    const w = await open(listing())
    await type('0')
    document.body.querySelector<HTMLElement>('.custom-modal__btn--confirm')!.click()
    await flushPromises()
    // Confirming closes the dialog either way, so the absence of the event is how a parent sees
    // that nothing valid was entered.
    expect(w.emitted('confirm')).toBeUndefined()
    expect(q('quantity-selector')).toBeNull()
  })

  it('show(item) with another listing starts from that listing\'s minimum and reports it', async () => {
    // Differs from the prop's listing in its minimum, so a 3 in the field proves that the argument
    // took over.
    const other = listing({ minPurchaseQuantity: 3, stock: 5 })
    const w = await open(listing(), other)
    expect(q<HTMLInputElement>('quantity-input')!.value).toBe('3')
    document.body.querySelector<HTMLElement>('.custom-modal__btn--confirm')!.click()
    await flushPromises()
    expect(w.emitted('confirm')).toEqual([[{ item: other, quantity: 3 }]])
  })
})
