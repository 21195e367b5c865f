// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { DownloadReply, DownloadRequest } from '@/platform/transport'

/**
 * vi.mock factories are moved above the imports, so the state they share with the tests has to be
 * hoisted too; an ordinary const would not be initialised yet when they run.
 */
const h = vi.hoisted(() => ({
  platform: 'android',
  downloads: [] as Array<{ req: DownloadRequest; finish: (r: DownloadReply) => void; aborted: boolean }>,
  install: vi.fn(async (): Promise<{ ok: true } | { ok: false; errMsg: string }> => ({ ok: true })),
  restart: vi.fn(),
  openURL: vi.fn(() => true),
}))

// The platform is read on each call, so a test can switch it before it opens the dialog. Version
// 1.0.28 is the installed one that the offered versions are measured against.
vi.mock('@/platform/system', () => ({ system: { getSystemInfo: () => ({ platform: h.platform, appVersion: '1.0.28' }) } }))
vi.mock('@/app/router', () => ({ router: { navigateTo: vi.fn() } }))
// The mocks are handed over by reference, so the tests must reset these same functions; a new
// function put into h would not reach the module.
vi.mock('@/platform/native/appRuntime', () => ({ appRuntime: { installPackage: h.install, restart: h.restart, openURL: h.openURL } }))
vi.mock('@/platform/transport', () => ({
  transport: {
    download(req: DownloadRequest) {
      // A promise runs its executor at once, so finish is set before the next lines use it.
      let finish!: (r: DownloadReply) => void
      const result = new Promise<DownloadReply>((r) => (finish = r))
      const entry = { req, finish, aborted: false }
      // The entry is stored as an object, not copied, so a test sees aborted change later and can
      // end the download itself through finish.
      h.downloads.push(entry)
      // An abort settles the download with a failure reply. A finish called after that has no
      // effect, because a promise settles once.
      return { result, abort: () => ((entry.aborted = true), finish({ ok: false, errMsg: 'downloadFile:fail abort' })) }
    },
  },
}))

import AppUpdateDialog from './AppUpdateDialog.vue'

interface DialogApi {
  update(o: Record<string, unknown>): void
}

let wrapper: VueWrapper | null = null
/**
 * Searches the whole body and not the wrapper, so the dialog is found wherever in the page it is
 * rendered.
 */
const q = (sel: string) => document.body.querySelector<HTMLElement>(sel)
/**
 * Matches a part of the text and returns the first such button, or undefined, which the tests use
 * to show that a button is absent.
 */
const byText = (text: string) => [...document.body.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes(text))

/**
 * The dialog is opened through its update method, not through a prop. Without the flush that
 * follows, the page would still show the state before the call.
 */
async function open(opts: Record<string, unknown>) {
  wrapper = mount(AppUpdateDialog, { attachTo: document.body })
  ;(wrapper.vm as unknown as DialogApi).update(opts)
  await flushPromises()
  return wrapper
}

/**
 * An offer that passes the checks: a newer version than 1.0.28 and an https link to a package. The
 * notes carry an event handler and a script on purpose, to see both removed.
 */
const PKG = { describe: '<p onclick="x()">修复<script>1</script></p>', updateLink: 'https://dl.example/qelvo.apk', versionName: '1.0.29' }

