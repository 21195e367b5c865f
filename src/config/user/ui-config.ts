// Layout of the carrier auth page handed to the number-authentication plug-in: its configuration groups
// (keys spelled as the plug-in reads them, `endorPrivacySuffix`, `conectTexts` and `checkBoxPostion`
// included) and the app's extra widgets. Sizes are in the plug-in's own units and travel as text unless
// the plug-in wants a number.
import { settings } from '@/config/settings'
import { system } from '@/platform/system'
import type { NumberAuthLayout, NumberAuthWidget } from '@/platform/native/numberAuth'

export const AGREEMENT_PATHS = {
  userService: '/agreement/user_service_agreement.html',
  transactionRules: '/agreement/transaction_rules.html',
  complaintRules: '/agreement/complaint_rules.html',
  privacyPolicy: '/agreement/privacy_policy.html',
} as const

export const BACKGROUND_PAGE_PATH = '/template/bg.html'
export const LOCAL_BACKGROUND_PAGE = 'static/common/bg.html'

interface Screen {
  platform: string
  width: number
  height: number
}

function screen(): Screen {
  const info = system.getSystemInfo()
  return {
    platform: info.platform,
    width: info.screenResolutionWidth || info.screenWidth,
    height: info.screenResolutionHeight || info.screenHeight,
  }
}

/** iOS draws the plug-in's units smaller; sizes there are scaled by 1.2. */
export function unitCalculate(n: number, platform: string = screen().platform): number {
  return platform === 'ios' ? n * 1.2 : n
}

/** The vertical unit: the whole part of (screen resolution height − 80) / 20. */
export function layoutUnit(height: number): number {
  return Math.trunc((height - 80) / 20)
}

/** The plug-in takes agreement addresses without a scheme. */
function withoutScheme(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
}

function webHost(): string {
  return settings.webHost.replace(/\/+$/, '')
}

export function widgetsLogins(s: Screen = screen()): NumberAuthWidget[] {
  const u = layoutUnit(s.height)
  const W = s.width
  const buttonHeight = String(unitCalculate(46, s.platform))
  if (s.platform === 'ios') {
    const icon = (widgetId: string, image: string, left: number): NumberAuthWidget => ({
      widgetId,
      type: 'Button',
      backgroundImage: `static/login/login_icon/${image}`,
      left: String(left),
      top: String(17 * u),
      width: '40',
      height: '40',
    })
    return [
      icon('alipay', 'alipay.png', W / 2 - 120),
      icon('wechat', 'wechat.png', W / 2 - 55),
      icon('apple', 'apple.png', W / 2 + 15),
      icon('iphone', 'iphone.png', W / 2 + 80),
    ]
  }
  return [
    {
      widgetId: 'line',
      type: 'Text',
      textContent: '-其他手机号码登录-',
      textSize: '13',
      textColor: '#5B5B5B',
      backgroundColor: '#FFFFFF',
      alignment: '1',
      left: '10',
      top: String(16.5 * u),
      width: String(W - 20),
      height: '20',
    },
    {
      widgetId: 'alipay',
      type: 'Button',
      backgroundImage: 'static/login/alipay_login.png',
      top: String(12.8 * u),
      width: String(W - 28),
      height: buttonHeight,
    },
    {
      widgetId: 'wechat',
      type: 'Button',
      backgroundImage: 'static/login/wechat_login.png',
      top: String(14.5 * u),
      width: String(W - 28),
      height: buttonHeight,
    },
  ]
}

/** Full-screen auth page over a web-page background; the one layout in use on both platforms. */
export function buildFullscreenAndImageBg(s: Screen = screen()): NumberAuthLayout {
  const u = layoutUnit(s.height)
  const W = s.width
  const host = webHost()
  return {
    uiConfig: {
      setStatusBarStyle: '1',
      setNavHidden: 'true',
      setSloganHidden: 'true',
      setSwitchHidden: 'true',
      setBackgroundUi: {
        backgroundColor: '#FFFFFF',
        webviewUrl: host + BACKGROUND_PAGE_PATH,
        webviewPath: LOCAL_BACKGROUND_PAGE,
        webviewScrollEnabled: 'false',
      },
      setLogoUi: { imgPath: 'static/logo.png', top: String(6.5 * u) },
      setNumberUi: { top: String(9.5 * u), textColor: '#000000' },
      setLoginBtnUi: {
        top: String(11 * u),
        textSize: '18',
        imgPath: 'static/login/oneLogin.png',
        activeImgPath: 'static/login/oneLogin_active.png',
        color: '#20CEDB',
        width: String(W - 28),
        height: unitCalculate(46, s.platform),
      },
      setAppPrivacyOne: { title: '《Qelvo用户服务协议》', url: withoutScheme(host + AGREEMENT_PATHS.userService) },
      setAppPrivacyTwo: { title: '《Qelvo交易规则》', url: withoutScheme(host + AGREEMENT_PATHS.transactionRules) },
      setAppPrivacyThree: { title: '《Qelvo隐私政策》', url: withoutScheme(host + AGREEMENT_PATHS.privacyPolicy) },
      setPrivacyUi: {
        baseColor: '#858585',
        operatorColor: '#4B4B4B',
        oneColor: '#4B4B4B',
        twoColor: '#4B4B4B',
        threeColor: '#4B4B4B',
        vendorPrivacyPrefix: '《',
        endorPrivacySuffix: '》',
        bottom: 25,
        operatorIndex: '3',
        expandAuthPageCheckedScope: true,
        alignment: 0,
        conectTexts: "[' ',' ','和 ']",
      },
      setCheckBoxUi: {
        defaultChecked: 'true',
        unCheckedImgPath: 'static/login/uncheckbox0',
        checkedImgPath: 'static/login/check.png',
        width: '15',
        // Only the iOS plug-in knows where to put the box; Android places it itself.
        ...(s.platform === 'ios' ? { checkBoxPostion: 'top' } : {}),
        top: '10',
      },
      setWebNavUi: {
        bgColor: '#ffffff',
        textColor: '#4B4B4B',
        textSize: '30',
        returnImgPath: 'static/login/back.png',
      },
    },
    widgets: widgetsLogins(s),
  }
}
