// The live page a component belongs to: provided by the page shell to the page and everything in it.
import type { InjectionKey } from 'vue'
import type { PageRecord } from './stack'

export const PAGE_RECORD: InjectionKey<PageRecord> = Symbol('qelvo-page')
