// "onSale_stat_collapsed": whether the on-sale screen's view-count header is folded, as the text
// "true" or "false". A missing or unreadable entry leaves the header open.
import { defineStorageKey } from '@/platform/storage'

export type CollapsedText = 'true' | 'false'

export const onSaleStatCollapsedKey = defineStorageKey('onSale_stat_collapsed', (v): v is CollapsedText => v === 'true' || v === 'false')

export const readStatCollapsed = (): boolean => onSaleStatCollapsedKey.get() === 'true'

export const writeStatCollapsed = (collapsed: boolean): boolean => onSaleStatCollapsedKey.set(collapsed ? 'true' : 'false')
