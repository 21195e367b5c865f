// The market of a game opened from the game chooser: tabs, cards, a price option, load-more, an empty
// result. Search bodies are read off the page's own requests.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

const gameInfo = encodeURIComponent(JSON.stringify({ gameId: 1, gameName: '天涯明月' }))

function searchBodies(page: Page): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/game-items/search')) bodies.push(JSON.parse(r.postData() ?? '{}'))
  })
  return bodies
}

test('opens by gameInfo: reversed tabs, cards, a price option sends one request with fen bounds', async ({ page }) => {
  const bodies = searchBodies(page)
  await page.goto(`/#/pages/mainPages/market/market?gameInfo=${gameInfo}`)
  const tabs = page.getByTestId('category-tabs').locator('.tab-strip__tab')
  await expect(tabs.first()).toHaveText('外观')
  await expect(tabs.last()).toHaveText('通货')
  await expect(page.getByTestId('item-card').first()).toBeVisible()
  await expect.poll(() => bodies.length).toBe(1)
  expect(bodies[0]).toMatchObject({ pageNum: 1, pageSize: 10, status: 1, useElasticsearch: true, gameId: 1 })
  await page.screenshot({ path: 'test-results/market-page.png' })

  await page.getByTestId('chip-price').click()
  const popup = page.getByTestId('filter-popup')
  await expect(popup).toBeVisible()
  await expect(page.getByTestId('filter-left')).toHaveText('取消')
  await popup.getByText('¥50-¥1').click()
  await page.screenshot({ path: 'test-results/market-filter-popup.png' })
  await page.getByTestId('filter-confirm').click()
  await expect(page.getByTestId('chip-price')).toHaveText('1-50')
  await expect.poll(() => bodies.length).toBe(2)
  expect(bodies[1]).toMatchObject({ minPrice: 100, maxPrice: 5000, orderBy: 'createTime', orderDirection: 'desc' })
  await expect(page.getByTestId('item-card').first()).toBeVisible()
  // the popup's second close report sends nothing more
  await expect(popup).toBeHidden()
  expect(bodies).toHaveLength(2)
})

test('scrolling appends a page; an attribute narrows the body; an impossible range is empty', async ({ page }) => {
  const bodies = searchBodies(page)
  await page.goto(`/#/pages/mainPages/market/market?gameInfo=${gameInfo}`)
  await expect(page.getByTestId('item-card').first()).toBeVisible()
  const before = await page.getByTestId('item-card').count()
  // The waterfall may still rebalance its columns (re-creating cards) right after the first page
  // shows, so scroll the list itself until it asks for page 2 rather than holding on to one card.
  await expect(async () => {
    await page.mouse.move(200, 600)
    await page.mouse.wheel(0, 20000)
    expect(bodies.some((b) => b.pageNum === 2)).toBe(true)
  }).toPass()
  await expect.poll(() => page.getByTestId('item-card').count()).toBeGreaterThan(before)

  await page.getByTestId('chip-attribute').first().click()
  await page.getByTestId('filter-option').first().click()
  await expect(page.getByText('已选择 1 项')).toBeVisible()
  await page.getByTestId('filter-confirm').click()
  await expect.poll(() => bodies.filter((b) => b.categoryAttributes).length).toBe(1)
  expect(bodies.at(-1)!.categoryAttributes).toEqual([{ attributeId: expect.any(Number), valueIds: [expect.any(Number)] }])

  await page.getByTestId('chip-price').click()
  await page.getByTestId('range-min').fill('999999')
  await page.getByTestId('filter-confirm').click()
  await expect(page.getByText('暂无数据,请调整筛选条件')).toBeVisible()
  expect(bodies.at(-1)).toMatchObject({ minPrice: 99999900 })
})

