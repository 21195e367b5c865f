// Screenshot recognition to listings: records, the word reader, card texts and the engine.
export * from './types'
export * from './words'
export * from './cardText'
export * from './engine'
