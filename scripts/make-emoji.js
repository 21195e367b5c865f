#!/usr/bin/env node
// Draws the chat's emoji images and the default avatar: small flat faces, each one a different
// combination of face colour, eyes and mouth, so every code of the emoji table has a picture of
// its own. Deterministic: the same files come out on every run, and they are committed.
//
//   node scripts/make-emoji.js      → public/static/img/emoji/100.gif … 199.gif, 200.png … 219.png,
//                                     public/static/mine/default-avatar.png
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from './lib/png.js'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const SIZE = 48

// palette: 0 transparent, 1 outline, 2 white, 3 dark, 4 cheek, 5.. face colours
const PALETTE = [
  [0, 0, 0],
  [90, 60, 20],
  [255, 255, 255],
  [40, 30, 30],
  [255, 140, 140],
  [255, 205, 60],
  [255, 170, 70],
  [140, 210, 110],
  [120, 190, 255],
  [200, 150, 240],
  [255, 150, 190],
  [170, 170, 170],
  [110, 220, 210],
  [220, 200, 160],
  [120, 140, 220],
  [230, 110, 90],
]
const FACE_COLOURS = 8

/** @param {number} i 0..119 @returns {Uint8Array} SIZE×SIZE palette indices */
function drawFace(i) {
  const px = new Uint8Array(SIZE * SIZE)
  const set = (x, y, c) => {
    if (x >= 0 && y >= 0 && x < SIZE && y < SIZE) px[y * SIZE + x] = c
  }
  const disc = (cx, cy, r, c) => {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) set(x, y, c)
  }
  const rect = (x0, y0, w, h, c) => {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) set(x, y, c)
  }
  const c = SIZE / 2 - 0.5
  disc(c, c, 22, 1)
  disc(c, c, 20, 5 + (i % FACE_COLOURS))
  const eyes = Math.floor(i / FACE_COLOURS) % 5
  const mouth = Math.floor(i / (FACE_COLOURS * 5)) % 3
  for (const ex of [16, 31]) {
    if (eyes === 0) disc(ex, 18, 2.5, 3)
    else if (eyes === 1) {
      disc(ex, 18, 5, 2)
      disc(ex + 1, 19, 2.5, 3)
    } else if (eyes === 2) rect(ex - 4, 18, 9, 2, 3)
    else if (eyes === 3) for (let d = -3; d <= 3; d++) {
      set(ex + d, 18 + d, 3)
      set(ex + d, 18 - d, 3)
      set(ex + d + 1, 18 + d, 3)
      set(ex + d + 1, 18 - d, 3)
    }
    else {
      rect(ex - 5, 14, 11, 8, 3)
      rect(ex - 3, 16, 7, 4, 2)
    }
  }
  if (eyes !== 4) {
    disc(11, 27, 2.5, 4)
    disc(36, 27, 2.5, 4)
  }
  if (mouth === 0) {
    for (let x = 15; x <= 32; x++) {
      const y = Math.round(30 + 5 * Math.sin(((x - 15) / 17) * Math.PI))
      set(x, y, 3)
      set(x, y + 1, 3)
    }
  } else if (mouth === 1) rect(17, 33, 14, 2, 3)
  else {
    disc(c, 33, 5, 3)
    disc(c, 35, 2.5, 4)
  }
  return px
}

/** The default avatar: a grey head and shoulders on a light disc. */
function drawAvatar() {
  const px = new Uint8Array(SIZE * SIZE)
  const c = SIZE / 2 - 0.5
  for (let y = 0; y < SIZE; y++)
    for (let x = 0; x < SIZE; x++) {
      const inDisc = (x - c) ** 2 + (y - c) ** 2 <= 23.5 ** 2
      if (!inDisc) continue
      const head = (x - c) ** 2 + (y - 18) ** 2 <= 9 ** 2
      const body = (x - c) ** 2 / 16 ** 2 + (y - 44) ** 2 / 14 ** 2 <= 1
      px[y * SIZE + x] = head || body ? 2 : 11
    }
  return px
}

// ---- PNG (RGBA) --------------------------------------------------------------------------------

function png(px) {
  return encodePng(SIZE, SIZE, (x, y) => {
    const p = px[y * SIZE + x]
    return [...PALETTE[p], p === 0 ? 0 : 255]
  })
}

// ---- GIF (16 colours, index 0 transparent) ---------------------------------------------------------

/**
 * LZW data without a growing dictionary: a clear code before every run of 12 pixel codes keeps
 * every code 5 bits wide, which any decoder reads (larger files, but these are tiny).
 */
function lzw(px) {
  const CLEAR = 16
  const END = 17
  const codes = []
  for (let i = 0; i < px.length; i++) {
    if (i % 12 === 0) codes.push(CLEAR)
    codes.push(px[i])
  }
  codes.push(END)
  const out = []
  let acc = 0
  let bits = 0
  for (const code of codes) {
    acc |= code << bits
    bits += 5
    while (bits >= 8) {
      out.push(acc & 0xff)
      acc >>= 8
      bits -= 8
    }
  }
  if (bits > 0) out.push(acc & 0xff)
  const blocks = []
  for (let i = 0; i < out.length; i += 255) {
    const part = out.slice(i, i + 255)
    blocks.push(part.length, ...part)
  }
  return Buffer.from([4, ...blocks, 0])
}
function gif(px) {
  const screen = Buffer.from([SIZE & 0xff, SIZE >> 8, SIZE & 0xff, SIZE >> 8, 0xf3, 0, 0])
  const table = Buffer.from(PALETTE.flat())
  const control = Buffer.from([0x21, 0xf9, 4, 0x01, 0, 0, 0, 0])
  const image = Buffer.from([0x2c, 0, 0, 0, 0, SIZE & 0xff, SIZE >> 8, SIZE & 0xff, SIZE >> 8, 0])
  return Buffer.concat([Buffer.from('GIF89a', 'ascii'), screen, table, control, image, lzw(px), Buffer.from([0x3b])])
}

// ---- output ------------------------------------------------------------------------------------

const emojiDir = join(ROOT, 'public/static/img/emoji')
mkdirSync(emojiDir, { recursive: true })
for (let i = 0; i < 120; i++) {
  const name = i < 100 ? `${100 + i}.gif` : `${200 + i - 100}.png`
  writeFileSync(join(emojiDir, name), i < 100 ? gif(drawFace(i)) : png(drawFace(i)))
}
const avatar = join(ROOT, 'public/static/mine/default-avatar.png')
mkdirSync(dirname(avatar), { recursive: true })
writeFileSync(avatar, png(drawAvatar()))
console.log('120 emoji and the default avatar written')
