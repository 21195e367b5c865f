// Addresses the sign-in screens go to, and the agreement links they share.
import { settings } from '@/config/settings'
import { router } from '@/app/router'
import { pageUrl, type PageUrl } from '@/app/pageUrl'
import { HOME_PAGE } from '@/pages'
import { AGREEMENT_PATHS } from '@/config/user/ui-config'

/** The home container on its first tab: where every sign-in ends. */
export const HOME_FIRST_TAB = pageUrl(HOME_PAGE, { tab: 0 })
/** The password sign-in replaces its page with the home container without a tab. */
export const HOME = pageUrl(HOME_PAGE)
/** Every sign-in relaunches the home container this long after it succeeded. */
export const RELAUNCH_DELAY_MS = 500

export const LOGIN_PHONE_PAGE = pageUrl('pages/userPages/loginPhone')
export const LOGIN_PWD_PAGE = pageUrl('pages/userPages/loginPwd')

/** The code screen for a number the code was just sent to. */
export function verificationCodeUrl(phone: string, countryCode: string): PageUrl {
  return pageUrl('pages/userPages/verificationCode', { phone, countryCode })
}

export type AgreementKind = keyof typeof AGREEMENT_PATHS

export function agreementUrl(kind: AgreementKind): string {
  return settings.webHost.replace(/\/+$/, '') + AGREEMENT_PATHS[kind]
}

/** Opens an agreement in the in-app browser. */
export function openAgreement(kind: AgreementKind): void {
  void router.navigateTo(pageUrl('pages/browse/browseWebView', { url: agreementUrl(kind) }))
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
