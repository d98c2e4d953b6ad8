// Removes the fields a call must not carry: empty texts, missing values, null, empty lists and
// empty objects. Numbers (also 0) and false are kept.

export type Body = Record<string, unknown>

export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'object') return Object.keys(value as object).length === 0
  return false
}

export function cleanBody(body: Body | null | undefined): Body {
  const cleaned: Body = {}
  for (const [name, value] of Object.entries(body ?? {})) {
    if (!isEmptyValue(value)) cleaned[name] = value
  }
  return cleaned
}
