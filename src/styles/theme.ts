// The theme values script code needs as plain values rather than custom properties: van-popup's
// z-index prop takes a number. They mirror src/styles/theme.css, which every stylesheet reads (a colour
// given to a component as a prop can be "var(--q-color-…)" as it ends in a style); theme.test.ts keeps
// the two in step.

/** Stacking order of the app's layers (theme.css: --q-z-*). */
export const Z = {
  tabbar: 90,
  navbar: 100,
  /** a full-screen loading cover over one page */
  cover: 1500,
  /** cards and dialogs over the app */
  overlay: 2000,
  /** the update prompt, above any other dialog */
  prompt: 2100,
  toast: 3000,
} as const
