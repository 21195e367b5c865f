// Hands the WeChat or Alipay bind details to the bind-phone screen without the address.
//
// The server's tempToken stands in for the provider's sign-in until a phone is bound: in the address it
// would sit in the address bar, in the browser history and in anything that records addresses. The
// details stay in memory instead, under a random id that is the screen's only query value; the screen
// takes them once. A reload, a link or the history's forward button reopens the screen with an id that
// no longer holds anything, so it never gets a tempToken from there.
import { platformCrypto } from '@/platform/crypto'
import type { ThirdPartyBindInfo } from './thirdPartyLogin'

/** How many handoffs wait at most: each sign-in attempt that needs a phone leaves one. */
const MAX_PENDING = 4

const pending = new Map<string, ThirdPartyBindInfo>()

function randomId(): string {
  const bytes = platformCrypto.randomBytes(16)
  if (bytes) return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  // No random source: the id is not a secret (the details never leave this process), it only has to
  // be unlikely to repeat.
  return Date.now().toString(36) + Math.random().toString(36).slice(2) + Math.random().toString(36).slice(2)
}

/** Keeps the bind details for one `takeBindInfo` and answers their id. */
export function stashBindInfo(info: ThirdPartyBindInfo): string {
  while (pending.size >= MAX_PENDING) {
    const oldest = pending.keys().next().value
    if (oldest === undefined) break
    pending.delete(oldest)
  }
  const id = randomId()
  pending.set(id, info)
  return id
}

/** The details kept under `id`, removed as they are taken; undefined when there are none (any more). */
export function takeBindInfo(id: string | undefined): ThirdPartyBindInfo | undefined {
  if (!id) return undefined
  const info = pending.get(id)
  pending.delete(id)
  return info
}
