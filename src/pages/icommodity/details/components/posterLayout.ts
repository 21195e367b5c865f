// The share poster's layout in rpx (the screen is 750 rpx wide): a brand-coloured card with the app's
// name and the seller, a white panel with the picture, price, title, summary and a QR code of the
// share link, and a footer line.
import type { PosterSpec } from '@/platform/poster'
import type { PosterData } from './ownerTools'

export const POSTER_WIDTH = 600
/**
 * Fixed, not derived from the content: the panel ends at 108 + 986 = 1094, which leaves room for
 * the footer at 1144. Raising a size or gap below means checking this value again.
 */
export const POSTER_HEIGHT = 1180
const PAD = 24
/**
 * 600 − 48 = 552, the card's width less the padding on both sides.
 */
const PANEL_W = POSTER_WIDTH - PAD * 2
const IMAGE = 512
const QR = 140
const PRICE_RED = '#F43B5F'
/**
 * Colours the call to action beside the QR code; the card's gradient repeats the same value as a
 * literal, so change both together.
 */
const BRAND = '#20CEDB'

/** What the QR code holds when the share link is empty: the web host itself. */
export function qrTextOf(shareLink: string, fallback: string): string {
  // posterLayout encodes its qrText as given, so an empty link has to be replaced here first.
  return shareLink || fallback
}

/**
 * Positions inside the white panel count from the panel's own corner, not the card's. The vertical
 * offsets form a chain, each built on the one before, so moving one shifts everything under it and
 * the panel's height, which ends 24 below the QR code.
 */
export function posterLayout(data: PosterData, qrText: string, scale = 1.5): PosterSpec {
  // (552 − 512) / 2 = 20 centres the picture; the texts, the rule and the QR code's right edge
  // align to the same column.
  const imageX = (PANEL_W - IMAGE) / 2
  const priceY = 20 + IMAGE + 62
  const titleY = priceY + 22
  // Room for two title lines is kept even when the title is short. The 44 must match the title
  // node's lineHeight, as the 36 below must match the summary's, or the texts would overlap.
  const summaryY = titleY + 2 * 44 + 8
  const ruleY = summaryY + 2 * 36 + 18
  // With the present sizes the chain gives price 594, title 616, summary 712, rule 802 and QR code
  // 822.
  const qrY = ruleY + 20
  return {
    width: POSTER_WIDTH,
    height: POSTER_HEIGHT,
    scale,
    nodes: [
      {
        type: 'box',
        x: 0,
        y: 0,
        width: POSTER_WIDTH,
        height: POSTER_HEIGHT,
        radius: 24,
        fill: { from: '#20CEDB', to: '#1fb8c4' },
        children: [
          { type: 'image', x: PAD, y: PAD, width: 60, height: 60, radius: 12, src: '/static/logo.png', fit: 'cover' },
          { type: 'run', x: PAD + 76, y: PAD + 42, pieces: [{ text: 'Qelvo', size: 32, color: '#ffffff', bold: true }] },
          {
            type: 'run',
            x: POSTER_WIDTH - PAD,
            y: PAD + 40,
            align: 'right',
            pieces: [
              { text: '卖家: ', size: 24, color: 'rgba(255,255,255,0.9)' },
              { text: data.sellerName, size: 24, color: '#ffffff', bold: true },
            ],
          },
          {
            type: 'box',
            x: PAD,
            y: PAD + 84,
            width: PANEL_W,
            height: qrY + QR + 24,
            radius: 20,
            fill: '#ffffff',
            children: [
              { type: 'image', x: imageX, y: 20, width: IMAGE, height: IMAGE, radius: 16, src: data.imageUrl, fit: 'cover' },
              {
                type: 'run',
                x: imageX,
                y: priceY,
                pieces: [
                  { text: '¥', size: 32, color: PRICE_RED, bold: true },
                  { text: data.price || '0', size: 52, color: PRICE_RED, bold: true },
                ],
              },
              { type: 'text', x: imageX, y: titleY, width: IMAGE, lineHeight: 44, maxLines: 2, text: data.title || '商品分享', size: 32, color: '#333333', bold: true },
              { type: 'text', x: imageX, y: summaryY, width: IMAGE, lineHeight: 36, maxLines: 2, text: data.summary || '快来看看这个好物吧', size: 26, color: '#999999' },
              { type: 'rule', x: imageX, y: ruleY, width: IMAGE, color: '#EEEEEE' },
              { type: 'run', x: imageX, y: qrY + 56, pieces: [{ text: '长按或扫描二维码', size: 24, color: '#999999' }] },
              { type: 'run', x: imageX, y: qrY + 98, pieces: [{ text: '查看商品详情', size: 24, color: BRAND, bold: true }] },
              { type: 'qrcode', x: imageX + IMAGE - QR, y: qrY, size: QR, text: qrText },
            ],
          },
          { type: 'run', x: POSTER_WIDTH / 2, y: POSTER_HEIGHT - 36, align: 'center', pieces: [{ text: '发现好物，分享快乐', size: 24, color: 'rgba(255,255,255,0.8)' }] },
        ],
      },
    ],
  }
}
