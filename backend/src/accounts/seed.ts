// Demo accounts covering the states the screens branch on. Ids are fixed so seeding
// is idempotent and tests can name them.
import type { BackendContext } from '../context'
import { DAY_MS } from './format'

export interface DemoAccount {
  /**
   * Must stay unique across the list: a second entry with an id already taken would be skipped by
   * the insert without an error.
   */
  id: number
  account: string
  nickname: string
  phone: string
  /**
   * Goes together with `docMemberDays`: `isDocMember` wants '3' here, and '3' without days would
   * leave end_time null, which counts as a membership without an end.
   */
  rankId: string
  docMemberDays?: number
  userStatus: string
  /**
   * The value 2 also marks the trial as already taken (experience_used = 1).
   */
  examType: number
  /**
   * Days from seeding to the end of the training membership: 7 gives now + 7 * DAY_MS. Left out,
   * vip_time is null, and only `lifelong` keeps the membership running.
   */
  vipDays?: number
  lifelong?: boolean
  points: number
}

/** The demo accounts; `__dev/wechat/code?account=<account>` signs them in. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { id: 1001, account: 'ordinary', nickname: '普通用户', phone: '13800000001', rankId: '0', userStatus: '1', examType: 0, points: 500 },
  { id: 1002, account: 'member', nickname: '资料会员', phone: '13800000002', rankId: '3', docMemberDays: 180, userStatus: '1', examType: 0, points: 2000 },
  { id: 1003, account: 'lifelong', nickname: '终身会员', phone: '13800000003', rankId: '3', docMemberDays: 36500, userStatus: '1', examType: 1, lifelong: true, points: 10000 },
  { id: 1004, account: 'trainee', nickname: '培训会员', phone: '13800000004', rankId: '0', userStatus: '1', examType: 1, vipDays: 365, points: 3000 },
  { id: 1005, account: 'trial', nickname: '体验会员', phone: '13800000005', rankId: '0', userStatus: '1', examType: 2, vipDays: 7, points: 100 },
  { id: 1006, account: 'frozen', nickname: '冻结用户', phone: '13800000006', rankId: '0', userStatus: '0', examType: 0, points: 0 },
  { id: 1007, account: 'nophone', nickname: '未绑手机', phone: '', rankId: '0', userStatus: '1', examType: 0, points: 0 },
  { id: 1008, account: 'orders', nickname: '待付订单', phone: '13800000008', rankId: '0', userStatus: '1', examType: 0, points: 800 },
]

export function seedAccounts(ctx: BackendContext): void {
  const now = ctx.now()
  // OR IGNORE leaves an account that is already there as it is. Seeding again does not refill
  // points, restore a phone or extend a membership, so the 7-day trial runs out 7 days after the
  // first seeding.
  const insert = ctx.db.prepare(`
    INSERT OR IGNORE INTO users (id, account, union_id, open_id, nickname, head_img_url, phone, rank_id, start_time, end_time,
      user_status, exam_type, vip_time, lifelong, experience_used, points, distributor_open, created_at)
    VALUES (@id, @account, @unionId, @openId, @nickname, '', @phone, @rankId, @startTime, @endTime,
      @userStatus, @examType, @vipTime, @lifelong, @experienceUsed, @points, @distributorOpen, @now)`)
  for (const a of DEMO_ACCOUNTS) {
    insert.run({
      id: a.id,
      account: a.account,
      unionId: `union-${a.account}`,
      openId: `open-${a.account}`,
      nickname: a.nickname,
      phone: a.phone,
      rankId: a.rankId,
      startTime: a.docMemberDays ? now - DAY_MS : null,
      endTime: a.docMemberDays ? now + a.docMemberDays * DAY_MS : null,
      userStatus: a.userStatus,
      examType: a.examType,
      vipTime: a.vipDays ? now + a.vipDays * DAY_MS : null,
      lifelong: a.lifelong ? 1 : 0,
      experienceUsed: a.examType === 2 ? 1 : 0,
      points: a.points,
      distributorOpen: a.account === 'orders' ? 1 : 0,
      now,
    })
  }
}
