// The screen framework: the app's one router over the page table.
import { ENTRY_PAGE, PAGE_TABLE } from '@/pages'
import { createRouter } from './stack'

export { createRouter } from './stack'
export type { StackRouter, PageRecord, RouterOptions } from './stack'
export { parseQuery, decodeOnce } from './query'
export type * from './types'

export const router = createRouter(PAGE_TABLE, { entryPage: ENTRY_PAGE })
