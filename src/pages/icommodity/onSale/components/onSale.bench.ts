// The on-sale screen's view-count header at a long list: the sum over 500 loaded rows, and a take-down
// as the screen does it (the row dropped from the reactive list, the header's sum read again and drawn).
//   npm run bench:onsale      (goal: 5 ms for the sum over 500 rows)
import { bench, describe } from 'vitest'
import { mount } from '@vue/test-utils'
import { computed, nextTick, ref } from 'vue'
import type { GameItem } from '@/api/gameItemApi'
import StatHeader from './StatHeader.vue'
import { viewSum, without } from './onSale'

const ROWS = 500
const rows = (): GameItem[] =>
  Array.from({ length: ROWS }, (_, i) => ({
    id: i + 1,
    itemNumber: `OS${i}`,
    name: `装备${i}`,
    price: 100 + i,
    status: 1,
    categoryAttributes: [{ value: '史诗' }],
    detail: { viewCount: (i * 37) % 1000 },
  }))

describe('view-count sum', () => {
  const plain = rows()
  bench(`sum over ${ROWS} rows`, () => {
    viewSum(plain)
  })

  const list = ref(rows())
  const sum = computed(() => viewSum(list.value))
  const header = mount(StatHeader, { props: { sum: sum.value, collapsed: false } })
  let next = 1
  bench(`take-down in a reactive list of ${ROWS} rows, sum drawn again`, async () => {
    list.value = without(list.value, next)
    await header.setProps({ sum: sum.value })
    await nextTick()
    // put the rows back from time to time so the list stays at its size
    next = next >= ROWS ? 1 : next + 1
    if (list.value.length < ROWS - 50) list.value = rows()
  })
})
