// The mock back-end's recognition replies read by the engine against its seeds of game 2: the
// fixtures and the word reader must agree for the browser tests to mean anything.
import { describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/http/request'
import seeds from '../../../mock-server/fixtures/market-identify.json'
import sword from '../../../mock-server/fixtures/recognize/sword.json'
import axe from '../../../mock-server/fixtures/recognize/axe-traditional.json'
import ring from '../../../mock-server/fixtures/recognize/ring-traditional.json'
import { createIdentifyEngine, type IdentifyApi } from './engine'
import { formatChipText } from './cardText'
import { stateWith } from './fixtures.test-helpers'
import type { AttributeTemplate } from './types'

const ok = <T>(data: T) => Promise.resolve({ code: 200, message: 'ok', data } as ApiResult<never>)
const cats = seeds.categories

/**
 * Answers from the seeds as a server would. The search returns the categories below the top level
 * whose name occurs in the keyword, so traditional text matches only once it has been simplified.
 * The engine takes the first hit, which makes the order of the seeds matter.
 */
function engineFor(reply: unknown) {
  const api = {
    advancedUploadImages: vi.fn(() => ok(JSON.stringify(reply))),
    getItemCategoryInfo: vi.fn(({ keyword }: { keyword: string }) => ok(cats.filter((c) => c.parentId !== 0 && keyword.includes(c.name)))),
    getCategoryAttributes: vi.fn(({ id }: { id: number }) => ok(seeds.attributes.filter((a) => a.categoryId === id))),
    getSameLevelCategory: vi.fn(({ id }: { id: number }) => {
      // Siblings are the categories with the same parent, the category itself included.
      const self = cats.find((c) => c.id === id)
      return ok(cats.filter((c) => c.parentId === self?.parentId))
    }),
  }
  return createIdentifyEngine({
    api: api as unknown as IdentifyApi,
    gameId: () => 2,
    selection: () => ({ gameRegionId: '201', gameAreaId: '20101' }),
    toast: vi.fn(),
    state: stateWith({ attributeTemplate: seeds.templates as AttributeTemplate[] }),
  })
}

describe('the mock recognition replies', () => {
  it.each([
    ['sword', sword.reply, '长剑', ['+25最大生命', '附加10至20基础物理伤害', '攻击速度+12%', '已腐化'], { 等级: 65, 力量: 100 }],
    ['axe in traditional characters', axe.reply, '巨斧', ['+(10-20)%火焰抗性', '物理伤害15', '+30最大生命'], { 等级: 85 }],
    ['ring in traditional characters', ring.reply, '戒指', ['+12%暴击率', '+8力量', '已腐化'], { 等级: 45 }],
  ])('%s gives its category, chips and presets', async (_, reply, category, chips, presets) => {
    const card = await engineFor(reply).recognizeImage('/local/x.png')
    expect(card.categoryName).toBe(category)
    // Chips are compared as shown and in order, which checks value and maximum together: in a name
    // with two X, 10 fills the first and 20 the second.
    expect(card.attributeTemplat.map(formatChipText)).toEqual(chips)
    // Keeps only attributes that received a preset, so an unexpected extra one fails the
    // comparison too. The truthiness test would also drop a preset of 0.
    const preset = Object.fromEntries(card.categoryAttribute.filter((a) => a.attribute?.need_value).map((a) => [a.attribute?.name, a.attribute?.need_value]))
    expect(preset).toEqual(presets)
  })
})
