/*
 * Checks the two pure lookups behind the private chat: the other user's id and the peer's profile.
 */
import { describe, expect, it } from 'vitest'
import { peerOf, receiverOf } from './privateChat'

const conv = { id: 56, user1Id: 12, user1Name: 'buyer', user2Id: 34, user2Name: 'seller' }

describe('receiverOf', () => {
  it.each([
    ['buyer', 34],
    ['seller', 12],
    ['someone', 0],
    [undefined, 0],
  ])('for %s the other user is %s', (username, id) => {
    expect(receiverOf(conv, username)).toBe(id)
  })
})

describe('peerOf', () => {
  // The nickname falls back to username and the avatar to avatarUrl; a missing record or a
  // nickname that is not a string reads as empty text.
  it.each([
    [{ nickname: '卖家', avatar_url: 'https://x/a.png' }, { nickname: '卖家', avatar_url: 'https://x/a.png' }],
    [{ username: 'seller', avatarUrl: 'https://x/b.png' }, { nickname: 'seller', avatar_url: 'https://x/b.png' }],
    [null, { nickname: '', avatar_url: '' }],
    [{ nickname: 7 }, { nickname: '', avatar_url: '' }],
  ])('reads %j as %j', (data, peer) => {
    expect(peerOf(data)).toEqual(peer)
  })
})
