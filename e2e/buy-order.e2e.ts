import type { Page, Request } from '@playwright/test'
import { test, expect, livePages, routerIdle, type MockClient } from './fixtures'

// The order confirmation against the mock: the gates in their order, then the order is created
// (without any amount: the server prices it), paid through the payment stand-in, and the screen hands
// over to the order's detail whatever the payment's outcome; the mock decides the order's state.

interface Listing {
  id: number
  itemNumber: string
  stock: number
  price: number
}
interface MockOrder {
  id: number
  orderNumber: string
  userId: number
  sellerId: number
  status: number
  couponId: number
  pointsUsed: number
  payableAmount: string | number
  orderItems: Array<{ gameItemId: number; quantity: number }>
}
interface MockState {
  market: { items: Listing[] }
  orders: { list: MockOrder[] }
  coupons: { points: Record<string, number>; userCoupons: Array<{ id: number; status: number }> }
}
interface LoggedRequest {
  method: string
  path: string
  route: string | null
}

const PENDING = 0
const PAID = 1
const SELLER = { userInfo: { id: 10002, nickname: '靠谱卖家', avatar: '' }, creditScore: 260 }
const DETAIL = 'pages/icommodity/buyOrdersDatails/buyOrdersDatails'

const buyUrl = (items: object[]) =>
  `/#/pages/icommodity/buyOrder/buyOrder?params=${encodeURIComponent(JSON.stringify({ items, seller: SELLER, secret: true }))}`

async function listing(mock: MockClient, itemNumber: string): Promise<Listing> {
  return (await mock.state<MockState>()).market.items.find((i) => i.itemNumber === itemNumber)!
}

async function newOrders(mock: MockClient): Promise<MockOrder[]> {
  return (await mock.state<MockState>()).orders.list.filter((o) => o.userId === 10001 && o.orderItems.some((l) => l.gameItemId >= 38101))
}

async function requestLog(mock: MockClient): Promise<LoggedRequest[]> {
  return (await mock.get<LoggedRequest[]>('requests')).data
}

/**
 * The order's routes the app called from POST /orders on, in order, up to the order detail's first
 * read: the road itself only posts, and the detail page, once handed over, reads the order (and may
 * ask for a pending one's payment again) whenever it gets to it.
 */
async function paymentRoad(mock: MockClient): Promise<string[]> {
  const log = await requestLog(mock)
  const from = log.findIndex((r) => r.method === 'POST' && r.path === '/api/orders')
  const road = log.slice(from).map((r) => `${r.method} ${r.route}`).filter((r) => /orders|payment|alipay|wechat|__sim/.test(r))
  const detail = road.findIndex((r) => r.startsWith('GET '))
  return detail < 0 ? road : road.slice(0, detail)
}

async function chooseCharacter(page: Page): Promise<void> {
  await page.getByTestId('gid-field').click()
  await page.getByTestId('gid-option').first().click()
  await page.getByTestId('gid-confirm').click()
}

async function passGates(page: Page): Promise<void> {
  await chooseCharacter(page)
  await page.getByTestId('agree').click()
  await page.getByRole('button', { name: '确认订单' }).click()
  await expect(page.getByTestId('payment-sheet')).toBeVisible()
}

async function handedOver(page: Page, below: string[] = []): Promise<void> {
  await expect.poll(() => livePages(page)).toEqual([...below, DETAIL])
  expect(page.url()).toMatch(/buyOrdersDatails\?orderId=\d+&checkPayment=true$/)
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
})

test('a buyer without real-name verification gets the notice before any other gate', async ({ page, mock }) => {
  const item = await listing(mock, 'CART03')
  await mock.signIn(page, 'buyer02')
  await page.goto(buyUrl([{ ...item, quantity: 1 }]))
  await expect(page.getByTestId('real-name-bar')).toBeVisible()
  // no character chosen and no agreement either: the real-name notice still comes first
  await page.getByRole('button', { name: '确认订单' }).click()
  await expect(page.getByTestId('custom-modal')).toContainText('再进行订单支付。')
  await page.getByTestId('custom-modal').getByRole('button', { name: '去认证' }).click()
  await expect.poll(() => livePages(page)).toEqual(['pages/icommodity/buyOrder/buyOrder', 'pages/userPages/setting/authIdentity'])
})

