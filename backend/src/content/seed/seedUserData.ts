// What the demo accounts have already done with the content: favourites, history, the
// offline collection and favourite fault lights.
import type { BackendContext } from '../../context'
import { DAY_MS } from '../../accounts/format'
import { findUserByAccount } from '../../accounts/users'

/**
 * Gives undefined when there is no such account, which lets the callers skip it instead of
 * failing.
 */
function userId(ctx: BackendContext, account: string): number | undefined {
  return findUserByAccount(ctx, account)?.id
}

/**
 * Needs the accounts and the documents to be there first: an absent account is skipped, and the
 * counter update changes nothing for an absent document.
 */
export function seedDocumentUserData(ctx: BackendContext): void {
  // Read once, so that all times below count back from the same moment.
  const now = ctx.now()
  const favourite = ctx.db.prepare('INSERT OR IGNORE INTO doc_favourite (user_id, doc_id, created_at) VALUES (?, ?, ?)')
  const countFavourite = ctx.db.prepare('UPDATE doc_document SET collection_count = collection_count + 1 WHERE id = ?')
  const history = ctx.db.prepare('INSERT OR IGNORE INTO doc_history (user_id, doc_id, first_at, last_at, open_count) VALUES (?, ?, ?, ?, ?)')
  const offline = ctx.db.prepare('INSERT OR IGNORE INTO doc_offline (user_id, doc_id, created_at) VALUES (?, ?, ?)')

  const plan: Array<{ account: string; favourites: number[]; history: number[]; offline: number[] }> = [
    { account: 'member', favourites: [1, 2, 5], history: [1, 2, 3, 4, 5, 6], offline: [1, 2] },
    { account: 'lifelong', favourites: [4], history: [4, 7], offline: [] },
    { account: 'ordinary', favourites: [3], history: [2], offline: [] },
  ]
  for (const entry of plan) {
    const id = userId(ctx, entry.account)
    if (id === undefined) continue
    entry.favourites.forEach((docId, i) => {
      // The counter goes up only when the favourite was really inserted; without this check each
      // further run would count it again. The times step back a day per entry, so member's
      // documents 1, 2 and 5 date from one, two and three days ago.
      if (favourite.run(id, docId, now - (i + 1) * DAY_MS).changes > 0) countFavourite.run(docId)
    })
    // Opened some days ago, so that today's free allowance is untouched.
    entry.history.forEach((docId, i) => history.run(id, docId, now - (i + 2) * DAY_MS, now - (i + 2) * DAY_MS, 1))
    entry.offline.forEach((docId, i) => offline.run(id, docId, now - (i + 1) * DAY_MS))
  }
}

/**
 * Only 'member' gets favourite lights: 1, 2 and 3, added one, two and three days ago.
 */
export function seedLightUserData(ctx: BackendContext): void {
  const id = userId(ctx, 'member')
  if (id === undefined) return
  const insert = ctx.db.prepare('INSERT OR IGNORE INTO fault_light_favourite (user_id, light_id, created_at) VALUES (?, ?, ?)')
  ;[1, 2, 3].forEach((lightId, i) => insert.run(id, lightId, ctx.now() - (i + 1) * DAY_MS))
}
