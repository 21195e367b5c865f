// The chat engine's hot paths at the sizes of a long conversation: mapping a server reply, saving
// the device copy, and a status report that touches every row.
//   npx vitest bench --run src/config/chat/ChatEngine.bench.ts
import { bench, describe } from 'vitest'
import type { PushNotification } from '@/config/jpush/types'
import { ChatEngine } from './ChatEngine'
import { CONVERSATION, createChatTestDeps, ME, PEER, serverRecords } from './testing'

/**
 * Senders alternate, 34 on even indexes and 12 on odd ones, and every text carries an emoji code
 * and a tag, so a run does not measure bare text alone.
 */
const records = serverRecords(2000, (i) => ({ senderId: i % 2 ? 12 : 34, content: `第${i}条消息[微笑]<b>x</b>` }))

/**
 * The conversation, the users and the cache key are in place before a record is mapped. With rows
 * = 0 the slice is empty and the list gets no rows.
 */
function engineWith(rows: number) {
  const kit = createChatTestDeps()
  const engine = new ChatEngine(kit.deps)
  engine.conversationInfo = CONVERSATION
  engine.pageUser = ME
  engine.receiverId = 34
  engine.peerInfo = PEER
  engine.cacheKey = engine.defaultCacheKeyName()
  engine.state.messageList.push(...records.slice(0, rows).map((r, i) => engine.mapServerMessage(r, i, 'full')))
  return { engine, kit }
}

describe('chat engine', () => {
  const mapper = engineWith(0).engine
  bench('2,000 server records mapped to rows', () => {
    for (let i = 0; i < records.length; i++) mapper.mapServerMessage(records[i], i, 'full')
  })

  const saver = engineWith(100).engine
  bench('100-row device copy saved', () => {
    saver.saveLocalCache(true)
  })

  const { engine: reported, kit } = engineWith(100)
  // Twenty uuids spread five apart: u1, u6, u11 and so on to 19 * 5 + 1 = u96.
  const notices = (): PushNotification[] =>
    Array.from({ length: 20 }, (_, i) => ({ id: i, title: 't', content: 'c', extras: { uuid: `u${i * 5 + 1}` }, time: '' }) as unknown as PushNotification)
  bench(
    'status report for every row, 100 rows and 20 notifications',
    () => {
      reported.handleStatus({ uuid: '0', status: 'READ', conversationId: 56 })
    },
    {
      // Refills outside the timed function, and by splice, so whoever holds the array sees the new
      // notices without a new reference.
      setup: () => {
        kit.notifications.splice(0, kit.notifications.length, ...notices())
      },
    },
  )
})
