/*
 * Checks the exact URL of the category price request against a stubbed `get`, so no network call
 * is made.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPriceAnalysisApi } from './priceAnalysisApi'
import type { ApiClient } from './query'

describe('price analysis calls', () => {
  it('asks for a category price with the query keys in order, 7 days, grouped by region and server', async () => {
    const get = vi.fn(async () => ({ code: 200, message: '', data: {} }))
    const api = createPriceAnalysisApi({ get } as unknown as ApiClient)
    await api.getCategoryPriceInfo({ categoryId: 185, discountPercentage: 1.1, gameId: 4, gameRegionId: 402, areaId: 40202 })
    // The category id appears twice, as path segment and as query key; the whole string is
    // compared, so reordering keys fails.
    expect(get).toHaveBeenCalledWith(
      '/v1/price-analysis/category-price-info/185?categoryId=185&discountPercentage=1.1&days=7&groupByGameRegionArea=true&gameId=4&gameRegionId=402&areaId=40202',
    )
  })
})
