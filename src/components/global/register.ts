// Components every screen may use by tag without importing them; the tag names are fixed.
//
// The first screen shows none of them, so they are fetched once the first screen is up, or by the
// first screen that draws one before then, and not with the entry (the app-wide toast that
// GlobalOverlays hosts comes the same way). A screen that shows one at its very start imports it itself.
/* eslint-disable vue/component-definition-name-casing */
import { defineAsyncComponent, type App } from 'vue'
import { afterFirstScreen } from '@/platform/afterStart'

const loadAntiRepeatButton = () => import('@/components/common/anti-repeat-submit/anti-repeat-button.vue')
const loadCachedImage = () => import('@/components/common/cached-image/cached-image.vue')
const loadCustomToast = () => import('./custom-toast.vue')

export function registerGlobalComponents(app: App): void {
  if (!app.component('anti-repeat-button')) app.component('anti-repeat-button', defineAsyncComponent(loadAntiRepeatButton))
  if (!app.component('cached-image')) app.component('cached-image', defineAsyncComponent(loadCachedImage))
  if (!app.component('custom-toast')) app.component('custom-toast', defineAsyncComponent(loadCustomToast))
  afterFirstScreen(() => {
    for (const load of [loadAntiRepeatButton, loadCachedImage]) {
      load().catch((e: unknown) => console.warn('[App] 预加载全局组件失败:', e))
    }
  })
}
