// The article pages read the article or list id and the user's token from the encoded query `d`.
import { readEncodedQuery } from '../../net/urls'

export interface ArticleQuery {
  id: string
  token: string
}

/** The id and token of `d`, or null when either is missing. */
export function readArticleQuery(d: unknown): ArticleQuery | null {
  const pairs = readEncodedQuery(Array.isArray(d) ? d[0] : d)
  if (!pairs.id || !pairs.token) return null
  return { id: pairs.id, token: pairs.token }
}

let lastVersion = -1

/** A whole number 0-999, never the same twice in a row, so a repeated call is not served stale. */
export function nextVersion(random: () => number = Math.random): number {
  let version = Math.floor(random() * 1000)
  for (let tries = 0; version === lastVersion && tries < 10; tries++) version = Math.floor(random() * 1000)
  if (version === lastVersion) version = (version + 1) % 1000
  lastVersion = version
  return version
}
