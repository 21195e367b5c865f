/*
 * Checks, as tables of input and expected text, how page addresses are taken apart: splitting a
 * query into keys and values, decoding a value, and finding the route a path points at. The
 * functions under test are pure, so the cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest'
import { decodeOnce, parseQuery, resolveRoute } from './query'

describe('parseQuery', () => {
  // In "q=tom & jerry&x=1" the first "&" is followed by a space, which no key may hold, so the
  // split falls at "&x=".
  it.each([
    ['plain pairs', 'tab=0&id=12', { tab: '0', id: '12' }],
    ['empty text', '', {}],
    ['bare key and empty value', 'flag&a=', { flag: '', a: '' }],
    ['"=" inside a value stays in the value', 'sign=a=b==', { sign: 'a=b==' }],
    ['"&" not followed by key= stays in the value', 'q=tom & jerry&x=1', { q: 'tom & jerry', x: '1' }],
    ['raw JSON with "&" and "=" inside strings', 'params={"name":"a&b=c","n":1}&id=5', { params: '{"name":"a&b=c","n":1}', id: '5' }],
    ['raw JSON array, last value', 'ids=[1,2,{"k":"x&y=z"}]', { ids: '[1,2,{"k":"x&y=z"}]' }],
    ['raw JSON with escaped quote and brackets in strings', 'i={"t":"say \\"}&a=1\\" ]"}&z=2', { i: '{"t":"say \\"}&a=1\\" ]"}', z: '2' }],
    ['encoded JSON decoded once', `info=${encodeURIComponent('{"a":"b&c=d"}')}`, { info: '{"a":"b&c=d"}' }],
    ['unbalanced brace falls back to the key= rule', 'x={oops&y=1', { x: '{oops', y: '1' }],
    ['last of duplicate keys wins', 'a=1&a=2', { a: '2' }],
  ])('%s', (_name, text, expected) => {
    expect(parseQuery(text)).toEqual(expected)
  })

  it('keeps a "__proto__" key as plain data', () => {
    const q = parseQuery('__proto__=x&a=1')
    expect(Object.getPrototypeOf(q)).toBe(Object.prototype)
    expect(Object.keys(q)).toEqual(['__proto__', 'a'])
    expect(q.a).toBe('1')
  })
})

describe('decodeOnce', () => {
  it.each([
    ['percent-encoded Chinese', encodeURIComponent('张三'), '张三'],
    ['an encoded "%" decodes to "%" and no further', encodeURIComponent('50%25'), '50%25'],
    ['a text holding a bare "%" is kept', '50%', '50%'],
    ['malformed sequence is kept as it came', '%E4%B8', '%E4%B8'],
    ['"+" is not a space', 'a+b', 'a+b'],
  ])('%s', (_name, raw, expected) => {
    expect(decodeOnce(raw)).toBe(expected)
  })

  // The doubly encoded "a b" is "a%2520b"; one decoding leaves "a%20b", while a second would give
  // "a b". "100%" is malformed, so it stays.
  it('is what a page receives: values decoded exactly once', () => {
    const text = `n=${encodeURIComponent(encodeURIComponent('a b'))}&p=100%`
    expect(parseQuery(text)).toEqual({ n: 'a%20b', p: '100%' })
  })
})

describe('resolveRoute', () => {
  // "../user/me" from pages/shop/list starts in [pages, shop]; ".." drops shop, giving
  // pages/user/me.
  it.each([
    ['/pages/a/b', 'pages/x/y', 'pages/a/b'],
    ['pages/a/b', undefined, 'pages/a/b'],
    ['detail', 'pages/shop/list', 'pages/shop/detail'],
    ['./detail', 'pages/shop/list', 'pages/shop/detail'],
    ['../user/me', 'pages/shop/list', 'pages/user/me'],
    ['//pages//a/', undefined, 'pages/a'],
  ])('%s from %s → %s', (path, from, expected) => {
    expect(resolveRoute(path, from)).toBe(expected)
  })
})
