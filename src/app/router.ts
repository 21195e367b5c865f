// The app's screen framework: the one router over the page table, taking only addresses built from
// the table (PageUrl), and the app lifecycle bound to it.
import { createAppLifecycle } from '@/platform/app'
import { createRouter } from '@/platform/router'
import { ENTRY_PAGE, PAGE_TABLE } from '@/pages'
import type { PageUrl } from './pageUrl'

export const router = createRouter<PageUrl>(PAGE_TABLE, { entryPage: ENTRY_PAGE })

const app = createAppLifecycle(router)

export const onLaunch = app.onLaunch
export const onAppShow = app.onAppShow
export const onAppHide = app.onAppHide
export const onAppUnload = app.onAppUnload
/** Called once by the app root after its handlers are registered. */
export const startApp = app.start
