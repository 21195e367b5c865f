// A page of a Chromium driven over the DevTools protocol alone, for benchmarks that count a page's
// own long main-thread tasks. Playwright turns on the protocol's network capture for every page it
// drives, and the renderer then keeps a copy of every reply's body for it: for a reply of 1.5 MB that
// copy is a task of its own of some 50–90 ms on a 4x-slowed CPU, which no phone runs. Here nothing
// but the runtime and page domains is on. Like Playwright's own launch, it runs without the sandbox.
//
//   const chrome = await launchBare(exe, args)
//   const page = await chrome.newPage({ width: 390, height: 844, deviceScaleFactor: 3 })
//   await page.addInitScript(fn, arg); await page.goto(url); await page.waitFor(fn, arg)
//   await page.send('Tracing.start', {…, transferMode: 'ReturnAsStream' }); …; await page.endTrace()
//   await page.close(); await chrome.close()
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'

/** @param {string} exe @param {string[]} args */
export async function launchBare(exe, args) {
  const profileDir = mkdtempSync(join(tmpdir(), 'qelvo-bench-bare-'))
  const chrome = spawn(exe, [...args, '--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profileDir}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  const url = await new Promise((resolve, reject) => {
    let text = ''
    chrome.stderr.on('data', (d) => {
      text += d
      const m = /DevTools listening on (ws:\S+)/.exec(text)
      if (m) resolve(m[1])
    })
    chrome.once('exit', (code) => reject(new Error(`Chromium ended (${code}) before it listened: ${text.slice(-500)}`)))
  })
  const ws = new WebSocket(url, { perMessageDeflate: false, maxPayload: 1 << 30 })
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  let lastId = 0
  /** @type {Map<number, { resolve: (v: any) => void, reject: (e: Error) => void }>} */
  const waiting = new Map()
  /** @type {Map<string, Set<(params: any) => void>>} protocol events by session and method */
  const listeners = new Map()
  ws.on('message', (data) => {
    const m = JSON.parse(String(data))
    if (!m.id && m.method) {
      for (const fn of listeners.get(`${m.sessionId ?? ''} ${m.method}`) ?? []) fn(m.params)
      return
    }
    const w = m.id ? waiting.get(m.id) : undefined
    if (!w) return
    waiting.delete(m.id)
    if (m.error) w.reject(new Error(`${m.error.message} ${m.error.data ?? ''}`))
    else w.resolve(m.result)
  })
  /** @param {string} method @param {object} [params] @param {string} [sessionId] @returns {Promise<any>} */
  const send = (method, params = {}, sessionId = undefined) =>
    new Promise((resolve, reject) => {
      const id = ++lastId
      waiting.set(id, { resolve, reject })
      ws.send(JSON.stringify({ id, method, params, sessionId }))
    })

  return {
    /** A page in a browser context of its own (its own storage), with a phone's screen and touch. */
    async newPage({ width, height, deviceScaleFactor }) {
      const { browserContextId } = await send('Target.createBrowserContext', { disposeOnDetach: true })
      const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId })
      const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true })
      /** @param {string} method @param {object} [params] */
      const call = (method, params) => send(method, params, sessionId)
      await call('Page.enable')
      await call('Runtime.enable')
      await call('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor, mobile: true })
      await call('Emulation.setTouchEmulationEnabled', { enabled: true })
      /** @param {Function} fn @param {unknown} arg */
      const evaluate = async (fn, arg) => {
        const r = await call('Runtime.evaluate', { expression: `(${fn})(${JSON.stringify(arg)})`, awaitPromise: true, returnByValue: true })
        if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text)
        return r.result.value
      }
      /** Polls `fn(arg)` in the page until it answers something truthy. */
      const waitFor = async (fn, arg, { timeout = 30000, polling = 100 } = {}) => {
        const end = Date.now() + timeout
        for (;;) {
          const v = await evaluate(fn, arg).catch(() => undefined)
          if (v) return v
          if (Date.now() > end) throw new Error(`waited ${timeout} ms for ${String(fn).slice(0, 120)}`)
          await new Promise((r) => setTimeout(r, polling))
        }
      }
      /** Calls `fn(params)` on each event `method` of this page; the answer stops it. */
      const on = (method, fn) => {
        const key = `${sessionId} ${method}`
        if (!listeners.has(key)) listeners.set(key, new Set())
        listeners.get(key).add(fn)
        return () => listeners.get(key)?.delete(fn)
      }
      return {
        send: call,
        on,
        evaluate,
        waitFor,
        /** @param {Function} fn @param {unknown} arg */
        addInitScript: (fn, arg) => call('Page.addScriptToEvaluateOnNewDocument', { source: `(${fn})(${JSON.stringify(arg)})` }),
        /** Navigates and waits for the load event. */
        async goto(address) {
          await call('Page.navigate', { url: address })
          await waitFor(() => document.readyState === 'complete' && location.href !== 'about:blank', null, { timeout: 60000 })
        },
        /** Ends the trace started with Tracing.start (transferMode ReturnAsStream): its text and events. */
        async endTrace() {
          const complete = new Promise((resolve) => {
            const off = on('Tracing.tracingComplete', (p) => {
              off()
              resolve(p.stream)
            })
          })
          await call('Tracing.end')
          const stream = await complete
          let text = ''
          for (;;) {
            const r = await call('IO.read', { handle: stream, size: 1 << 22 })
            text += r.base64Encoded ? Buffer.from(r.data, 'base64').toString() : r.data
            if (r.eof) break
          }
          await call('IO.close', { handle: stream })
          const parsed = JSON.parse(text)
          return { text, events: Array.isArray(parsed) ? parsed : parsed.traceEvents }
        },
        close: () => send('Target.disposeBrowserContext', { browserContextId }),
      }
    },
    async close() {
      // a clean shutdown, so no helper of the browser is still writing its profile when it is removed
      const ended = new Promise((r) => (chrome.exitCode !== null ? r(null) : chrome.once('exit', r)))
      await send('Browser.close').catch(() => chrome.kill())
      const late = setTimeout(() => chrome.kill('SIGKILL'), 10000)
      await ended
      clearTimeout(late)
      ws.close()
      rmSync(profileDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
    },
  }
}
