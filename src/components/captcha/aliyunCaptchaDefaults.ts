// Defaults of the web captcha's deployment settings, for the local mock back-end and the vendor-script
// stub it serves (whose address is a default of the build alone). The build writes the same values into the captcha pages
// (scripts/vite-captcha-pages.js; aliyunCaptchaSettings.test.ts keeps the two in step).
export const ALIYUN_CAPTCHA_DEFAULTS = {
  /** the captcha scene identifier: 8 lower-case letters and digits */
  sceneId: 'q1x7lm2d',
  /** the identity prefix of the vendor account: 6 lower-case letters and digits */
  prefix: 'qv3k9a',
} as const
