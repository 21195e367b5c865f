// The screen framework: the router factory and its types. The app makes its one router over the page
// table in the app layer (`@/app/router`), so the platform knows no page of its own.
export { createRouter } from './stack'
export type { StackRouter, PageRecord, RouterOptions } from './stack'
export { parseQuery, decodeOnce } from './query'
export type * from './types'
