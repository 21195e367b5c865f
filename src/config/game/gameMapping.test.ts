/*
 * Checks how server game records become the app's records, using plain objects without network or
 * storage. A small builder supplies a valid game, and table rows override single fields to show
 * one fallback or lookup at a time. Further cases compare the single-game mapping with the bulk
 * one and cover attributes, regions and the catalogue's default game. The cases share no state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { AssembledGame } from '@/api/gameConfigApi'
import { mapAPIDataToConfig, mapAPIGameToConfig, mapBulkGame, mapGameAttributes, mapGameRegions } from './gameMapping'

/**
 * Fields that are not overridden are absent altogether, so a row that sets just an image also
 * tests a missing icon and cover.
 */
const game = (over: Partial<AssembledGame> = {}): AssembledGame => ({ id: 7, name: '天涯', status: 1, ...over })

describe('game records from server records', () => {
  // A row holds a label, the override, the field to read and its expected value. Other fields of
  // the result are not looked at.
  it.each([
    ['status 1 is active', { status: 1 }, 'isActive', true],
    ['status 2 is not', { status: 2 }, 'isActive', false],
    ['status "1" as text is not', { status: '1' as unknown as number }, 'isActive', false],
    ['MMORPG is RPG', { type: 'MMORPG' }, 'type', 'RPG'],
    ['MOBA stays MOBA', { type: 'MOBA' }, 'type', 'MOBA'],
    ['an unknown genre is OTHER', { type: 'SLG' }, 'type', 'OTHER'],
    ['no genre is OTHER', { type: undefined }, 'type', 'OTHER'],
    ['a genre named like an object member is OTHER', { type: 'toString' }, 'type', 'OTHER'],
    ['type code MOBILE', { gameType: { id: 2, name: '手游', code: 'MOBILE' } }, 'platform', ['MOBILE']],
    ['no type is ALL', { gameType: null }, 'platform', ['ALL']],
    ['icon falls back to the cover', { icon: '', coverImage: 'c.png' }, 'icon', 'c.png'],
    ['logo has no fallback', { icon: '', coverImage: 'c.png' }, 'logo', ''],
    ['banner: cover before image', { coverImage: 'c.png', image: 'i.png' }, 'banner', 'c.png'],
    ['banner falls back to the image', { image: 'i.png' }, 'banner', 'i.png'],
    ['default image: image before cover', { coverImage: 'c.png', image: 'i.png' }, 'defaultValues', { currency: 'CNY', minPrice: 1, maxPrice: 50000, defaultImage: 'i.png' }],
    ['fullName falls back to the name', { fullName: '' }, 'fullName', '天涯'],
    ['no id is 0', { id: undefined }, 'id', 0],
    ['categories are always empty', {}, 'categories', []],
  ] as const)('%s', (_what, over, field, expected) => {
    // The mapping may answer null; the optional access then yields undefined, and the row fails on
    // the comparison instead of throwing.
    expect(mapAPIGameToConfig(game(over as Partial<AssembledGame>))?.[field]).toEqual(expected)
  })

  it('the single mapping takes the platform from its type record, the bulk one from gameTypeCode and adds the developer', () => {
    // The two type sources disagree, so the platform in the result tells which of them was read.
    const g = game({ gameTypeCode: 'PC', gameType: { id: 3, name: '主机', code: 'CONSOLE' }, developer: '' })
    expect(mapAPIGameToConfig(g)).toMatchObject({ platform: ['CONSOLE'] })
    expect(mapAPIGameToConfig(g)).not.toHaveProperty('developer')
    expect(mapBulkGame(g)).toMatchObject({ platform: ['PC'], developer: '' })
  })

  // 'slider' stands for an input type outside the lookup table, which falls back to STRING.
  it.each([
    ['select', 'STRING'],
    ['number', 'NUMBER'],
    ['range', 'RANGE'],
    ['checkbox', 'BOOLEAN'],
    ['slider', 'STRING'],
  ])('input type %s has value type %s', (inputType, valueType) => {
    expect(mapGameAttributes([{ id: 1, name: 'a', inputType }])[0].valueType).toBe(valueType)
  })

  it("an attribute's values become options named and valued by their text, with their id", () => {
    const [t] = mapGameAttributes([{ id: 4, name: '可交易', inputType: 'checkbox', values: [{ id: 9, value: '是' }], sortOrder: 4 }])
    expect(t).toMatchObject({ description: '可交易', options: [{ id: 9, name: '是', value: '是' }], sortOrder: 4 })
    expect(mapGameAttributes('nope')).toEqual([])
  })

  it('a region without areas has an empty area list; defaults fill missing fields', () => {
    const [r] = mapGameRegions([{ id: 5, name: '电信区' }])
    // toEqual compares the whole region, so a default that changes or a new field with a value
    // fails here.
    expect(r).toEqual({ id: 5, name: '电信区', code: '', description: '', gameId: 0, gameName: '', status: 0, createTime: '', updateTime: '', areas: [] })
    expect(mapGameRegions([{ id: 5, areas: [{ id: 9 }] }])[0].areas[0]).toMatchObject({ id: 9, name: '', regionId: 0 })
    expect(mapGameRegions(null)).toEqual([])
  })

  it('the bulk mapping keeps a default game id of 1 for an empty list, else the first game', () => {
    // With no games the given id 1 is kept. The next case gives no default id, so the first game's
    // id 3 is taken, and the missing version becomes 1.0.0.
    expect(mapAPIDataToConfig({ version: '1.0.0', defaultGameId: 1, games: [] })).toEqual({ version: '1.0.0', defaultGameId: 1, games: [] })
    expect(mapAPIDataToConfig({ games: [game({ id: 3 })] })).toMatchObject({ version: '1.0.0', defaultGameId: 3 })
  })
})
