/*
 * Tests both directions of page addresses: `pageUrl` builds one from a page path and a query, and
 * `toPageUrl` accepts or refuses a finished text. Built addresses are compared literally and also
 * read back through the router's own `parseQuery`, so encoding and decoding are held together as a
 * pair.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from '@/platform/router'
import type { PagePath } from '@/pages'
import { pageUrl, toPageUrl } from './pageUrl'

/** what the page gets in its load hook */
const received = (url: string) => parseQuery(url.slice(url.indexOf('?') + 1))

describe('pageUrl', () => {
  // `undefined` and `null` drop their key, but 0 is kept as tab=0, so a plain truthiness filter
  // would fail here. Objects travel as encoded JSON.
  it.each([
    [{}, '/pages/index/index'],
    [{ tab: 0 }, '/pages/index/index?tab=0'],
    [{ a: 'x', b: undefined, c: null, d: true }, '/pages/index/index?a=x&d=true'],
    [{ url: 'https://h.example/a?b=1&c=%' }, '/pages/index/index?url=https%3A%2F%2Fh.example%2Fa%3Fb%3D1%26c%3D%25'],
    [{ params: { id: 7, name: '金 & 币' } }, '/pages/index/index?params=%7B%22id%22%3A7%2C%22name%22%3A%22%E9%87%91%20%26%20%E5%B8%81%22%7D'],
  ])('%j → %s', (query, url) => {
    expect(pageUrl('pages/index/index', query)).toBe(url)
  })

  it('hands every value to the page as it was given, decoded once', () => {
    const record = { id: 7, tags: ['a&b', '100%'], note: '?x=1#y' }
    // Each value breaks under a particular mistake: '%41' turns into 'A' if decoded twice, and '+'
    // into a blank if read as form data.
    const url = pageUrl('pages/icommodity/details/commodity', { phone: '+86 138', text: '%41', params: record })
    const q = received(url)
    expect(q).toEqual({ phone: '+86 138', text: '%41', params: JSON.stringify(record) })
    expect(JSON.parse(q.params)).toEqual(record)
  })

  it('refuses a path that is not a page, even one cast past the type check', () => {
    expect(() => pageUrl('pages/nope/nope' as PagePath)).toThrow(/not a page/)
  })
})

describe('toPageUrl', () => {
  // The query is kept exactly as written, even unencoded JSON, while a fragment is cut off.
  it.each([
    ['/pages/index/index', '/pages/index/index'],
    ['/pages/index/index?tab=1&x={"a":1}', '/pages/index/index?tab=1&x={"a":1}'],
    ['/pages/index/index#top', '/pages/index/index'],
    ['/components/captcha/aliyun-captcha-popup', '/components/captcha/aliyun-captcha-popup'],
  ])('takes %s as %s', (text, url) => {
    expect(toPageUrl(text)).toBe(url)
  })

  // Near misses count as refusals: no leading slash, a doubled one, a trailing one, or just part
  // of a path. Values that are not text give null instead of throwing.
  it.each([
    'pages/index/index',
    '//pages/index/index',
    '/pages/index/index/',
    '/pages/index',
    '/pages/nope/nope?x=1',
    'https://evil.example/pages/index/index',
    '',
    null,
    42,
    { url: '/pages/index/index' },
  ])('refuses %j', (text) => {
    expect(toPageUrl(text)).toBeNull()
  })
})
