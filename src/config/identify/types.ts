// Records of the screenshot-to-listing flow: what the recognition reply holds, the chips and cards
// built from it, and the working set of the page that recognises the screenshots.
import type { AttributeTemplate, CategoryAttribute } from '@/api/categoryApi'

export type { AttributeTemplate }

/** The parsed `data` of the recognition upload; only these fields are read. */
export interface OcrReply {
  content: string
  prism_wordsInfo: Array<{ word?: string | null }>
}

/** One category attribute of a card, with the value preset from the words or picked by the seller. */
export type IdentifyCategoryAttribute = Omit<CategoryAttribute, 'attribute'> & {
  attribute?: (NonNullable<CategoryAttribute['attribute']> & { need_value?: string | number | null }) | null
  /** the typed text of a "text" attribute, or the picked option value */
  value?: string
}

/** One template attribute of a card. `maxValue` 0 means a single value. */
export interface AttributeChip {
  name: string
  nameTemplate: AttributeTemplate
  value: number
  maxValue: number
  /** the template's format for a recognised chip, "range" or "single" for one added by hand */
  value_format?: string
}

export interface SiblingCategory {
  id: number | string
  name: string
}

/** One recognised image, editable on the page until it becomes a listing. */
export interface IdentifyCard {
  categoryAttribute: IdentifyCategoryAttribute[]
  attributeTemplat: AttributeChip[]
  dynamicAttributelate: never[]
  /** local path until uploaded, then the uploaded image's URL */
  image: string
  itemName: string
  /** yuan, as typed */
  price: string
  quantity: string
  description: string
  categoryName: string
  categoryId: string
  gameRegionId: string
  gameAreaId: string
  sameLevelCategories: SiblingCategory[]
}

export interface CategoryHit {
  id: number
  name?: string
}

export interface RecognitionState {
  /** the game's templates, loaded once by the page before the first image */
  attributeTemplate: AttributeTemplate[]
  // per image
  categoryAttributes: IdentifyCategoryAttribute[]
  attributes: AttributeChip[]
  itemCategories: CategoryHit[]
  itemCategoryName: string
  dynamicAttributes: never[]
  /** carried from image to image: the last siblings the server gave */
  sameLevelCategories: SiblingCategory[]
}

export function emptyRecognitionState(): RecognitionState {
  return {
    attributeTemplate: [],
    categoryAttributes: [],
    attributes: [],
    itemCategories: [],
    itemCategoryName: '',
    dynamicAttributes: [],
    sameLevelCategories: [],
  }
}
