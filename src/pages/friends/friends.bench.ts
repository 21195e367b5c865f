// The friends page at the sizes of a busy account: 1,000 friends filed into the address book, and
// how many layout passes the discover tab's two columns take while the pictures of 50 cards load
// one after another (printed once; the goal is at most 20).
//   npm run bench:friends
import { bench, describe, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { ContactRecord } from '@/api/contactApi'

const passes = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/components/layout/waterfall/layout', async (orig) => {
  const real = await orig<typeof import('@/components/layout/waterfall/layout')>()
  return { ...real, place: (...a: Parameters<typeof real.place>) => (passes.count++, real.place(...a)) }
})

import Waterfall from '@/components/layout/waterfall/waterfall.vue'
import { fileContacts } from './tab_section/addressBook'

const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜'
const contacts: ContactRecord[] = Array.from({ length: 1000 }, (_, i) => ({
  displayId: i + 1,
  displayNickname: i % 10 === 9 ? `Player${i}` : `${SURNAMES[i % SURNAMES.length]}小${SURNAMES[(i * 7) % SURNAMES.length]}`,
  displayAvatarUrl: '',
  groupName: '',
}))

async function discoverPasses(cards: number): Promise<number> {
  vi.useFakeTimers()
  const items = Array.from({ length: cards }, (_, i) => ({ id: i + 1 }))
  type Report = (e: { width: number; height: number }, id: number) => void
  const slot = { report: null as Report | null }
  const Host = defineComponent(() => () =>
    h(Waterfall as never, { data: items, columnGap: 10 }, {
      left: (s: { onImageLoad: Report }) => ((slot.report = s.onImageLoad), h('div')),
      right: (s: { onImageLoad: Report }) => ((slot.report = s.onImageLoad), h('div')),
    }),
  )
  passes.count = 0
  const w = mount(Host)
  await nextTick()
  // pictures arrive one by one, 30 ms apart, as a slow network delivers them
  for (const item of items) {
    slot.report?.({ width: 300, height: 200 + (item.id % 7) * 40 }, item.id)
    await vi.advanceTimersByTimeAsync(30)
  }
  await vi.advanceTimersByTimeAsync(500)
  const n = passes.count
  w.unmount()
  vi.useRealTimers()
  return n
}

describe('friends', async () => {
  console.log(`[bench:friends] 50 discover cards: ${await discoverPasses(50)} layout passes (goal ≤ 20)`)

  bench('1,000 friends filed into the address book', () => {
    fileContacts(contacts)
  })
})
