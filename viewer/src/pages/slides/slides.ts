// Course slides: the `imgs` query is the URI-encoded list of slide object keys joined by ",".

export function slideUrls(imgs: unknown, ossUrl: string): string[] {
  const text = typeof imgs === 'string' ? imgs : ''
  let decoded: string
  try {
    decoded = decodeURIComponent(text)
  } catch {
    decoded = text // a stray "%" is kept as it came
  }
  return decoded.split(',').map((key) => `${ossUrl}/${key}`)
}
