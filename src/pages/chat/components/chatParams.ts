// Reading what the chat screens are handed: JSON records of page parameters and the profile of
// another user, whichever field names the reply uses.
import type { PeerInfo } from '@/config/chat/deps'

/** The profile fields the screen reads, whichever names the reply uses. */
export function peerOf(data: unknown): PeerInfo {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { nickname: text(d.nickname) || text(d.username), avatar_url: text(d.avatar_url) || text(d.avatarUrl) }
}

/** A JSON record of a page parameter; anything else throws. */
export function parseRecord(text: unknown): Record<string, unknown> {
  const v: unknown = JSON.parse(String(text))
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('not a record')
  return v as Record<string, unknown>
}