test('a card takes a tap anywhere on it, also where the next block of cards begins beside it', async ({ page, mock }) => {
  await mock.signIn(page, 'qelvo_test')
  await page.goto(`/#/pages/mainPages/market/market?gameInfo=${gameInfo}`)
  // Cards go six to a block; with staggered columns the next block's box starts above the end of
  // the taller column's last card. Every card's lower edge must still hit that card, and one card
  // must end where the next block has begun (else this checks nothing).
  const lowerEdge = (card: Element) => {
    card.scrollIntoView({ block: 'center' })
    const r = card.getBoundingClientRect()
    return { x: r.left + r.width / 2, y: r.bottom - 4 }
  }
  await expect(async () => {
    const found = await page.evaluate((edge) => {
      const at = new Function(`return (${edge})`)() as (card: Element) => { x: number; y: number }
      const misses: string[] = []
      let overlapped = -1
      document.querySelectorAll('[data-testid="item-card"]').forEach((card, i) => {
        const p = at(card)
        const hit = document.elementFromPoint(p.x, p.y)
        if (!hit || !card.contains(hit)) misses.push(`card ${i}: ${String(hit?.className)}`)
        const next = card.closest('.waterfall__block')?.nextElementSibling?.getBoundingClientRect()
        if (overlapped < 0 && next && next.top < p.y) overlapped = i
      })
      return { misses, overlapped, cards: document.querySelectorAll('[data-testid="item-card"]').length }
    }, lowerEdge.toString())
    expect(found.cards).toBeGreaterThanOrEqual(10)
    expect(found.misses).toEqual([])
    expect(found.overlapped).toBeGreaterThanOrEqual(0)
  }).toPass()
  // a real tap on such a spot opens that card's details
  const spot = await page.evaluate((edge) => {
    const at = new Function(`return (${edge})`)() as (card: Element) => { x: number; y: number }
    const cards = [...document.querySelectorAll('[data-testid="item-card"]')]
    const card = cards.find((c) => {
      const p = at(c)
      const next = c.closest('.waterfall__block')?.nextElementSibling?.getBoundingClientRect()
      return next !== undefined && next.top < p.y
    })
    return card ? at(card) : null
  }, lowerEdge.toString())
  expect(spot).not.toBeNull()
  await page.mouse.click(spot!.x, spot!.y)
  await expect(page).toHaveURL(/#\/pages\/icommodity\/details\/commodity\?itemNo=[^&]+&secret=true$/)
})

test('while the first page is on its way there is no card to find; then one card per listing', async ({ page }) => {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  let listed = -1
  await page.route('**/api/game-items/search', async (route) => {
    await held
    const reply = await route.fetch()
    const body = await reply.json()
    listed = body.data.list.length
    await route.fulfill({ response: reply, json: body })
  })
  await page.goto(`/#/pages/mainPages/market/market?gameInfo=${gameInfo}`)
  await expect(page.getByTestId('list-skeleton')).toBeVisible()
  // once the page has been idle: what the list does in the wait is done by then
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(undefined))))
  expect(await page.getByTestId('item-card').count()).toBe(0)
  expect(await page.getByTestId('credit-badge').count()).toBe(0)
  // the skeleton stays until the first card is in: no change of the page leaves it with neither
  await page.evaluate(() => {
    const seen: Array<[boolean, number]> = []
    ;(window as unknown as { __listSeen: typeof seen }).__listSeen = seen
    new MutationObserver(() => {
      seen.push([!!document.querySelector('[data-testid="list-skeleton"]'), document.querySelectorAll('[data-testid="item-card"]').length])
    }).observe(document.body, { childList: true, subtree: true })
  })
  release()
  await expect(page.getByTestId('list-skeleton')).toBeHidden()
  await expect.poll(() => listed).toBeGreaterThan(0)
  await expect.poll(() => page.getByTestId('item-card').count()).toBe(listed)
  const seen = await page.evaluate(() => (window as unknown as { __listSeen: Array<[boolean, number]> }).__listSeen)
  expect(seen.filter(([skeleton, cards]) => !skeleton && cards === 0)).toEqual([])
})

