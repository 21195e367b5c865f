#!/usr/bin/env node
// Raster copies of the mock back-end's listing pictures and avatars: for every
// mock-server/static/{items,avatars}/<name>.svg a <name>.png of the same size, its background colour
// and a lighter disc. A picture in an SVG file is a document the browser parses and lays out on the
// page's main thread; real listing photos are JPEG or PNG, decoded off it. The benchmarks show the
// raster copies so that they time the app, not the mock's picture format. Deterministic; committed.
//
//   node scripts/make-mock-pictures.js
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from './lib/png.js'

const STATIC = fileURLToPath(new URL('../mock-server/static/', import.meta.url))
const DIRS = ['items', 'avatars']

/** @param {string} hex "#RRGGBB" */
const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))

let written = 0
for (const dir of DIRS) {
  for (const file of readdirSync(join(STATIC, dir)).filter((f) => f.endsWith('.svg')).sort()) {
    const svg = readFileSync(join(STATIC, dir, file), 'utf8')
    const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 100)
    const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 100)
    const fill = /fill="(#[0-9A-Fa-f]{6})"/.exec(svg)?.[1] ?? '#20CEDB'
    const [r, g, b] = rgb(fill)
    const cx = width / 2
    const cy = height / 2
    const radius = Math.min(width, height) / 4
    const png = encodePng(width, height, (x, y) => {
      const inside = (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2
      return inside ? [(r + 255) >> 1, (g + 255) >> 1, (b + 255) >> 1, 255] : [r, g, b, 255]
    })
    writeFileSync(join(STATIC, dir, file.replace(/\.svg$/, '.png')), png)
    written++
  }
}
console.log(`${written} raster pictures written`)
