// Writes the web captcha's build settings into the two captcha pages of public/static/html: the
// vendor script addresses, the scene identifier and the identity prefix. The pages carry placeholders
// ("%QELVO_ALIYUN_CAPTCHA_SCRIPT%", ...); the dev server answers them filled in, and a build fills in
// its copies. A page never takes a script address from its own query.
//
// The defaults are those of the app's own settings (src/components/captcha/aliyunCaptchaDefaults.ts;
// a test keeps the two in step): the local mock back-end and the vendor-script stub it serves.
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

export const CAPTCHA_PAGE_DEFAULTS = Object.freeze({
  sceneId: 'q1x7lm2d',
  prefix: 'qv3k9a',
  script: '/mock-static/aliyun-captcha/stub.js',
  v2Script: '/mock-static/aliyun-captcha/stub.js',
})

export const CAPTCHA_PAGES = ['static/html/aliyun-captcha.html', 'static/html/captcha.html']

const SCRIPT_URL = /^(?:https?:\/\/[^\s"'<>]+|\/[^\s"'<>]*)$/
const IDENTIFIER = /^[a-z0-9]{1,64}$/

/** @param {Record<string, string | undefined>} env @param {string} name @param {string} fallback */
function pick(env, name, fallback) {
  const v = env[name]
  return v !== undefined && v !== '' ? v : fallback
}

/** @param {string} name @param {string} value @param {RegExp} rule */
function checked(name, value, rule) {
  if (!rule.test(value)) throw new Error(`[captcha pages] ${name} is not a usable value: ${JSON.stringify(value)}`)
  return value
}

/**
 * Placeholder → value, each checked: a bad setting stops the build instead of shipping a broken page.
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, string>}
 */
export function captchaPageValues(env) {
  const d = CAPTCHA_PAGE_DEFAULTS
  return {
    QELVO_ALIYUN_CAPTCHA_SCRIPT: checked('VITE_ALIYUN_CAPTCHA_SCRIPT', pick(env, 'VITE_ALIYUN_CAPTCHA_SCRIPT', d.script), SCRIPT_URL),
    QELVO_ALIYUN_CAPTCHA_V2_SCRIPT: checked('VITE_ALIYUN_CAPTCHA_V2_SCRIPT', pick(env, 'VITE_ALIYUN_CAPTCHA_V2_SCRIPT', d.v2Script), SCRIPT_URL),
    QELVO_ALIYUN_CAPTCHA_SCENE_ID: checked('VITE_ALIYUN_CAPTCHA_SCENE_ID', pick(env, 'VITE_ALIYUN_CAPTCHA_SCENE_ID', d.sceneId), IDENTIFIER),
    QELVO_ALIYUN_CAPTCHA_PREFIX: checked('VITE_ALIYUN_CAPTCHA_PREFIX', pick(env, 'VITE_ALIYUN_CAPTCHA_PREFIX', d.prefix), IDENTIFIER),
  }
}

/** @param {string} v */
const escapeAttribute = (v) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** @param {string} html @param {Record<string, string>} values */
export function fillCaptchaPage(html, values) {
  return html.replace(/%(QELVO_[A-Z0-9_]+)%/g, (all, name) => (name in values ? escapeAttribute(values[name]) : all))
}

/**
 * @param {Record<string, string | undefined>} env
 * @returns {import('vite').Plugin}
 */
export function captchaPages(env) {
  const values = captchaPageValues(env)
  let publicDir = 'public'
  let base = '/'
  return {
    name: 'qelvo:captcha-pages',
    configResolved(config) {
      publicDir = config.publicDir
      base = config.base
    },
    configureServer(server) {
      // ahead of the server's own handling of public files
      server.middlewares.use(async (req, res, next) => {
        const path = (req.url ?? '').split('?')[0]
        const page = CAPTCHA_PAGES.find((p) => path === base + p)
        if (!page) return next()
        try {
          const html = fillCaptchaPage(await readFile(join(publicDir, page), 'utf8'), values)
          res.setHeader('Content-Type', 'text/html; charset=utf-8')
          res.setHeader('Cache-Control', 'no-cache')
          res.end(html)
        } catch (e) {
          next(e)
        }
      })
    },
    async writeBundle(options) {
      const outDir = options.dir
      if (!outDir) return
      for (const page of CAPTCHA_PAGES) {
        const file = join(outDir, page)
        await writeFile(file, fillCaptchaPage(await readFile(file, 'utf8'), values))
      }
    },
  }
}
