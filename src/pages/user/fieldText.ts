/** A field of a service record as text: a text or a number as it stands, anything else ''. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}