beforeEach(() => {
  h.platform = 'android'
  h.downloads = []
  // The reset drops the calls and whatever result the last test set, so the successful default has
  // to be given again.
  h.install.mockReset().mockResolvedValue({ ok: true })
  h.restart.mockReset()
  h.openURL.mockReset().mockReturnValue(true)
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// Unmounting takes the dialog out of the shared body; a leftover one would be found first by the
// next test's queries.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('AppUpdateDialog', () => {
  it('opens on the confirm view; "立即更新" shows the sanitized notes', async () => {
    const w = await open(PKG)
    // The first emitted event holds its list of arguments, hence the array around true.
    expect(w.emitted('update:modelValue')?.[0]).toEqual([true])
    expect(q('[data-testid="app-update-dialog"]')!.textContent).toContain('是否立即查看更新内容并升级？')
    byText('立即更新')!.click()
    await flushPromises()
    // The handler attribute is gone, and the script is removed together with its content, so no
    // stray "1" is left in the text.
    expect(q('[data-testid="app-update-notes"]')!.innerHTML).toBe('<p>修复</p>')
  })

  it('a forced update starts on the details view with no way to close it', async () => {
    await open({ ...PKG, force: true })
    expect(byText('稍后提醒')).toBeUndefined()
    expect(q('.app-update__close')).toBeNull()
    // The tap that closes an optional update must leave a forced one open.
    q('.app-update__mask')!.click()
    await flushPromises()
    expect(q('[data-testid="app-update-dialog"]')).not.toBeNull()
  })

  it('shows the download progress as text and installs, then restarts', async () => {
    await open({ ...PKG, force: true })
    byText('立即升级')!.click()
    await flushPromises()
    const d = h.downloads[0]
    expect(d.req.url).toBe('https://dl.example/qelvo.apk')
    // The hint is built from the byte counts with two decimals: 1.5 × 1024 × 1024 bytes gives
    // 1.50M and 20 × 1024 × 1024 gives 20.00M. The percentage of 7.5 does not appear in it.
    d.req.onProgress!({ progress: 7.5, totalBytesWritten: 1.5 * 1024 * 1024, totalBytesExpectedToWrite: 20 * 1024 * 1024 })
    await flushPromises()
    expect(q('[data-testid="app-update-hint"]')!.textContent).toBe('下载中，请稍等(1.50M/20.00M)')
    // While a download runs the button is disabled, so a second tap cannot start another one.
    expect(byText('立即升级')!.hasAttribute('disabled')).toBe(true)
    d.finish({ ok: true, statusCode: 200, tempFilePath: 'blob:pkg' })
    await flushPromises()
    // The force option of the install is false although the update is forced: the two flags are
    // unrelated.
    expect(h.install).toHaveBeenCalledWith('blob:pkg', { force: false })
    expect(h.restart).toHaveBeenCalledOnce()
  })

  // A reply can be ok and still be a failure: with status 404 the transfer worked, but what was
  // saved is not the package.
  it.each([
    ['a failed download', { ok: false, errMsg: 'downloadFile:fail' } as DownloadReply, '下载失败，请重试'],
    ['a status other than 200', { ok: true, statusCode: 404, tempFilePath: 'x' } as DownloadReply, '下载失败，请重试'],
  ])('%s ends the loading state with the failure hint and allows a retry', async (_case, reply, text) => {
    await open({ ...PKG, force: true })
    byText('立即升级')!.click()
    await flushPromises()
    h.downloads[0].finish(reply)
    await flushPromises()
    expect(q('[data-testid="app-update-hint"]')!.textContent).toBe(text)
    // the hint stays below the progress bar
    expect(q('[data-testid="app-update-bar"]')).not.toBeNull()
    expect(byText('立即升级')!.hasAttribute('disabled')).toBe(false)
    byText('立即升级')!.click()
    await flushPromises()
    // The second entry shows that the retry started a new download instead of reusing the failed
    // one.
    expect(h.downloads).toHaveLength(2)
  })

  it('a failed install ends the loading state with a message instead of hanging', async () => {
    h.install.mockResolvedValue({ ok: false, errMsg: 'installPackage:fail' })
    await open({ ...PKG, force: true })
    byText('立即升级')!.click()
    await flushPromises()
    h.downloads[0].finish({ ok: true, statusCode: 200, tempFilePath: 'blob:pkg' })
    await flushPromises()
    expect(q('[data-testid="app-update-hint"]')!.textContent).toBe('安装失败，请重试')
    expect(byText('立即升级')!.hasAttribute('disabled')).toBe(false)
    // A restart belongs to a successful install; after a failed one the app keeps running so the
    // user can try again.
    expect(h.restart).not.toHaveBeenCalled()
  })

  // The version parts must be compared as numbers: as text "1.0.9" would sort after "1.0.28" and
  // count as newer, while 9 is less than 28. An equal version is refused as well.
  it.each([
    ['an http link', { updateLink: 'http://dl.example/qelvo.apk' }, '更新包地址无效，无法安装'],
    ['a version that is not newer', { versionName: '1.0.28' }, '当前已是最新版本'],
    ['an older version', { versionName: '1.0.9' }, '当前已是最新版本'],
  ])('%s is not downloaded or installed; a forced update can then be closed', async (_case, patch, text) => {
    const w = await open({ ...PKG, ...patch, force: true })
    // There is no close button before the attempt. It appears once the offer has proved unusable,
    // or the user would be locked in a dialog that cannot succeed.
    expect(q('.app-update__close')).toBeNull()
    byText('立即升级')!.click()
    await flushPromises()
    expect(h.downloads).toHaveLength(0)
    expect(h.install).not.toHaveBeenCalled()
    expect(q('[data-testid="app-update-hint"]')!.textContent).toBe(text)
    q('.app-update__close')!.click()
    await flushPromises()
    expect(q('[data-testid="app-update-dialog"]')).toBeNull()
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([false])
  })

  // Two causes lead to the same message: there is no link to follow, or the system reports that it
  // could not open the one given.
  it.each([
    ['an empty link', 'android', ''],
    ['a link no app on the device opens', 'ios', 'itms-apps://apps.example/qelvo'],
  ])('a forced update with %s says so instead of doing nothing, and can then be closed', async (_case, platform, link) => {
    h.platform = platform
    h.openURL.mockReturnValue(false)
    await open({ ...PKG, updateLink: link, force: true })
    byText('立即升级')!.click()
    await flushPromises()
    expect(q('[data-testid="app-update-hint"]')!.textContent).toBe('无法打开更新地址，请稍后重试')
    q('.app-update__mask')!.click()
    await flushPromises()
    expect(q('[data-testid="app-update-dialog"]')).toBeNull()
  })

  // Permission to close belongs to one offer. The same mounted dialog gets a second forced offer,
  // which must not inherit the close button or the hint of the first.
  it('the next forced offer starts without a way to close it again', async () => {
    h.openURL.mockReturnValue(false)
    const w = await open({ ...PKG, updateLink: '', force: true })
    byText('立即升级')!.click()
    await flushPromises()
    q('.app-update__close')!.click()
    await flushPromises()
    ;(w.vm as unknown as DialogApi).update({ updateLink: 'https://dl.example/qelvo-2.apk', force: true })
    await flushPromises()
    expect(q('.app-update__close')).toBeNull()
    expect(q('[data-testid="app-update-hint"]')).toBeNull()
  })

  // On iOS even a link to an .apk goes to the system, and on Android so does an https link that is
  // not a package. Neither starts a download.
  it.each([
    ['iOS', 'ios', 'https://dl.example/qelvo.apk'],
    ['a store page', 'android', 'https://store.example/app/qelvo'],
  ])('on %s the link opens outside the app and the dialog stays', async (_case, platform, link) => {
    h.platform = platform
    await open({ ...PKG, updateLink: link, force: true })
    byText('立即升级')!.click()
    await flushPromises()
    expect(h.openURL).toHaveBeenCalledWith(link)
    expect(h.downloads).toHaveLength(0)
    expect(q('[data-testid="app-update-dialog"]')).not.toBeNull()
    // the link was followed: the forced update still cannot be dismissed
    expect(q('.app-update__close')).toBeNull()
  })

  it('closing during a download aborts it, and the next opening starts at the confirm view with no progress', async () => {
    const w = await open(PKG)
    // An optional update takes two steps: this button leads from the confirm view to the details,
    // and the next one starts the download.
    byText('立即更新')!.click()
    await flushPromises()
    byText('立即升级')!.click()
    await flushPromises()
    q('.app-update__close')!.click()
    await flushPromises()
    expect(h.downloads[0].aborted).toBe(true)
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual([false])
    expect(q('[data-testid="app-update-dialog"]')).toBeNull()
    ;(w.vm as unknown as DialogApi).update({})
    await flushPromises()
    // An update without fields still opens the dialog, and on the confirm view, although it was
    // closed on the details.
    expect(byText('立即更新')).toBeDefined()
    byText('立即更新')!.click()
    await flushPromises()
    // The aborted download ended with a failure reply, which must not surface as a failure hint in
    // the next opening.
    expect(q('[data-testid="app-update-hint"]')).toBeNull()
    expect(q('[data-testid="app-update-bar"]')).toBeNull()
  })

  it('a mask tap closes an optional update', async () => {
    await open(PKG)
    q('.app-update__mask')!.click()
    await flushPromises()
    expect(q('[data-testid="app-update-dialog"]')).toBeNull()
  })
})
