// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CAPTCHA_PAGE_DEFAULTS, captchaPageValues, fillCaptchaPage } from '../../../scripts/vite-captcha-pages.js'
import { ALIYUN_CAPTCHA_DEFAULTS } from './aliyunCaptchaDefaults'

describe('web captcha settings', () => {
  it('the app and its captcha pages start from the same scene identifier and prefix', () => {
    // toEqual compares the whole objects, so a setting added to the app's defaults alone fails
    // here as well.
    expect({ sceneId: CAPTCHA_PAGE_DEFAULTS.sceneId, prefix: CAPTCHA_PAGE_DEFAULTS.prefix }).toEqual(ALIYUN_CAPTCHA_DEFAULTS)
  })

  it('writes the settings into a page as attribute text, and leaves unknown placeholders alone', () => {
    const values = captchaPageValues({ VITE_ALIYUN_CAPTCHA_SCRIPT: 'https://cdn.example/captcha.js?v=1&x=2' })
    // The "&" of the address becomes "&amp;", which the browser turns back when it reads the
    // attribute.
    const html = fillCaptchaPage('<meta content="%QELVO_ALIYUN_CAPTCHA_SCRIPT%"><p>%QELVO_OTHER%</p>', values)
    expect(html).toBe('<meta content="https://cdn.example/captcha.js?v=1&amp;x=2"><p>%QELVO_OTHER%</p>')
  })

  // Each case spoils one setting, and the error comes from captchaPageValues, before any page is
  // filled. In the second case the double quote would end the content attribute and start a new
  // one.
  it.each([
    ['a script address of another scheme', { VITE_ALIYUN_CAPTCHA_SCRIPT: 'javascript:alert(1)' }],
    ['a script address that would leave the attribute', { VITE_ALIYUN_CAPTCHA_V2_SCRIPT: '/x.js" onload="alert(1)' }],
    ['a scene identifier with other characters', { VITE_ALIYUN_CAPTCHA_SCENE_ID: 'Scene 1' }],
  ])('refuses %s', (_case, env) => {
    expect(() => captchaPageValues(env)).toThrow(/is not a usable value/)
  })
})
