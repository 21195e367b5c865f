import { test, expect } from './fixtures'

test.describe('app start', () => {
  test('opening the app shows the launch page', async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto('/')
    // The app mounted something into its root element.
    await expect(page.locator('#app > *').first()).toBeAttached()
    // The entry page is the launch page; its address is the hash route of the page table.
    await expect(page).toHaveURL(/#\/pages\/launch\/launch$/)
    expect(errors).toEqual([])
  })

  test('the app reaches its back-end through the same origin', async ({ page, mock }) => {
    await page.goto('/')
    const reply = await page.evaluate(async () => {
      const r = await fetch('/api/signature/key')
      return (await r.json()) as { code: number; data: { key: string } }
    })
    expect(reply.code).toBe(200)
    const state = await mock.state<{ signingKeys: Array<{ key: string }> }>()
    expect(state.signingKeys.map((k) => k.key)).toContain(reply.data.key)
  })
})