test.describe('a verified buyer', () => {
  test.beforeEach(async ({ page, mock }) => {
    await mock.signIn(page, 'qelvo_test')
  })

  test('is stopped at each gate in turn before the sheet opens', async ({ page, mock }) => {
    const item = await listing(mock, 'CART03')
    // texts that a second decoding or markup would spoil come out as they went in
    const description = '满级 100% <b>真</b> a%20b & c'
    await page.goto(buyUrl([{ ...item, quantity: 2, description }]))
    await expect(page.getByTestId('order-item')).toContainText(description)
    await expect(page.getByTestId('order-total')).toHaveText(`¥${((item.price * 2) / 100).toFixed(2)}`)
    await expect(page.getByTestId('real-name-bar')).toHaveCount(0)
    const confirm = page.getByRole('button', { name: '确认订单' })
    await confirm.click()
    await expect(page.getByText('请填写游戏ID和昵称')).toBeVisible()
    await chooseCharacter(page)
    await confirm.click()
    await expect(page.getByText('请先阅读并同意交易规则')).toBeVisible()
    await page.getByTestId('agree').click()
    await confirm.click()
    await expect(page.getByTestId('payment-sheet')).toBeVisible()
    await page.screenshot({ path: '/tmp/qelvo-shots/buy-order-sheet.png' })
  })

  test.describe('paying with WeChat Pay', () => {
    test.use({ device: { payment: 'success' } })

    test('from the detail with points: the order carries no amount, the server marks it paid, points and stock go down', async ({ page, mock }) => {
      const item = await listing(mock, 'CART03')
      const bodies: unknown[] = []
      page.on('request', (r: Request) => {
        if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/orders') bodies.push(r.postDataJSON())
      })
      // the buyer's road: the listing's detail, "购买", the quantity dialog
      await page.goto(`/#/pages/icommodity/details/commodity?itemNo=${item.itemNumber}&secret=true`)
      await page.getByTestId('buy').click()
      const dialog = page.getByTestId('quantity-selector')
      await page.getByTestId('quantity-input').fill('1.5')
      await expect(dialog.getByTestId('quantity-error')).toHaveText('请输入有效的购买数量')
      await page.getByTestId('quantity-input').fill('2')
      await page.locator('.custom-modal__btn--confirm').click()
      await expect.poll(() => livePages(page)).toEqual(['pages/icommodity/details/commodity', 'pages/icommodity/buyOrder/buyOrder'])
      await expect(page.getByTestId('order-total')).toHaveText('¥30.00')
      await passGates(page)

      await page.getByTestId('payment-discount').click()
      await page.getByTestId('points-use').click()
      await page.getByTestId('points-all').click()
      // half of ¥30.00 at most: 1500 points
      await expect(page.getByTestId('points-entry')).toHaveValue('1500')
      await page.getByTestId('custom-modal').getByRole('button', { name: '确认' }).click()
      await page.getByTestId('coupon-popup-confirm').click()
      await expect(page.getByTestId('payment-due')).toContainText('15.00')
      await page.getByTestId('pay-method-wechat').click()
      await page.getByTestId('payment-confirm').click()
      await handedOver(page, ['pages/icommodity/details/commodity'])

      expect(bodies).toEqual([
        {
          order: { paymentMethod: 2, remark: '', characterId: expect.any(Number), couponId: 0, pointsUsed: 1500 },
          orderItems: [{ gameItemId: item.id, quantity: 2 }],
        },
      ])
      expect(await paymentRoad(mock)).toEqual([
        'POST /api/orders',
        'POST /api/payments/orders/:orderId',
        'POST /api/wechat/payment/app/create',
        'POST /api/__sim/payment',
        'POST /api/payment/query',
      ])
      const state = await mock.state<MockState>()
      const [order] = await newOrders(mock)
      expect(order).toMatchObject({ status: PAID, sellerId: 10002, pointsUsed: 1500 })
      expect(page.url()).toContain(`orderId=${order!.id}&`)
      expect(state.coupons.points['10001']).toBe(5000 - 1500)
      expect(state.market.items.find((i) => i.id === item.id)!.stock).toBe(item.stock - 2)
    })

    test('a double tap on "确认支付" and a second "确认订单" create one order', async ({ page, mock }) => {
      const item = await listing(mock, 'CART03')
      // the order's reply is held back, so that the second taps land while the first still runs
      await mock.post('latency', { method: 'POST', path: '/api/orders', ms: 1500 })
      await page.goto(buyUrl([{ ...item, quantity: 1 }]))
      await passGates(page)
      await page.getByTestId('pay-method-wechat').click()
      await page.getByTestId('payment-confirm').evaluate((b: HTMLElement) => {
        b.click()
        b.click()
      })
      await expect(page.getByText('创建订单中...')).toBeVisible()
      // under the loading mask: the button is pressed the way a second finger would
      await page.getByRole('button', { name: '确认订单' }).dispatchEvent('click')
      await handedOver(page)
      const orders = (await requestLog(mock)).filter((r) => r.method === 'POST' && r.path === '/api/orders')
      expect(orders).toHaveLength(1)
      expect(await newOrders(mock)).toHaveLength(1)
    })
  })

  test.describe('a payment the server never hears of', () => {
    test.use({ device: { payment: 'unconfirmed' } })

    test('fails on the paid flag after a few more asks, and the order stays unpaid', async ({ page, mock }) => {
      const item = await listing(mock, 'CART03')
      await page.goto(buyUrl([{ ...item, quantity: 1 }]))
      await passGates(page)
      await page.getByTestId('pay-method-wechat').click()
      await page.getByTestId('payment-confirm').click()
      // the first ask and three more, a second apart, before the payment counts as failed
      await expect.poll(() => livePages(page), { timeout: 10_000 }).toEqual([DETAIL])
      const queries = (await paymentRoad(mock)).filter((r) => r === 'POST /api/payment/query')
      expect(queries).toHaveLength(4)
      const [order] = await newOrders(mock)
      expect(order!.status).toBe(PENDING)
    })
  })

  test.describe('a cancelled payment', () => {
    test.use({ device: { payment: 'cancel' } })

    test('leaves the order pending and hands over all the same', async ({ page, mock }) => {
      const item = await listing(mock, 'CART03')
      await page.goto(buyUrl([{ ...item, quantity: 1 }]))
      await passGates(page)
      await page.getByTestId('pay-method-alipay').click()
      await page.getByTestId('payment-confirm').click()
      await handedOver(page)
      const [order] = await newOrders(mock)
      expect(order!.status).toBe(PENDING)
      expect((await listing(mock, 'CART03')).stock).toBe(item.stock)
    })
  })

  test.describe('paying with Alipay', () => {
    test.use({ device: { payment: 'success' } })

    test('with a coupon: the coupon is checked, sent, and used once the order is paid', async ({ page, mock }) => {
      const item = await listing(mock, 'CART03')
      await page.goto(buyUrl([{ ...item, quantity: 2 }]))
      await passGates(page)
      await page.getByTestId('payment-discount').click()
      const cash = page.getByTestId('coupon-row').filter({ hasText: '10元现金券' })
      await cash.getByTestId('coupon-use').click()
      await page.getByTestId('coupon-popup-confirm').click()
      await expect(page.getByTestId('payment-due')).toContainText('20.00')
      await page.getByTestId('pay-method-alipay').click()
      await page.getByTestId('payment-confirm').click()
      await handedOver(page)

      expect(await paymentRoad(mock)).toEqual(['POST /api/orders', 'POST /api/payments/create', 'POST /api/alipay/pay/initSign', 'POST /api/__sim/payment'])
      const [order] = await newOrders(mock)
      expect(order).toMatchObject({ status: PAID, couponId: 505, pointsUsed: 0 })
      const coupon = (await mock.state<MockState>()).coupons.userCoupons.find((c) => c.id === 505)!
      expect(coupon.status).not.toBe(0)
    })
  })

  test('a fraction of a unit is refused before anything is shown or sent', async ({ page, mock }) => {
    const item = await listing(mock, 'CART03')
    await page.goto('/#/pages/index/index')
    await routerIdle(page)
    await page.evaluate((url) => {
      window.location.hash = url
    }, buyUrl([{ ...item, quantity: 2.5 }]).slice(2))
    await expect(page.getByText('请输入有效的购买数量')).toBeVisible()
    await expect.poll(() => livePages(page)).toEqual(['pages/index/index'])
    expect((await requestLog(mock)).filter((r) => r.path.startsWith('/api/game-characters'))).toEqual([])
  })
})

