// Deployment settings of the web captcha popup: the scene identifier and identity prefix it uses when
// the opener gives none. Replaced through VITE_ALIYUN_CAPTCHA_SCENE_ID and VITE_ALIYUN_CAPTCHA_PREFIX
// at build time; the captcha pages get the same values (and the vendor script addresses) written into
// them by the build (scripts/vite-captcha-pages.js).
import { ALIYUN_CAPTCHA_DEFAULTS } from './aliyunCaptchaDefaults'

const env = import.meta.env as Record<string, string | undefined>

function pick(name: string, fallback: string): string {
  const v = env[name]
  return v !== undefined && v !== '' ? v : fallback
}

export const aliyunCaptchaSettings = {
  sceneId: pick('VITE_ALIYUN_CAPTCHA_SCENE_ID', ALIYUN_CAPTCHA_DEFAULTS.sceneId),
  prefix: pick('VITE_ALIYUN_CAPTCHA_PREFIX', ALIYUN_CAPTCHA_DEFAULTS.prefix),
}

/** The captcha page of the popup, below the app's base address. */
export const ALIYUN_CAPTCHA_PAGE = 'static/html/aliyun-captcha.html'
