// Store "navBar": a shared navigation-bar state that screens set and reset.
import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useNavBarStore = defineStore('navBar', () => {
  const statusBarBgColor = ref('')
  const pageTitle = ref('')
  const bgColor = ref('')
  const statusBarBgImage = ref('')
  const showStatusBar = ref(true)
  const showRefresh = ref(false)
  const isScrollable = ref(false)

  // The void operator discards the assigned value, so these setters return undefined, in keeping
  // with a plain action.
  const updateBgColor = (v: string) => void (bgColor.value = v)
  const updateStatusBarBgColor = (v: string) => void (statusBarBgColor.value = v)
  const updateStatusBarBgImage = (v: string) => void (statusBarBgImage.value = v)
  const updatePageTitle = (v: string) => void (pageTitle.value = v)
  const setStatusBarVisible = (v: boolean) => void (showStatusBar.value = v)
  const setShowRefresh = (v: boolean) => void (showRefresh.value = v)
  const setIsScrollable = (v: boolean) => void (isScrollable.value = v)

  // Repeats by hand the initial values given to the refs above, since Pinia provides no working
  // $reset for a setup store. A field added to the store needs its default in both places, or one
  // screen's value carries over to the next. showStatusBar is the one flag that goes back to true.
  function resetNavBar(): void {
    statusBarBgColor.value = ''
    pageTitle.value = ''
    bgColor.value = ''
    statusBarBgImage.value = ''
    showStatusBar.value = true
    showRefresh.value = false
    isScrollable.value = false
  }

  return {
    statusBarBgColor,
    pageTitle,
    bgColor,
    statusBarBgImage,
    showStatusBar,
    showRefresh,
    isScrollable,
    updateBgColor,
    updateStatusBarBgColor,
    updateStatusBarBgImage,
    updatePageTitle,
    setStatusBarVisible,
    setShowRefresh,
    setIsScrollable,
    resetNavBar,
  }
})
