/* eslint-disable vue/one-component-per-file -- test pages are tiny components defined beside the cases */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, ref, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStack from './PageStack.vue'
// the standard bar, loaded here once so that opening a page with it finds its code ready
import './PageNavBar.vue'
import { createRouter, type StackRouter } from './stack'
import { onBackPress, onHide, onLoad, onPageScroll, onReachBottom, onShow, onUnload, usePage } from './lifecycle'
import type { PageEntry } from './types'

/**
 * Written by the test pages' hooks and read by the cases, so the order of its entries is the order
 * in which the hooks ran. Cases replace it with a new array to look at one step alone; the hooks
 * read the variable at call time, so they write to the new array.
 */
let log: string[] = []
/**
 * The mounted view of the running case, kept here so that afterEach can take it down even when the
 * case fails halfway.
 */
let wrapper: VueWrapper | undefined

/** A page that logs its lifecycle and keeps a counter (its own state) that a tap increments. */
function testPage(name: string): Component {
  return defineComponent({
    name: `Page_${name}`,
    // The hooks must be registered during setup, because they find their page by injection from
    // the running component.
    setup() {
      const count = ref(0)
      // Filled by the load hook and read again on mounting. Had the page mounted before its load
      // ran, the log would say "mounted" with an empty text instead of the query.
      const loadedWith = ref('')
      const page = usePage()
      onLoad((q) => {
        loadedWith.value = JSON.stringify(q)
        log.push(`${name} load ${loadedWith.value}`)
      })
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      // the first render already has what load set
      onMounted(() => log.push(`${name} mounted ${loadedWith.value}`))
      // The count is part of the text, so "a:2" shows both which page this is and that its state
      // survived; a page built anew would show "a:0".
      return () =>
        h('button', { class: `page-${name}`, 'data-route': page.route, onClick: () => count.value++ }, `${name}:${count.value}`)
    },
  })
}

/**
 * The component is made once, outside load, so every load of this entry yields the same one. The
 * extra fields are spread last and so win over the defaults, as the see-through page does with its
 * background.
 */
function entry(name: string, extra: Partial<PageEntry> = {}): PageEntry {
  const component = testPage(name)
  return { path: `pages/${name}/${name}`, title: name, navigationBar: 'custom', load: async () => ({ default: component }), ...extra }
}

/**
 * Mounts into document.body because some cases need focus, which an element outside the document
 * cannot take. The log is emptied after the first page has opened, so a case sees just the entries
 * its own steps cause.
 */
async function startWith(first = 'a'): Promise<StackRouter> {
  const router = createRouter(['a', 'b', 'c', 'd', 'login'].map((n) => entry(n)))
  wrapper = mount(PageStack, { props: { router }, attachTo: document.body })
  await router.navigateTo(`/pages/${first}/${first}`)
  log = []
  return router
}

/**
 * Shortens "pages/a/a" to "a": the second path segment is the name given to entry().
 */
const routes = (router: StackRouter): string[] => router.getCurrentPages().map((p) => p.route.split('/')[1])

// Unmounting comes before the log is emptied, so whatever a page logs while being torn down does
// not leak into the next case. The wrapper may be undefined, as one case works on the router
// without mounting a view.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  log = []
})

