// Sizes of the layout widgets are given in rpx: the window is 750 rpx wide whatever its pixels.

/** A CSS length for n rpx. */
export function rpx(n: number): string {
  return `${+(n / 7.5).toFixed(4)}vw`
}

/** A size property: a number means rpx, a non-empty text is used unchanged. */
export function cssSize(v: number | string | undefined | null): string {
  if (typeof v === 'number') return rpx(v)
  return typeof v === 'string' ? v : ''
}