test('a card whose picture is ready when it is added comes at its final height and keeps it', async ({ page }) => {
  // its waits are for conditions, each generous on a busy machine
  test.slow()
  // each card as it is added: the proportions its picture's box is given, and every height it has had
  await page.addInitScript(() => {
    const seen = new Map<Element, { ratio: string; heights: number[] }>()
    ;(window as unknown as { cards: () => unknown[] }).cards = () =>
      [...seen].map(([card, s]) => {
        const img = card.querySelector('.cached-image img') as HTMLImageElement | null
        return { ...s, natural: img ? img.naturalWidth / img.naturalHeight : 0 }
      })
    const sizes = new ResizeObserver((entries) => {
      for (const e of entries) {
        const h = Math.round(e.borderBoxSize[0].blockSize * 10) / 10
        const list = seen.get(e.target)!.heights
        if (list.at(-1) !== h) list.push(h)
      }
    })
    new MutationObserver((records) => {
      for (const r of records)
        r.addedNodes.forEach((n) => {
          if (!(n instanceof Element)) return
          const cards = n.matches('[data-testid="item-card"]') ? [n] : [...n.querySelectorAll('[data-testid="item-card"]')]
          for (const c of cards) {
            if (seen.has(c)) continue
            const box = c.querySelector('.cached-image img, .cached-image [data-placeholder]') as HTMLElement | null
            seen.set(c, { ratio: box?.style.aspectRatio ?? '', heights: [] })
            sizes.observe(c)
          }
        })
    }).observe(document, { childList: true, subtree: true })
  })
  let listed = -1
  await page.route('**/api/game-items/search', async (route) => {
    const reply = await route.fetch()
    const body = await reply.json()
    if (listed < 0) listed = body.data.list.length
    await route.fulfill({ response: reply, json: body })
  })
  await page.goto(`/#/pages/mainPages/market/market?gameInfo=${gameInfo}`)
  await expect.poll(() => listed, { timeout: 30_000 }).toBeGreaterThanOrEqual(4)
  await expect.poll(() => page.getByTestId('item-card').count(), { timeout: 30_000 }).toBe(listed)
  // every picture shown, and the size reports of the frame that drew the last of them in
  const settled = () =>
    page.evaluate(async () => {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      const imgs = [...document.querySelectorAll('[data-testid="item-card"] .cached-image img')] as HTMLImageElement[]
      const cards = document.querySelectorAll('[data-testid="item-card"]').length
      return imgs.length === cards && imgs.every((i) => i.complete) && document.querySelectorAll('.cached-image__spinner').length === 0
    })
  await expect.poll(settled, { timeout: 30_000 }).toBe(true)
  const cards = (await page.evaluate(() => (window as unknown as { cards: () => unknown[] }).cards())) as Array<{ ratio: string; heights: number[]; natural: number }>
  expect(cards).toHaveLength(listed)
  // A card is added once its picture is ready, or with the square placeholder once the wait for it
  // runs out (the first card comes with the page, before any picture): a card added with its
  // picture's own proportions is as high as it will be
  const ready = cards.filter((c) => c.ratio !== '' && c.ratio !== '1 / 1')
  expect(cards.filter((c) => !ready.includes(c)).every((c) => c.ratio === '1 / 1')).toBe(true)
  for (const c of ready) {
    const [w, h] = c.ratio.split('/').map(Number)
    expect(w / h).toBeCloseTo(c.natural, 3)
    expect(c.heights).toHaveLength(1)
  }
})

test('a picture that never arrives holds no card back: it comes with the placeholder', async ({ page }) => {
  test.slow()
  // the second listing's cover is a picture whose request is never answered
  await page.route('**/never-answered.png', () => {})
  let listed = -1
  await page.route('**/api/game-items/search', async (route) => {
    const reply = await route.fetch()
    const body = await reply.json()
    if (listed < 0) {
      listed = body.data.list.length
      body.data.list[1].image = '/mock-static/items/never-answered.png'
    }
    await route.fulfill({ response: reply, json: body })
  })
  await page.goto(`/#/pages/mainPages/market/market?gameInfo=${gameInfo}`)
  await expect.poll(() => listed, { timeout: 30_000 }).toBeGreaterThan(2)
  await expect.poll(() => page.getByTestId('item-card').count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(listed)
  // its card is there with the placeholder in place of the picture
  await expect(page.getByTestId('item-card').nth(1).locator('[data-placeholder]')).toBeAttached()
})
