// The product's slogan under the heading of the entry screen: a Chinese line and its English
// rendering. Both are settings of the build so that the wording can change without code.
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}

export const slogan = Object.freeze({
  chinese: env.VITE_SLOGAN_ZH || '专业维修，资料随身',
  english: env.VITE_SLOGAN_EN || 'Professional repair, documents at hand',
})
