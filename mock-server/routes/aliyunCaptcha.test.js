// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useMockServer } from '../test/testServer.js'
import { STUB_PARAM_PREFIX } from './aliyunCaptcha.js'

const mock = useMockServer()
const SCENE = 'q1x7lm2d'
/**
 * Gives for example 'aliyun-stub-ok-q1x7lm2d-a1b2c3'. The check reads the scene up to the first
 * hyphen after the prefix, so a scene passed here must not contain one.
 */
const param = (scene = SCENE, tail = 'a1b2c3') => `${STUB_PARAM_PREFIX}${scene}-${tail}`

describe('web captcha checks', () => {
  it('answers data for a stub parameter of the scene once, and no data for a replay', async () => {
    const { token } = await mock.signIn('buyer02')
    // param() returns the same string on each call, which makes the second check a replay. Both
    // answers carry code 200; only the null data tells a refusal.
    const check = () =>
      mock.signed(token, '/api/aliyun/captcha/verify', { body: { captchaVerifyParam: param(), sceneId: SCENE, phone: '13700137000' } })
    expect((await check()).body).toMatchObject({ code: 200, data: { verifyResult: true } })
    expect((await check()).body).toMatchObject({ code: 200, data: null, message: '验证码校验未通过' })
    expect(mock.state.aliyunCaptcha.checks).toEqual([
      { sceneId: SCENE, phone: '13700137000', passed: true },
      { sceneId: SCENE, phone: '13700137000', passed: false },
    ])
    // The log of checks must leave the parameter itself out.
    expect(JSON.stringify(mock.state.aliyunCaptcha.checks)).not.toContain(STUB_PARAM_PREFIX)
  })

  // The first has no stub prefix and so names no scene; the second names 'otherscn', which differs
  // from the scene sent.
  it.each([
    ['a parameter the stub did not make', 'forged-param', SCENE],
    ['a parameter made for another scene', param('otherscn'), SCENE],
  ])('refuses %s', async (_case, captchaVerifyParam, sceneId) => {
    const { token } = await mock.signIn('buyer02')
    const r = await mock.signed(token, '/api/aliyun/captcha/verify', { body: { captchaVerifyParam, sceneId, phone: '' } })
    expect(r.body).toMatchObject({ code: 200, data: null })
  })

  it('refuses everything after POST /__mock/aliyun-captcha {accept: false}', async () => {
    const { token } = await mock.signIn('buyer02')
    expect((await mock.post('aliyun-captcha', { accept: false })).code).toBe(200)
    // This parameter is unused and fits its scene, so only the switch can refuse it.
    const r = await mock.signed(token, '/api/aliyun/captcha/verify', { body: { captchaVerifyParam: param(), sceneId: SCENE, phone: '' } })
    expect(r.body.data).toBeNull()
  })

  it('checks the same parameters by GET and POST /api/user/verificationCaptcha, and serves the settings', async () => {
    const { token } = await mock.signIn('buyer02')
    // The older check sends no scene, so a stub parameter for any scene would pass.
    const get = await mock.signed(token, `/api/user/verificationCaptcha?captchaVerifyParam=${encodeURIComponent(param(SCENE, 'g1'))}`)
    expect(get.body.data).toEqual({ verifyResult: true })
    // GET and POST share one list of used parameters, so 'g1' is already spent here.
    const post = await mock.signed(token, '/api/user/verificationCaptcha', { body: { captchaVerifyParam: param(SCENE, 'g1') } })
    expect(post.body.data).toBeNull()
    expect((await mock.signed(token, '/api/captcha/config')).body.data).toEqual({ region: 'cn', sceneId: SCENE, prefix: 'qv3k9a' })
  })
})
