// Components every screen may use by tag without importing them; the tag names are fixed.
/* eslint-disable vue/component-definition-name-casing */
import type { App } from 'vue'
import AntiRepeatButton from '@/components/common/anti-repeat-submit/anti-repeat-button.vue'
import CachedImage from '@/components/common/cached-image/cached-image.vue'
import CustomToast from './custom-toast.vue'

export function registerGlobalComponents(app: App): void {
  if (!app.component('anti-repeat-button')) app.component('anti-repeat-button', AntiRepeatButton)
  if (!app.component('cached-image')) app.component('cached-image', CachedImage)
  if (!app.component('custom-toast')) app.component('custom-toast', CustomToast)
}
