/*
 * Mounts the listing header in its plain, currency and edit forms and checks the title, the
 * process picture, the narrow-gap class and the slot content.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListingHeader from './ListingHeader.vue'

describe('the listing header', () => {
  it.each([
    ['a plain form', {}, '装备、宠物', true, false],
    ['the currency wording: no title, no picture', { isCurrency: true }, '', false, false],
    ['an edit: no picture, the narrow gap', { isEdit: true }, '装备、宠物', false, true],
  ])('%s', (_n, props, title, picture, narrow) => {
    // The title text is passed in each case, so the currency form's empty title comes from
    // `isCurrency`.
    const w = mount(ListingHeader, { props: { titleText: '装备、宠物', ...props }, slots: { default: '<p class="slot">内容</p>' } })
    expect(w.get('[data-testid="listing-header-title"]').text()).toBe(title)
    expect(w.find('[data-testid="listing-process"]').exists()).toBe(picture)
    expect(w.find('.listing-header__steps--edit').exists()).toBe(narrow)
    expect(w.get('.slot').text()).toBe('内容')
  })
})
