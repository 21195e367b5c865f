/*
 * Checks the auth page layout as numbers worked out from one fixed screen, passed in so that the
 * system information is never read.
 */
import { describe, expect, it, vi } from 'vitest'

// The trailing slash is deliberate: the expected addresses have a single slash after the host, so
// they hold only if it is stripped.
vi.mock('@/config/settings', () => ({ settings: { webHost: 'https://web.example.test/' } }))

import { buildFullscreenAndImageBg, layoutUnit, unitCalculate, widgetsLogins } from './ui-config'

const screen = (platform: string) => ({ platform, width: 1080, height: 2400 })

describe('auth page layout', () => {
  it('derives the vertical unit and the iOS scale', () => {
    expect(layoutUnit(2400)).toBe(116)
    // (2399 − 80) / 20 is 115.95, and the unit keeps the whole part, 115.
    expect(layoutUnit(2399)).toBe(115)
    expect(unitCalculate(46, 'ios')).toBeCloseTo(55.2)
    expect(unitCalculate(46, 'android')).toBe(46)
  })

  it.each(['android', 'ios'])('places logo, number and button by the unit on %s', (platform) => {
    const { uiConfig } = buildFullscreenAndImageBg(screen(platform))
    // Written out as (2400 − 80) / 20 = 116 rather than taken from layoutUnit, so an error in that
    // function shows here; the logo's top, for example, is 6.5 × 116 = 754.
    const u = 116
    expect(uiConfig.setLogoUi).toMatchObject({ imgPath: 'static/logo.png', top: String(6.5 * u) })
    expect(uiConfig.setNumberUi).toMatchObject({ top: String(9.5 * u), textColor: '#000000' })
    expect(uiConfig.setLoginBtnUi).toMatchObject({ top: String(11 * u), width: String(1080 - 28), height: unitCalculate(46, platform) })
    expect(uiConfig.setAppPrivacyOne).toEqual({
      title: '《Qelvo用户服务协议》',
      url: 'web.example.test/agreement/user_service_agreement.html',
    })
    expect(uiConfig.setBackgroundUi).toMatchObject({ webviewUrl: 'https://web.example.test/template/bg.html' })
  })

  it('gives the check box position to the iOS plug-in only', () => {
    expect(buildFullscreenAndImageBg(screen('ios')).uiConfig.setCheckBoxUi).toMatchObject({ checkBoxPostion: 'top' })
    // The key itself must be absent on Android, not present with undefined.
    expect(buildFullscreenAndImageBg(screen('android')).uiConfig.setCheckBoxUi).not.toHaveProperty('checkBoxPostion')
    expect(buildFullscreenAndImageBg(screen('android')).uiConfig.setCheckBoxUi).toMatchObject({ defaultChecked: 'true', top: '10' })
  })

  it('lists the widgets of each platform', () => {
    expect(widgetsLogins(screen('android')).map((w) => [w.widgetId, w.top])).toEqual([
      ['line', String(16.5 * 116)],
      ['alipay', String(12.8 * 116)],
      ['wechat', String(14.5 * 116)],
    ])
    // The iOS icons share one top, so their left edges are compared: 420, 485, 555 and 620 around
    // the middle at 540. The Android widgets are stacked, hence the tops above.
    expect(widgetsLogins(screen('ios')).map((w) => [w.widgetId, w.left])).toEqual([
      ['alipay', String(540 - 120)],
      ['wechat', String(540 - 55)],
      ['apple', String(540 + 15)],
      ['iphone', String(540 + 80)],
    ])
  })
})
