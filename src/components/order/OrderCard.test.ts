/*
 * Mounts the order card under a host that keeps the expanded flag, as the card only asks for a
 * change and draws what it is told. Small builders make listings, order lines and orders, so a
 * test states just the fields it is about. Clicks then go to the card, and the tests read its
 * text, the open handler and the mocked clipboard and toast.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import type { Order, OrderItem } from '@/api/orderApi'
import type { GameItem } from '@/api/gameItemApi'
import OrderCard from './OrderCard.vue'

const feedback = vi.hoisted(() => ({ setClipboardData: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ feedback }))

/**
 * The image field holds two paths joined by a comma. The cast allows a listing with only these few
 * fields.
 */
const listing = (id: number, extra: Partial<GameItem> = {}) => ({ id, name: `装备${id}`, image: `/c${id}.png,/d.png`, categoryName: '武器', ...extra }) as GameItem
/**
 * Left out, `gameItem` is undefined, which stands for a line whose listing was not found.
 */
const line = (gameItemId: number, price: number, quantity: number, gameItem?: GameItem): OrderItem => ({ id: gameItemId, gameItemId, price, quantity, gameItem })
const order = (lines: OrderItem[], extra: Partial<Order> = {}): Order => ({
  id: 1,
  orderNumber: 'QO1',
  userId: 1,
  sellerId: 2,
  status: 1,
  totalAmount: 0,
  payableAmount: 0,
  orderItems: lines,
  ...extra,
})

/** The card with its expanded flag kept by a host, as the list keeps it. */
function make(o: Order) {
  // A new spy per card, so counts of opened orders start at zero.
  const opened = vi.fn()
  const expanded = ref(false)
  const Host = defineComponent(() => () =>
    h(OrderCard, { order: o, identity: 0, expanded: expanded.value, onOpen: opened, onToggle: () => (expanded.value = !expanded.value) }, { actions: () => h('div', { class: 'bar' }, 'bar') }),
  )
  return { w: mount(Host), opened }
}

describe('order card', () => {
  it('shows the other lines once expanded; the button does not open the order', async () => {
    // The total is 12.5 × 2 + 3 + 1 = 29.00, while `payableAmount` is 0. The 3 in '共计3件' counts
    // lines, since the quantities add up to 4.
    const { w, opened } = make(order([line(1, 12.5, 2, listing(1)), line(2, 3, 1, listing(2, { categoryAttributes: [{ value: '史诗' }] as never })), line(3, 1, 1, listing(3))]))
    expect(w.findAll('[data-testid="order-line"]')).toHaveLength(1)
    expect(w.get('[data-testid="order-total"]').text()).toContain('实付金额¥29.00(共计3件)')
    const button = w.get('[data-testid="order-expand"]')
    // Three lines less the one already shown leaves 2.
    expect(button.text()).toBe('展开(2件商品)')
    expect(button.find('i').classes()).toEqual(['van-icon', 'van-icon-arrow-down'])
    await button.trigger('click')
    // The button sits on a card that opens the order when its body is clicked, so its own click
    // must not count as that.
    expect(opened).not.toHaveBeenCalled()
    // Only the second listing has an attribute, which is joined to its category with a slash.
    expect(w.findAll('[data-testid="order-line"]').map((l) => l.find('.order-card__tag').text())).toEqual(['武器', '武器/史诗', '武器'])
    expect(w.get('[data-testid="order-expand"]').text()).toBe('收起(2件商品)')
    expect(w.get('[data-testid="order-expand"] i').classes()).toEqual(['van-icon', 'van-icon-arrow-up'])
    await w.get('[data-testid="order-body"]').trigger('click')
    expect(opened).toHaveBeenCalledTimes(1)
  })

  it('keeps the total and the action bar when the first listing was not found', () => {
    // The amount due, 4, wins over the 5 that the line adds up to.
    const { w } = make(order([line(1, 5, 1)], { payableAmount: 4 }))
    expect(w.findAll('[data-testid="order-line"]')).toHaveLength(0)
    expect(w.get('[data-testid="order-amount"]').text()).toBe('¥4.00')
    expect(w.find('.bar').exists()).toBe(true)
    expect(w.find('[data-testid="order-expand"]').exists()).toBe(false)
  })

  it.each([
    [true, { title: '复制成功', icon: 'success' }],
    [false, { title: '复制失败', icon: 'none' }],
  ])('copies the order number (copied: %s)', async (done, shown) => {
    // The clipboard reports failure by resolving to false, not by rejecting. The mocks are shared
    // by both rows, hence the checks on the last call only.
    feedback.setClipboardData.mockResolvedValueOnce(done)
    const { w } = make(order([]))
    await w.get('[data-testid="order-copy"]').trigger('click')
    await flushPromises()
    expect(feedback.setClipboardData).toHaveBeenLastCalledWith('QO1')
    expect(feedback.showToast).toHaveBeenLastCalledWith(shown)
  })
})