describe('page stack operations', () => {
  it('open pushes, replace swaps the top, relaunch clears the stack', async () => {
    const router = await startWith('a')
    await router.navigateTo('/pages/b/b')
    await router.navigateTo('/pages/c/c')
    expect(routes(router)).toEqual(['a', 'b', 'c'])
    await router.redirectTo('/pages/d/d')
    expect(routes(router)).toEqual(['a', 'b', 'd'])
    // Three pages are live here, so a relaunch that merely replaced the top would leave a and b
    // below c.
    await router.reLaunch('/pages/c/c?x=1')
    expect(routes(router)).toEqual(['c'])
    expect(router.getCurrentPages()[0]).toMatchObject({ route: 'pages/c/c', fullPath: '/pages/c/c?x=1', query: { x: '1' } })
    // The view must follow the stack: the shells of the closed pages are gone from the DOM too.
    expect(wrapper!.findAll('.qelvo-page')).toHaveLength(1)
  })

  // Each row starts from a, b, c, d. A delta of 9 exceeds the three pages above the bottom one, so
  // it is cut to 3 and leaves a; it is no failure.
  it.each([
    ['by 2', 2, ['a', 'b']],
    ['by 0 counts as 1', 0, ['a', 'b', 'c']],
    ['beyond the stack stops at the bottom page', 9, ['a']],
  ])('back %s', async (_name, delta, expected) => {
    const router = await startWith('a')
    for (const n of ['b', 'c', 'd']) await router.navigateTo(`/pages/${n}/${n}`)
    const r = await router.navigateBack({ delta })
    expect(r).toEqual({ ok: true })
    expect(routes(router)).toEqual(expected)
  })

  it('back on the only page fails and keeps it', async () => {
    const router = await startWith('a')
    const fail = vi.fn()
    // A failed navigation resolves with ok false instead of rejecting, so callers that ignore the
    // result cause no unhandled rejection.
    const r = await router.navigateBack({ fail })
    expect(r.ok).toBe(false)
    expect(fail).toHaveBeenCalledWith({ errMsg: 'navigateBack:fail cannot navigate back at first page' })
    expect(routes(router)).toEqual(['a'])
  })

  it('an unknown page fails with the platform text and opens nothing', async () => {
    const router = await startWith('a')
    const success = vi.fn()
    const fail = vi.fn()
    const complete = vi.fn()
    const r = await router.navigateTo({ url: '/pages/nope/nope?x=1', success, fail, complete })
    expect(r).toEqual({ ok: false, errMsg: 'navigateTo:fail page "/pages/nope/nope" is not found' })
    expect(fail).toHaveBeenCalledWith({ errMsg: 'navigateTo:fail page "/pages/nope/nope" is not found' })
    expect(success).not.toHaveBeenCalled()
    // complete runs on failure as well, once, next to fail.
    expect(complete).toHaveBeenCalledOnce()
    expect(routes(router)).toEqual(['a'])
    // The empty log shows that the page on top was not hidden either: the address is rejected
    // before any page hears of the opening.
    expect(log).toEqual([])
  })

  it('switchTab always fails, even for a registered page', async () => {
    const router = await startWith('a')
    // Page b is in the page table, so the failure comes from switchTab itself and not from an
    // unknown address.
    const r = await router.switchTab('/pages/b/b')
    expect(r).toEqual({ ok: false, errMsg: 'switchTab:fail page not registered as tab' })
    expect(routes(router)).toEqual(['a'])
  })

  it('a page whose component fails to load fails the navigation and leaves the stack alone', async () => {
    const broken: PageEntry = { path: 'pages/x/x', title: '', navigationBar: 'custom', load: () => Promise.reject(new Error('chunk gone')) }
    const router = createRouter([entry('a'), broken])
    await router.navigateTo('/pages/a/a')
    // redirectTo would close a, which makes it the telling case: a must still be live after the
    // failed load, so the new page's code has to arrive before the old page is given up.
    const r = await router.redirectTo('/pages/x/x')
    expect(r).toEqual({ ok: false, errMsg: 'redirectTo:fail chunk gone' })
    expect(routes(router)).toEqual(['a'])
  })
})

describe('the standard navigation bar', () => {
  it('a page with the standard bar opens with it in its first frame, titled, with a back arrow over another page', async () => {
    const seen: string[] = []
    const barred = defineComponent({
      setup() {
        // Reads the bar's title from the document at the moment the body mounts. A bar that was
        // drawn later than the page would leave "no bar" in the list.
        onMounted(() => seen.push(document.querySelector('[data-route="pages/s/s"] .van-nav-bar__title')?.textContent ?? 'no bar'))
        return () => h('p', 'body')
      },
    })
    const router = createRouter([entry('a'), { path: 'pages/s/s', title: '设置', navigationBar: 'default', load: async () => ({ default: barred }) }])
    wrapper = mount(PageStack, { props: { router }, attachTo: document.body })
    await router.navigateTo('/pages/a/a')
    expect(wrapper.find('[data-route="pages/a/a"] .qelvo-page__bar').exists()).toBe(false)

    await router.navigateTo('/pages/s/s')
    expect(seen).toEqual(['设置'])
    await wrapper.find('[data-route="pages/s/s"] .van-nav-bar__left').trigger('click')
    // The click starts a back whose promise nobody here holds, so the case waits for the router to
    // come to rest before it looks at the stack.
    await router.idle()
    expect(routes(router)).toEqual(['a'])
  })
})

