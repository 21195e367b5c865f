// Draws the PNG pictures of the service desk, the friends page's tabs, the empty view and the
// common default avatar from small SVG drawings, rasterised by the system Chromium (so the glyphs
// come from the installed fonts). Deterministic enough to commit its output:
//   node scripts/make-chat-icons.js   → public/static/message/*.png, public/static/common/*.png
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { findChromium } from './find-chromium.js'

/**
 * Resolved from the script's own location, so the pictures land in the same folders whatever
 * directory the command is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const BRAND = '#20cedb'
const GREY = '#999999'

/**
 * The drawings share a 96-unit square. A radius of 46 around the centre at 48 leaves 2 units free
 * on each side, and `inner` comes after the circle because SVG paints later elements on top.
 */
const disc = (fill, inner) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><circle cx="48" cy="48" r="46" fill="${fill}"/>${inner}</svg>`
/**
 * In SVG, `y` places the text's baseline, not its middle, so the glyph is pushed down by 0.36 of
 * its size to look centred: size 44 gives 48 + 15.84 = 63.84. `text` goes into the markup
 * unescaped, so a `<` or `&` would have to be passed as an entity.
 */
const glyph = (text, color = '#fff', size = 44) =>
  `<text x="48" y="${48 + size * 0.36}" font-size="${size}" text-anchor="middle" fill="${color}" font-family="WenQuanYi Micro Hei, sans-serif">${text}</text>`
const person = (color) => `<circle cx="48" cy="36" r="15" fill="${color}"/><path d="M20 80c3-17 14-26 28-26s25 9 28 26z" fill="${color}"/>`
const people = (color) =>
  `<circle cx="36" cy="36" r="13" fill="${color}"/><path d="M12 78c2-15 11-23 24-23s22 8 24 23z" fill="${color}"/>` +
  `<circle cx="64" cy="34" r="11" fill="${color}" opacity="0.75"/><path d="M52 56c4-2 8-3 12-3 12 0 20 8 22 22H62z" fill="${color}" opacity="0.75"/>`
const compass = (color) =>
  `<circle cx="48" cy="48" r="34" fill="none" stroke="${color}" stroke-width="7"/><path d="M60 36 52 52 36 60 44 44z" fill="${color}"/>`
const book = (color) =>
  `<rect x="22" y="14" width="52" height="68" rx="6" fill="none" stroke="${color}" stroke-width="7"/>` +
  `<rect x="34" y="30" width="28" height="6" rx="3" fill="${color}"/><rect x="34" y="44" width="20" height="6" rx="3" fill="${color}"/>`
const plain = (inner) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">${inner}</svg>`

/** [file under public/static, side in px, svg] */
const PICTURES = [
  ['message/kf.png', 96, disc(BRAND, glyph('客'))],
  ['message/friends.png', 96, plain(people(GREY))],
  ['message/friendsAction.png', 96, plain(people(BRAND))],
  ['message/discover.png', 96, plain(compass(GREY))],
  ['message/discoverAction.png', 96, plain(compass(BRAND))],
  ['message/addressBook.png', 96, plain(book(GREY))],
  ['message/addressBookAction.png', 96, plain(book(BRAND))],
  ['common/default-avatar.png', 96, disc('#d8dde3', person('#ffffff'))],
  [
    'common/empty.png',
    192,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><ellipse cx="48" cy="80" rx="34" ry="6" fill="#eef0f3"/>` +
      `<path d="M18 44h60v30a4 4 0 0 1-4 4H22a4 4 0 0 1-4-4z" fill="#dfe3e8"/><path d="M18 44l12-18h36l12 18H62a14 8 0 0 1-28 0z" fill="#c9cfd6"/></svg>`,
  ],
]

/**
 * A null from `findChromium` becomes undefined, which leaves Playwright to look for its own
 * browser.
 */
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined })
/**
 * At scale 1 one CSS pixel is one image pixel, so a side of 96 gives a file 96 pixels wide.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const [file, side, svg] of PICTURES) {
  await page.setViewportSize({ width: side, height: side })
  // The drawings carry only a viewBox, so the pixel size is put into the opening svg tag here;
  // `empty.png` at 192 is drawn at twice its 96 units. The zero margin keeps the drawing at the
  // corner where the screenshot's clip begins.
  await page.setContent(`<html><body style="margin:0;background:transparent"><div style="width:${side}px;height:${side}px">${svg.replace('<svg ', `<svg width="${side}" height="${side}" `)}</div></body></html>`)
  const out = join(ROOT, 'public/static', file)
  mkdirSync(dirname(out), { recursive: true })
  // Without `omitBackground` the screenshot would have the browser's white page behind it, and the
  // area around each shape would not be transparent.
  writeFileSync(out, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: side, height: side } }))
}
await browser.close()
console.log(`${PICTURES.length} pictures written`)
