// Membership levels sold on the payment screen.
import type { Level } from '../../../contracts/endpoints/payments'
import type { BackendContext } from '../context'

/**
 * Stores the membership levels and turns their rows into the records sent to the payment screen.
 * Ordering checks the submitted price and duration against these same rows, so what is listed is
 * also what can be charged.
 */
export const LEVELS_SCHEMA = `
CREATE TABLE IF NOT EXISTS user_levels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,                    -- ext2
  price INTEGER NOT NULL,                -- fen
  selectable TEXT NOT NULL DEFAULT '1',  -- ext1: '1' choosable, '2' greyed out
  recommend TEXT NOT NULL DEFAULT '0',
  duration INTEGER NOT NULL,             -- days
  gift_duration INTEGER NOT NULL DEFAULT 0,
  gift TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
`

export interface LevelRow {
  id: number
  name: string
  price: number
  selectable: string
  recommend: string
  duration: number
  gift_duration: number
  gift: string
  sort: number
}

export function listLevels(ctx: BackendContext): LevelRow[] {
  // Greyed-out levels are included; refusing them is left to the ordering code. The id settles
  // equal sort values.
  return ctx.db.prepare('SELECT * FROM user_levels ORDER BY sort, id').all() as LevelRow[]
}

export function findLevel(ctx: BackendContext, id: number): LevelRow | undefined {
  return ctx.db.prepare('SELECT * FROM user_levels WHERE id = ?').get(id) as LevelRow | undefined
}

/**
 * The sort value is not passed on; the position in the list carries the order.
 */
export function levelRecord(level: LevelRow): Level {
  return {
    id: level.id,
    ext2: level.name,
    price: level.price,
    ext1: level.selectable,
    recommend: level.recommend,
    duration: level.duration,
    giftDuration: level.gift_duration,
    gift: level.gift,
  }
}

export function seedLevels(ctx: BackendContext): void {
  // Existing ids are skipped, so a price edited here does not change a level already stored.
  const insert = ctx.db.prepare(`INSERT OR IGNORE INTO user_levels (id, name, price, selectable, recommend, duration, gift_duration, gift, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Costs 365 yuan and grants 365 + 30 = 395 days, the duration an order must state.
  insert.run(1, '年度会员', 36500, '1', '1', 365, 30, '赠30天', 1)
  insert.run(2, '终身会员', 99900, '1', '0', 36500, 0, '', 2)
  insert.run(3, '企业会员', 299900, '2', '0', 365, 0, '', 3)
}
