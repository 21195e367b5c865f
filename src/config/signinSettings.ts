// Deployment settings of the sign-in roads: the captcha vendor's business id and debug switch, the
// carrier number-authentication keys and the Alipay return scheme. Each has a working default for the
// local mock back-end and the browser stand-ins, and can be replaced through a Vite env variable
// (VITE_*) at build time, like src/config/settings.ts. These values identify the app to the vendors;
// they are never written to a log line.
const env = import.meta.env as Record<string, string | undefined>

function pick(name: string, fallback: string): string {
  const v = env[name]
  return v !== undefined && v !== '' ? v : fallback
}

function pickFlag(name: string, fallback: boolean): boolean {
  const v = env[name]
  if (v === undefined || v === '') return fallback
  return v === 'true' || v === '1'
}

export const signinSettings = {
  /** "YD-Captcha" business id: 32 lower-case hexadecimal characters */
  captchaId: pick('VITE_YD_CAPTCHA_ID', '2470884a0778fef1d9e6d1fcde25a4cb'),
  /** "YD-Captcha" debug switch handed to init as `is_debug` */
  captchaDebug: pickFlag('VITE_YD_CAPTCHA_DEBUG', true),
  /** number-authentication key of the Android build (Base64, 312 characters) */
  numberAuthAndroidKey: pick(
    'VITE_NUMBER_AUTH_ANDROID_KEY',
    'cWVsdm8tbG9jYWwtZGV2LW51bWJlci1hdXRoLWFuZHJvaWQ7cWVsdm8tbG9jYWwtZGV2LW51bWJlci1hdXRoLWFuZHJvaWQ7cWVsdm8tbG9jYWwtZGV2LW51bWJlci1hdXRoLWFuZHJvaWQ7cWVsdm8tbG9jYWwtZGV2LW51bWJlci1hdXRoLWFuZHJvaWQ7cWVsdm8tbG9jYWwtZGV2LW51bWJlci1hdXRoLWFuZHJvaWQ7cWVsdm8tbG9jYWwtZGV2LW51bWJlci1hdXRoLWFuZHJvaWQ7cWVsdm8tbG9jYWwtZGV2LW51',
  ),
  /** number-authentication key of the iOS build (Base64, 268 characters) */
  numberAuthIosKey: pick(
    'VITE_NUMBER_AUTH_IOS_KEY',
    'cWVsdm8tbG9jYWwtZGV2LW51bWJlci1hdXRoLWlvcztxZWx2by1sb2NhbC1kZXYtbnVtYmVyLWF1dGgtaW9zO3FlbHZvLWxvY2FsLWRldi1udW1iZXItYXV0aC1pb3M7cWVsdm8tbG9jYWwtZGV2LW51bWJlci1hdXRoLWlvcztxZWx2by1sb2NhbC1kZXYtbnVtYmVyLWF1dGgtaW9zO3FlbHZvLWxvY2FsLWRldi1udW1iZXItYXV0aC1pb3M7cWVsdm8tbG9j',
  ),
  /** the app's return scheme handed to the Alipay authorisation plug-in: "ali" + 17 digits */
  alipayAppScheme: pick('VITE_ALIPAY_APP_SCHEME', 'ali38756149073316497'),
}

export type SigninSettings = typeof signinSettings

/** The number-authentication key for a platform name; other systems get the empty text. */
export function numberAuthKeyFor(platform: string): string {
  if (platform === 'android') return signinSettings.numberAuthAndroidKey
  if (platform === 'ios') return signinSettings.numberAuthIosKey
  return ''
}
