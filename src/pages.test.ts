// The page table and the page files agree: every row has its file, every page file has its row.
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, HOME_PAGE, PAGE_FILES, PAGE_TABLE, isPagePath } from './pages'
import { routeWhitelist } from './utils/router-interception'

const SRC = join(__dirname)
const paths = PAGE_TABLE.map((p) => p.path)

/**
 * Must match the folder exclusions of the PAGE_FILES glob in pages.ts, or the disk walk and the
 * loaders would disagree about which files are pages.
 */
const PART_FOLDERS = ['components', 'section', 'tab_section']

/** .vue files under src/pages, as paths without ".vue"; components/, section/ and tab_section/ folders hold parts of pages. */
function pageFilesOnDisk(dir = join(SRC, 'pages')): string[] {
  const found: string[] = []
  for (const d of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, d.name)
    if (d.isDirectory()) {
      // Part folders are skipped at any depth. Nested results need no prefix, because each path is
      // taken relative to SRC and not to `dir`.
      if (!PART_FOLDERS.includes(d.name)) found.push(...pageFilesOnDisk(full))
    } else if (d.name.endsWith('.vue')) {
      // On Windows `relative` yields backslashes, so they become "/": src\pages\launch\launch.vue
      // gives "pages/launch/launch", the form the table uses.
      found.push(relative(SRC, full).replace(/\\/g, '/').replace(/\.vue$/, ''))
    }
  }
  return found
}

describe('page table', () => {
  it('names every page once, starting with the launch page, the guide, the phone sign-in, home and no-network', () => {
    expect(new Set(paths).size).toBe(paths.length)
    expect(paths.slice(0, 5)).toEqual([
      'pages/launch/launch',
      'pages/launch/guide',
      'pages/userPages/loginPhone',
      'pages/index/index',
      'pages/index/networkError/noNetwork',
    ])
    // Adding or removing a row means changing this total too.
    expect(paths).toHaveLength(100)
    expect(paths).toContain(ENTRY_PAGE)
    expect(paths).toContain(HOME_PAGE)
  })

  it('has a page file for every row, and a row for every page file under src/pages', () => {
    const onDisk = pageFilesOnDisk()
    // The captcha row starts with "components/", outside the folder walked here, so only "pages/"
    // rows are checked. Comparing with an empty list makes a failure print the offending paths.
    expect(paths.filter((p) => p.startsWith('pages/') && !onDisk.includes(p))).toEqual([])
    expect(onDisk.filter((f) => !paths.includes(f as never))).toEqual([])
  })

  it('loads each row from its own file: the loaders are exactly the files the rows name', () => {
    expect(Object.keys(PAGE_FILES).sort()).toEqual(paths.map((p) => `./${p}.vue`).sort())
    // Identity matters here: a row without a file still gets a function from loaderOf, but that
    // rejecting fallback is not the glob's entry.
    for (const entry of PAGE_TABLE) expect(entry.load).toBe(PAGE_FILES[`./${entry.path}.vue`])
  })

  it('draws its own navigation bar everywhere but on five pages', () => {
    expect(PAGE_TABLE.filter((p) => p.navigationBar === 'default').map((p) => p.path)).toEqual([
      'pages/mainPages/message/message',
      'pages/mainPages/mine/mine',
      'pages/userPages/setting/changeAvatar',
      'pages/chat/notificationTest/notificationTest',
      'pages/browse/browseWebView',
    ])
  })

  it('knows its paths exactly: no leading "/", no query, no near miss', () => {
    expect(isPagePath('pages/index/index')).toBe(true)
    for (const text of ['/pages/index/index', 'pages/index/index?tab=0', 'pages/index', 'pages/index/index/']) {
      expect(isPagePath(text)).toBe(false)
    }
  })

  it('lets guests open only pages it has', () => {
    // Whitelist entries are addresses with a leading "/", which slice(1) drops before the exact
    // lookup.
    expect(routeWhitelist.filter((url) => !isPagePath(url.slice(1)))).toEqual([])
  })
})
