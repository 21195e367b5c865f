// Type contracts of page addresses, proven by `npm run typecheck`: each line under @ts-expect-error must
// fail to compile (the check fails if one of them ever compiles). Nothing imports this file, so it is
// never bundled, and nothing here runs.
import { router } from './router'
import { pageUrl, toPageUrl, type PageUrl } from './pageUrl'

export function pageAddressContracts(fromOutside: string): PageUrl[] {
  // built from a path of the table, with or without a query
  void router.navigateTo(pageUrl('pages/index/index', { tab: 0 }))
  void router.redirectTo({ url: pageUrl('pages/launch/guide') })
  // checked against the table at run time first
  const checked = toPageUrl(fromOutside)
  if (checked) void router.reLaunch(checked)

  // @ts-expect-error a path that is not in the page table
  pageUrl('pages/nope/nope')
  // @ts-expect-error a path with a leading "/" is an address, not a path
  pageUrl('/pages/index/index')
  // @ts-expect-error a path with a query written into it
  pageUrl('pages/index/index?tab=0')
  // @ts-expect-error an address written by hand
  void router.navigateTo('/pages/index/index')
  // @ts-expect-error a query joined by hand
  void router.reLaunch({ url: '/pages/index/index?tab=0' })
  // @ts-expect-error an address from outside, not checked
  void router.switchTab(fromOutside)
  // @ts-expect-error the check may find no page
  void router.navigateTo(toPageUrl(fromOutside))
  // @ts-expect-error a text is not an address
  const typed: PageUrl = '/pages/index/index'
  return [typed]
}
