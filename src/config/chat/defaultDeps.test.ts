import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from './defaultDeps'

const navigateTo = vi.hoisted(() => vi.fn())
vi.mock('@/app/router', () => ({ router: { navigateTo: (u: string) => navigateTo(u), navigateBack: vi.fn() } }))

describe('openPage', () => {
  beforeEach(() => navigateTo.mockClear())

  it('opens an address of the page table with its query as given', () => {
    openPage('/pages/icommodity/details/commodity?itemNo=A%26B&secret=true')
    expect(navigateTo).toHaveBeenCalledWith('/pages/icommodity/details/commodity?itemNo=A%26B&secret=true')
  })

  it.each(['https://evil.example/x', '/pages/not/a/page', 'javascript:alert(1)'])('refuses %s', (url) => {
    openPage(url)
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
