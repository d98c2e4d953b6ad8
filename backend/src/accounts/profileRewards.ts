// Membership days for completing the profile: 10 for binding a phone, 10 for a verified
// real name, and 10 more once both are done (30 in all). Each reward is given once.
import type { BackendContext } from '../context'
import { grantMembershipDays } from './membership'
import { findUserById } from './users'

export const PROFILE_REWARDS_SCHEMA = `
CREATE TABLE IF NOT EXISTS profile_rewards (
  user_id INTEGER NOT NULL REFERENCES users(id),
  reward TEXT NOT NULL,            -- 'phone' | 'realname' | 'complete'
  days INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, reward)
);
`

export const PROFILE_REWARD_DAYS = 10
type Reward = 'phone' | 'realname' | 'complete'

function give(ctx: BackendContext, userId: number, reward: Reward): boolean {
  const info = ctx.db
    .prepare('INSERT OR IGNORE INTO profile_rewards (user_id, reward, days, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, reward, PROFILE_REWARD_DAYS, ctx.now())
  if (info.changes === 1) grantMembershipDays(ctx, userId, PROFILE_REWARD_DAYS)
  return info.changes === 1
}

function isVerified(ctx: BackendContext, userId: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM realname WHERE user_id = ? AND state = 1').get(userId) !== undefined
}

/** Called after a phone was bound or a real name verified. */
export function rewardProfile(ctx: BackendContext, userId: number, reward: 'phone' | 'realname'): void {
  give(ctx, userId, reward)
  const user = findUserById(ctx, userId)
  if (user && user.phone && isVerified(ctx, userId)) give(ctx, userId, 'complete')
}
