// Display helpers for phone and identity numbers: the middle digits are hidden.

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false
}

/** "13812345678" -> "138****5678"; characters after the eleventh stay; other text is unchanged. */
export function phone(value: unknown): string {
  if (isEmpty(value)) return ''
  const text = String(value)
  if (!/^\d{11}/.test(text)) return text
  return `${text.slice(0, 3)}****${text.slice(7, 11)}${text.slice(11)}`
}

/** An 18-digit identity number shows its first six and last four digits; other text is unchanged. */
export function idcard(value: unknown): string {
  if (isEmpty(value)) return ''
  const text = String(value)
  if (!/^\d{18}/.test(text)) return text
  return `${text.slice(0, 6)}****${text.slice(14, 18)}${text.slice(18)}`
}

export default { phone, idcard }