describe('interceptors', () => {
  it('false cancels: nothing opens and neither success nor fail runs', async () => {
    const router = await startWith('a')
    const invoke = vi.fn(() => false)
    router.addInterceptor('navigateTo', { invoke })
    const success = vi.fn()
    const fail = vi.fn()
    const r = await router.navigateTo({ url: '/pages/b/b?id=1', success, fail })
    // The interceptor receives the address with its query, but not the caller's callbacks.
    expect(invoke).toHaveBeenCalledWith({ url: '/pages/b/b?id=1' })
    // The promise still resolves on a cancel, and canceled is the way to tell it from a failure,
    // since neither success nor fail is called.
    expect(r).toMatchObject({ ok: false, canceled: true })
    expect(success).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
    expect(routes(router)).toEqual(['a'])
  })

  it('a returned url redirects the opening', async () => {
    const router = await startWith('a')
    // Returning undefined lets an address through unchanged. The replacement address does not
    // start with /pages/b/, so it would pass this interceptor too.
    router.addInterceptor('redirectTo', { invoke: ({ url }) => (url.startsWith('/pages/b/') ? '/pages/c/c?from=b' : undefined) })
    await router.redirectTo('/pages/b/b')
    expect(router.getCurrentPages().map((p) => p.fullPath)).toEqual(['/pages/c/c?from=b'])
  })

  it('a guard may open another page and cancel; that opening runs after', async () => {
    const router = await startWith('a')
    // The same guard sits on each kind of opening. It must let the login page through, since the
    // opening it asks for itself passes the navigateTo interceptor as well and would otherwise be
    // refused and asked for again without end.
    for (const kind of ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const) {
      router.addInterceptor(kind, {
        invoke: ({ url }) => {
          if (url.startsWith('/pages/login/')) return
          void router.navigateTo('/pages/login/login')
          return false
        },
      })
    }
    const r = await router.reLaunch('/pages/d/d')
    expect(r).toMatchObject({ canceled: true })
    // The reLaunch promise settles with the cancel; the login opening asked for inside the guard
    // runs after it. Without this wait the stack could still be just a. The refused relaunch left
    // a in place, so login lands on top of it.
    await router.idle()
    expect(routes(router)).toEqual(['a', 'login'])
  })

  it('an interceptor that throws stops the opening', async () => {
    const router = await startWith('a')
    // Mutes the console, since the error thrown here is expected.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    router.addInterceptor('navigateTo', { invoke: () => { throw new Error('boom') } })
    const r = await router.navigateTo('/pages/b/b')
    // A throwing interceptor blocks the page, yet it counts as a failure with its own text and not
    // as a cancel.
    expect(r).toEqual({ ok: false, errMsg: 'navigateTo:fail interceptor error' })
    expect(routes(router)).toEqual(['a'])
  })

  it('removeInterceptor lets openings through again', async () => {
    const router = await startWith('a')
    router.addInterceptor('navigateTo', { invoke: () => false })
    router.removeInterceptor('navigateTo')
    await router.navigateTo('/pages/b/b')
    expect(routes(router)).toEqual(['a', 'b'])
  })
})

