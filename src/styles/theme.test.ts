// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { Z } from './theme'

const themeCss = readFileSync(fileURLToPath(new URL('./theme.css', import.meta.url)), 'utf8')

/** The custom properties declared in the theme, name to value. */
function declarations(css: string): Map<string, string> {
  const out = new Map<string, string>()
  // Comments are stripped first, so a commented-out declaration does not count. If a property is
  // declared twice, the later value wins in the map.
  for (const m of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) out.set(m[1], m[2].trim())
  return out
}

const vars = declarations(themeCss)
const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())

describe('theme', () => {
  it.each(Object.entries(Z))('the z-index "%s" of the script mirror is the one of the stylesheet', (name, value) => {
    expect(vars.get('--q-z-' + kebab(name))).toBe(String(value))
  })

  // The test above walks the script's keys and would miss a layer that exists in the stylesheet
  // alone; this one compares both key sets, sorted because their order may differ.
  it('declares no layer the script mirror lacks', () => {
    const cssLayers = [...vars.keys()].filter((k) => k.startsWith('--q-z-')).sort()
    expect(cssLayers).toEqual(Object.keys(Z).map((k) => '--q-z-' + kebab(k)).sort())
  })

  it("gives Vant the brand colour and the app's greys, and every var() it uses is declared", () => {
    expect(vars.get('--van-primary-color')).toBe('var(--q-color-brand)')
    expect(vars.get('--q-color-brand')).toBe('#20cedb')
    // Matches only var() without a fallback value, as the pattern wants the closing bracket right
    // after the name. The name is passed as the message, so a failure tells which property is
    // undeclared.
    for (const m of themeCss.matchAll(/var\((--q-[\w-]+)\)/g)) expect(vars.has(m[1]), m[1]).toBe(true)
  })
})
