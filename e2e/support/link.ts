// Steps of the real-time link's browser tests: a signed-in user in a context of their own, the
// links the mock sees, the app going to the background, and a user's own STOMP link from the test
// (what another device of that user would send through the mock's relay).
import type { Browser, BrowserContext, Page } from '@playwright/test'
import NodeWebSocket from 'ws'
import type { IssuedTokens, MockClient } from '../fixtures'

export const USER_A = { username: 'qelvo_test', id: 10001 }
export const USER_B = { username: 'seller01', id: 10002 }

export interface LinkSession {
  id: string
  userId: number | null
  /** subscription id → destination */
  subscriptions: Record<string, string>
}

declare global {
  interface Window {
    /** every WebSocket the page made, oldest first */
    __linkSockets?: WebSocket[]
  }
}

export interface SignedInUser {
  context: BrowserContext
  page: Page
  tokens: IssuedTokens
}

/**
 * A user signed in on a fresh context of their own, on the home container. The page counts the
 * WebSockets it makes (window.__linkSockets); with `clock`, its time is the test's to hold and move.
 */
export async function openSignedIn(
  browser: Browser,
  baseURL: string,
  mock: MockClient,
  username: string,
  opts: { clock?: boolean } = {},
): Promise<SignedInUser> {
  const context = await browser.newContext({ baseURL })
  // The fake clock runs at the real pace until a test holds it.
  if (opts.clock) await context.clock.install()
  await context.addInitScript(() => {
    ;(window as Window & { __QELVO_DEVICE__?: unknown }).__QELVO_DEVICE__ = {}
    window.localStorage.setItem('launched', JSON.stringify('1'))
    const Native = window.WebSocket
    const made: WebSocket[] = []
    window.__linkSockets = made
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols)
        made.push(this)
      }
    }
  })
  const tokens = await mock.signIn(context, username)
  const page = await context.newPage()
  await page.goto('/#/pages/index/index')
  await page.getByTestId('tab-2').waitFor()
  return { context, page, tokens }
}

/** The connected links the mock holds for a user. */
export async function linksOf(mock: MockClient, userId: number): Promise<LinkSession[]> {
  const state = await mock.state<{ stomp: { sessions: LinkSession[] } }>()
  return state.stomp.sessions.filter((s) => s.userId === userId)
}

/** How many links of a user have all eight destinations subscribed, and how many links there are. */
export async function linkShape(mock: MockClient, userId: number): Promise<{ links: number; subscriptions: number[] }> {
  const links = await linksOf(mock, userId)
  return { links: links.length, subscriptions: links.map((l) => Object.keys(l.subscriptions).length) }
}

export async function socketsMade(page: Page): Promise<number> {
  return page.evaluate(() => window.__linkSockets?.length ?? 0)
}

/** The app goes to the background (or comes back), as a phone reports it through the page's visibility. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

/** The local notifications the push stand-in was handed, with their extras read. */
export async function localNotifications(page: Page): Promise<Array<{ title: string; content: string; extras: Record<string, unknown> }>> {
  return page.evaluate(() =>
    (window.__QELVO_PUSH__?.state().localNotifications ?? []).map((n) => ({
      title: n.title,
      content: n.content,
      extras: JSON.parse(n.extras || '{}') as Record<string, unknown>,
    })),
  )
}

function frame(command: string, headers: Record<string, string>, body = ''): string {
  return `${command}\n${Object.entries(headers)
    .map(([k, v]) => `${k}:${v}`)
    .join('\n')}\n\n${body}\0`
}

/**
 * Sends one message over a STOMP link of the user's own to the mock and resolves once the mock has
 * handled it (its RECEIPT comes after the pushes it caused).
 */
export async function sendAs(mock: MockClient, token: string, destination: string, body: unknown): Promise<void> {
  const url = mock.url.replace(/^http/, 'ws') + '/ws?token=' + encodeURIComponent(token)
  const ws = new NodeWebSocket(url)
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no RECEIPT from the mock')), 5000)
      ws.on('error', (e) => {
        clearTimeout(timer)
        reject(e)
      })
      ws.on('open', () => ws.send(frame('CONNECT', { 'accept-version': '1.2', 'heart-beat': '0,0' })))
      ws.on('message', (data: Buffer) => {
        const text = data.toString()
        if (text.startsWith('CONNECTED')) {
          ws.send(frame('SEND', { destination, 'content-type': 'application/json', receipt: 'sent-1' }, JSON.stringify(body)))
        } else if (text.startsWith('RECEIPT')) {
          clearTimeout(timer)
          resolve()
        } else if (text.startsWith('ERROR')) {
          clearTimeout(timer)
          reject(new Error('mock refused the link: ' + text.split('\n')[0]))
        }
      })
    })
  } finally {
    ws.close()
  }
}
