/*
 * Type declarations for the plain JavaScript module of the same name: environment settings become
 * checked placeholder values, which fill the captcha pages' HTML.
 */
import type { Plugin } from 'vite'

export const CAPTCHA_PAGE_DEFAULTS: Readonly<{ sceneId: string; prefix: string; script: string; v2Script: string }>
export const CAPTCHA_PAGES: string[]
export function captchaPageValues(env: Record<string, string | undefined>): Record<string, string>
export function fillCaptchaPage(html: string, values: Record<string, string>): string
export function captchaPages(env: Record<string, string | undefined>): Plugin
