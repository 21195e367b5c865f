// Store "indexUi": measurements the home container takes when it mounts.
import { defineStore } from 'pinia'
import { ref } from 'vue'

export type UiRect = Record<string, unknown>

export const useIndexUiStore = defineStore('indexUi', () => {
  // Starts as an empty object rather than null, so reading a field before anything was measured
  // gives undefined instead of throwing. A setter replaces the whole object and merges nothing.
  const tabbarRect = ref<UiRect>({})
  const ScreenRect = ref<UiRect>({})
  const HomecontentSectionRect = ref<UiRect>({})

  function setTabbarRect(rect: UiRect): void {
    tabbarRect.value = rect
  }

  function setScreenRect(rect: UiRect): void {
    ScreenRect.value = rect
  }

  return { tabbarRect, ScreenRect, HomecontentSectionRect, setTabbarRect, setScreenRect }
})
