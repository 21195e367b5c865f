// Order states beyond the ones payments use (lib/trade.js), for the after-sale steps of both parties.
export { PENDING, PAID, COMPLETED, CANCELLED } from './trade.js'
export const DELIVERED = 2
export const PENDING_EVALUATION = 3
export const REFUNDED = 6
export const APPEALING = 7
export const APPEAL_REJECTED = 8

// appeal states the mock moves between
export const REFUND_SELLER_PROCESSING = 1
export const REFUND_SELLER_APPROVED = 2
export const REFUND_SELLER_REJECTED = 3
export const REFUND_PLATFORM_PROCESSING = 4
export const REFUND_CANCELLED = 12
