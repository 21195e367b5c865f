// Addresses the sign-in screens go to, and the agreement links they share.
import { settings } from '@/config/settings'
import { router } from '@/platform/router'
import { AGREEMENT_PATHS } from '@/config/user/ui-config'

/** The home container on its first tab: where every sign-in ends. */
export const HOME_FIRST_TAB = '/pages/index/index?tab=0'
/** The password sign-in replaces its page with the home container without a tab. */
export const HOME = '/pages/index/index'
/** Every sign-in relaunches the home container this long after it succeeded. */
export const RELAUNCH_DELAY_MS = 500

export const LOGIN_PHONE_PAGE = '/pages/userPages/loginPhone'
export const LOGIN_PWD_PAGE = '/pages/userPages/loginPwd'
export const VERIFICATION_CODE_PAGE = '/pages/userPages/verificationCode'
export const WEB_VIEW_PAGE = '/pages/browse/browseWebView'

export type AgreementKind = keyof typeof AGREEMENT_PATHS

export function agreementUrl(kind: AgreementKind): string {
  return settings.webHost.replace(/\/+$/, '') + AGREEMENT_PATHS[kind]
}

/** Opens an agreement in the in-app browser. */
export function openAgreement(kind: AgreementKind): void {
  void router.navigateTo(`${WEB_VIEW_PAGE}?url=${encodeURIComponent(agreementUrl(kind))}`)
}

/**
 * Leaves a sign-in screen that cannot be used as opened (its parameters are missing): back to the
 * screen beneath, or to the home container when it was opened first (a link, a reload of an address
 * that has lost its details) and there is nothing to go back to.
 */
export function leaveScreen(): Promise<unknown> {
  if (router.getCurrentPages().length > 1) return router.navigateBack()
  return router.reLaunch(HOME_FIRST_TAB)
}