describe('coming to rest', () => {
  // The guard asks for the login page from a timer, a task after the refusal, when no opening is
  // queued for the moment. settled() has to bridge that gap; resolving as soon as the queue is
  // empty would show a alone.
  it('settled() waits for an opening that a guard asks for after cancelling another', async () => {
    const router = await startWith('a')
    router.addInterceptor('navigateTo', {
      invoke: ({ url }) => {
        if (url.startsWith('/pages/login/')) return
        // as the app's guard does: the login page is asked for once the refused opening is over
        void Promise.resolve().then(() => setTimeout(() => void router.navigateTo('/pages/login/login'), 0))
        return false
      },
    })
    void router.navigateTo('/pages/b/b')
    await router.settled()
    expect(routes(router)).toEqual(['a', 'login'])
  })

  it('settled(until) answers only once the live pages match, whenever that is', async () => {
    const router = await startWith('a')
    let done = false
    // Started before any navigation and not awaited, so the flag tells later whether it has
    // resolved.
    const waiting = router.settled((pages) => pages.at(-1)?.route === 'pages/c/c').then(() => (done = true))
    await router.navigateTo('/pages/b/b')
    // The stack is at rest with b on top, but the condition asks for c. The earlier promise must
    // therefore stay open through this rest, and resolves after the redirect puts c on top.
    await router.settled()
    expect(done).toBe(false)
    await router.redirectTo('/pages/c/c')
    await waiting
    expect(routes(router)).toEqual(['a', 'c'])
  })
})