test.describe('the confirmation screen itself', () => {
  test.beforeEach(async ({ page, mock }) => {
    await mock.signIn(page, 'qelvo_test')
  })

  test('keeps the chosen character across a visit to the binding screen, until it is deleted there', async ({ page, mock }) => {
    const item = await listing(mock, 'CART03')
    await page.goto(buyUrl([{ ...item, quantity: 1 }]))
    await chooseCharacter(page)
    const chosen = page.getByTestId('gid-text')
    await expect(chosen).toHaveText('200001 | 星落')

    await page.getByTestId('bind-character').click()
    await expect(page.getByTestId('gib-edit')).toBeVisible()
    await page.goBack()
    await expect.poll(() => livePages(page)).toEqual(['pages/icommodity/buyOrder/buyOrder'])
    await expect(chosen).toHaveText('200001 | 星落')

    await page.getByTestId('bind-character').click()
    await page.getByTestId('gib-delete-btn').click()
    await page.getByTestId('custom-modal').getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await page.goBack()
    await expect.poll(() => livePages(page)).toEqual(['pages/icommodity/buyOrder/buyOrder'])
    await expect(chosen).toHaveText('请选择游戏ID')
    await page.getByTestId('agree').click()
    await page.getByRole('button', { name: '确认订单' }).click()
    await expect(page.getByText('请填写游戏ID和昵称')).toBeVisible()
  })

  test('removes items down to the last, takes a note, and lets the buyer confirm again after a refusal', async ({ page, mock }) => {
    const a = await listing(mock, 'CART03')
    const b = await listing(mock, 'CART06')
    // more units than the listing holds: the server refuses the order
    await page.goto(buyUrl([{ ...a, quantity: a.stock + 1 }, { ...b }]))
    await expect(page.getByTestId('order-item')).toHaveCount(2)
    await page.getByTestId('order-item').nth(1).getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(page.getByTestId('order-total')).toHaveText(`¥${((a.price * (a.stock + 1)) / 100).toFixed(2)}`)
    await page.getByTestId('order-item').getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('至少保留一个商品')).toBeVisible()
    await expect(page.getByTestId('order-item')).toHaveCount(1)

    await page.getByTestId('remark-row').click()
    await page.getByTestId('remark-entry').fill('晚上8点上线 <b>&</b>')
    await page.getByTestId('custom-modal').getByRole('button', { name: '确定' }).click()
    await expect(page.getByTestId('remark-row')).toContainText('晚上8点上线 <b>&</b>')

    const bodies: Array<{ order: { remark: string } }> = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/orders') bodies.push(r.postDataJSON())
    })
    await passGates(page)
    await page.getByTestId('pay-method-alipay').click()
    await page.getByTestId('payment-confirm').click()
    await expect(page.getByText('库存不足')).toBeVisible()
    await expect.poll(() => livePages(page)).toEqual(['pages/icommodity/buyOrder/buyOrder'])
    await page.getByRole('button', { name: '确认订单' }).click()
    await page.getByTestId('pay-method-alipay').click()
    await page.getByTestId('payment-confirm').click()
    await expect.poll(() => bodies.length).toBe(2)
    expect(bodies[0]!.order.remark).toBe('晚上8点上线 <b>&</b>')
    expect(await newOrders(mock)).toEqual([])
  })
})
