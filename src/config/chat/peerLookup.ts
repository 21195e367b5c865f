// The other user's profile for a private chat, asked for by the tap that opens the chat. Sent from
// the tap's handler, before the page is built, the request is signed (which takes a round trip to
// the browser's crypto thread) while the page is being built, and leaves as soon as that is done
// rather than after it. The screen takes that lookup for its receiver, once; one that is not taken
// soon (the page did not open) is dropped, and a screen without one asks for itself. Either way the
// screen sends exactly one lookup.
import { gameItemApi, type SellerProfile } from '@/api/gameItemApi'
import type { ServerId } from '@/app/events'
import type { ApiResult } from '@/http/request'

/** A lookup sent ahead is only taken by a screen opened within this time of it. */
export const PEER_AHEAD_MS = 2000

type Lookup = Promise<ApiResult<SellerProfile>>

interface Conversation {
  user1Id?: ServerId
  user2Id?: ServerId
  user1Name?: string
  user2Name?: string
}

let ahead: { receiverId: string; at: number; reply: Lookup } | null = null

/** The other user of a private conversation for the signed-in user name; 0 when neither side is them. */
export function receiverOf(c: Conversation, username: string | undefined): ServerId {
  if (username !== undefined && username === c.user1Name) return c.user2Id ?? 0
  if (username !== undefined && username === c.user2Name) return c.user1Id ?? 0
  return 0
}

/** A receiver the screen loads for: a number above 0, or a non-empty id text other than "0". */
export function hasReceiver(id: ServerId): boolean {
  return Number(id) > 0 || (typeof id === 'string' && id !== '' && id !== '0')
}

/** The tap on a private conversation: its lookup leaves now, for the screen about to open. */
export function lookUpPeerAhead(receiverId: ServerId): void {
  if (!hasReceiver(receiverId)) return
  const reply = gameItemApi.getSellerInfo(receiverId)
  // a failure is the taker's to handle; one never taken is not an unhandled rejection
  reply.catch(() => {})
  ahead = { receiverId: String(receiverId), at: Date.now(), reply }
}

/** The screen's lookup: the one sent ahead for this receiver when it is recent, else a new one. */
export function takePeerLookup(receiverId: ServerId): Lookup {
  const a = ahead
  ahead = null
  if (a && a.receiverId === String(receiverId) && Date.now() - a.at < PEER_AHEAD_MS) return a.reply
  return gameItemApi.getSellerInfo(receiverId)
}