describe('page lifecycle', () => {
  it('runs in the documented order for open, replace, back and relaunch', async () => {
    const router = await startWith('a')
    await router.navigateTo('/pages/b/b?n=1')
    // The new page loads before the covered one is hidden, and mounts after its show hook has run.
    expect(log).toEqual(['b load {"n":"1"}', 'a hide', 'b show', 'b mounted {"n":"1"}'])

    log = []
    await router.redirectTo('/pages/c/c')
    // A replaced page is unloaded before its successor loads, and gets no hide first. Page a stays
    // covered throughout, so it logs nothing.
    expect(log).toEqual(['b unload', 'c load {}', 'c show', 'c mounted {}'])

    log = []
    await router.navigateBack()
    expect(log).toEqual(['c unload', 'a show'])

    // The back left a alone; two more pages are opened so that the relaunch has three to close.
    await router.navigateTo('/pages/b/b')
    await router.navigateTo('/pages/c/c')
    log = []
    await router.reLaunch('/pages/d/d')
    // A relaunch unloads from the top down, and the new page loads after the last of them is gone.
    expect(log).toEqual(['c unload', 'b unload', 'a unload', 'd load {}', 'd show', 'd mounted {}'])
  })

  it('a page fetched for its opening over another is built a task after its shell; opened again, with it', async () => {
    const router = await startWith('a')
    /** after each change of the view: live shells, and whether the page b is in them */
    const seen: string[] = []
    // The observer's callback runs after a batch of DOM changes, not after each single one. Two
    // entries, "2" and then "2 b", therefore mean that the shell and the page inside it arrived in
    // separate batches.
    const watcher = new MutationObserver(() => seen.push(`${wrapper!.findAll('.qelvo-page').length}${wrapper!.find('.page-b').exists() ? ' b' : ''}`))
    watcher.observe(wrapper!.element, { childList: true, subtree: true })
    await router.navigateTo('/pages/b/b')
    expect(seen.slice(0, 2)).toEqual(['2', '2 b'])
    // Building the page later than its shell does not change the order of the hooks, and the
    // navigation's promise waits for the page to be mounted.
    expect(log).toEqual(['b load {}', 'a hide', 'b show', 'b mounted {}'])
    await router.navigateBack()
    // Empties the array in place, because the observer keeps pushing to this same one.
    seen.length = 0
    await router.navigateTo('/pages/b/b')
    watcher.disconnect()
    // The code of b is already there the second time, so the first change seen holds both shell
    // and page.
    expect(seen[0]).toBe('2 b')
  })

  it('an opening and its page come through while timers are held (a fake clock)', async () => {
    const router = await startWith('a')
    // Held from here on, after a is open. Page c has not been fetched yet, so its opening takes
    // the road where the page is built after its shell; if that step waited on a faked timer, the
    // await below would never finish.
    vi.useFakeTimers()
    try {
      await router.navigateTo('/pages/c/c')
      expect(wrapper!.find('.page-c').exists()).toBe(true)
      expect(log).toEqual(['c load {}', 'a hide', 'c show', 'c mounted {}'])
    } finally {
      // Runs even when an expectation fails, so the fake clock does not stay on for the cases
      // after this one.
      vi.useRealTimers()
    }
  })

  it('load runs once; show and hide follow the app going to the background and back', async () => {
    const router = await startWith('a')
    await router.navigateTo('/pages/b/b')
    log = []
    router.setAppVisible(false)
    // The repeated false changes nothing, so it must not bring a second hide. Page a is covered by
    // b and hears neither the hide nor the show.
    router.setAppVisible(false)
    router.setAppVisible(true)
    expect(log).toEqual(['b hide', 'b show'])
  })

  it('a page below the top keeps its state and is hidden while covered', async () => {
    const router = await startWith('a')
    await wrapper!.find('.page-a').trigger('click')
    await wrapper!.find('.page-a').trigger('click')
    // A focusable element is put into the page by hand; the check on activeElement makes sure it
    // really had the focus, or its loss later would prove nothing.
    const button = document.createElement('button')
    wrapper!.find('.page-a').element.appendChild(button)
    button.focus()
    expect(document.activeElement).toBe(button)
    await router.navigateTo('/pages/b/b')
    const shells = wrapper!.findAll('.qelvo-page')
    expect(shells).toHaveLength(2)
    expect(shells[0].classes()).toContain('qelvo-page--hidden')
    // hidden by its own style alone (see the stylesheet); what had the focus in it loses it
    expect(shells[0].attributes()).not.toHaveProperty('inert')
    expect(document.activeElement).not.toBe(button)
    expect(shells[1].classes()).not.toContain('qelvo-page--hidden')
    await router.navigateBack()
    // Two taps came before the covering, and the count is still 2: the covered page was kept
    // alive, not rebuilt on return.
    expect(wrapper!.find('.page-a').text()).toBe('a:2')
    expect(wrapper!.find('.qelvo-page').classes()).not.toContain('qelvo-page--hidden')
  })

  it('a page under a see-through page stays drawn', async () => {
    // An alpha of 0 makes the upper page see-through. The page below must then stay visible but
    // take no input, so it gets inert, whereas a fully covered page gets the hidden class without
    // it.
    const router = createRouter([entry('a'), entry('pop', { background: 'rgba(0,0,0,0)' })])
    wrapper = mount(PageStack, { props: { router } })
    await router.navigateTo('/pages/a/a')
    await router.navigateTo('/pages/pop/pop')
    const shells = wrapper.findAll('.qelvo-page')
    expect(shells[0].classes()).not.toContain('qelvo-page--hidden')
    expect(shells[0].attributes()).toHaveProperty('inert')
  })

  it('a back-press handler returning true keeps the page; navigateBack from inside it goes through', async () => {
    // A placeholder until the page's setup runs, which swaps in a function that flips that page's
    // own allow flag.
    let releaseNow = (): void => undefined
    const keeper = defineComponent({
      setup() {
        let allow = false
        releaseNow = () => {
          allow = true
        }
        onBackPress(() => {
          log.push('asked')
          if (!allow) return true
          // leaves by itself after, e.g., confirming a dialog
          void router.navigateBack()
          // Returns true even when it lets the user go, because the navigateBack it has just
          // called does the closing; letting this back through as well would be a second one.
          return true
        })
        return () => h('div', 'keeper')
      },
    })
    const router = createRouter([entry('a'), { path: 'pages/k/k', title: '', navigationBar: 'custom', load: async () => ({ default: keeper }) }])
    wrapper = mount(PageStack, { props: { router } })
    await router.navigateTo('/pages/a/a')
    await router.navigateTo('/pages/k/k')
    const first = await router.navigateBack()
    // The handler's refusal comes back to the caller as a cancel.
    expect(first).toMatchObject({ ok: false, canceled: true })
    expect(routes(router)).toEqual(['a', 'k'])
    releaseNow()
    await router.navigateBack()
    // The back awaited above is the refused one. The back asked for inside the handler finishes on
    // its own, so the stack is read after the router is idle.
    await router.idle()
    expect(routes(router)).toEqual(['a'])
    // One question for each back from outside, none for the back made inside the handler. Were
    // that one asked too, the handler would call navigateBack again each time and the page would
    // never close.
    expect(log.filter((l) => l === 'asked')).toHaveLength(2)
  })

  it('getCurrentPages in a page load hook already includes the page', async () => {
    let seen: string[] = []
    const router = createRouter([
      entry('a'),
      {
        path: 'pages/p/p',
        title: '',
        navigationBar: 'custom',
        load: async () => ({
          default: defineComponent({
            setup() {
              onLoad(() => {
                // Taken inside the hook, since the list read after the navigation would include
                // the page in either case.
                seen = router.getCurrentPages().map((p) => p.route)
              })
              return () => h('div')
            },
          }),
        }),
      },
    ])
    wrapper = mount(PageStack, { props: { router } })
    await router.navigateTo('/pages/a/a')
    await router.navigateTo('/pages/p/p')
    expect(seen).toEqual(['pages/a/a', 'pages/p/p'])
  })

  it('the top page hears its scroll, and reaching the bottom once per arrival', async () => {
    const heard: string[] = []
    const scroller = defineComponent({
      setup() {
        onPageScroll(({ scrollTop }) => heard.push(`scroll ${scrollTop}`))
        onReachBottom(() => heard.push('bottom'))
        return () => h('div', { style: 'height: 2000px' })
      },
    })
    const router = createRouter([{ path: 'pages/s/s', title: '', navigationBar: 'custom', load: async () => ({ default: scroller }) }])
    wrapper = mount(PageStack, { props: { router } })
    await router.navigateTo('/pages/s/s')
    const el = wrapper.find('.qelvo-page').element as HTMLElement
    // The sizes are fixed by hand so that the positions can be worked out: the end is at 2000 -
    // 800 = 1200, and the bottom zone of 50 px begins at 1150.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 })
    // 100 is above the zone; 1160 enters it and reports the bottom; 1190 is still inside, so there
    // is no second report; 500 leaves it, which lets 1200 report again.
    for (const top of [100, 1160, 1190, 500, 1200]) {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    expect(heard).toEqual(['scroll 100', 'scroll 1160', 'bottom', 'scroll 1190', 'scroll 500', 'scroll 1200', 'bottom'])
  })

  // each read of an offset lays the page out: a page reads only those its hooks need
  it.each([
    ['no hook', [] as string[], []],
    ['a scroll hook', ['scroll'], ['scrollTop']],
    ['a bottom hook', ['bottom'], ['scrollTop', 'clientHeight', 'scrollHeight']],
  ])('a page with %s reads only what it needs of its scroll', async (_, hooks, reads) => {
    const page = defineComponent({
      setup() {
        if (hooks.includes('scroll')) onPageScroll(() => {})
        if (hooks.includes('bottom')) onReachBottom(() => {})
        return () => h('div')
      },
    })
    const router = createRouter([{ path: 'pages/s/s', title: '', navigationBar: 'custom', load: async () => ({ default: page }) }])
    wrapper = mount(PageStack, { props: { router } })
    await router.navigateTo('/pages/s/s')
    const el = wrapper.find('.qelvo-page').element as HTMLElement
    // A set, so reading the same offset twice counts once. It is filled from here on, after the
    // page has opened, and thus shows what handling a scroll event reads.
    const read = new Set<string>()
    // Each getter notes its own name and then answers 0, the value of the comma expression.
    for (const name of ['scrollTop', 'clientHeight', 'scrollHeight'])
      Object.defineProperty(el, name, { configurable: true, get: () => (read.add(name), 0) })
    el.dispatchEvent(new Event('scroll'))
    // Both sides are sorted because the order of the reads does not matter, just which offsets
    // were touched.
    expect([...read].sort()).toEqual([...reads].sort())
  })
})
