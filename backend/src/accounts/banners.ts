// Banners of the document library (`doc/adv/list`): home banners (imageType 11) and
// the promotion links of the English term search (imageType 21).
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context'
import { ok } from '../http/envelope'
import { fieldsOf, int, optInt } from '../http/validate'
import { writeSeedPage, writeSeedPicture } from '../standins/pictures'
import { publicLink } from '../context'
import { endpoints } from '../../../contracts/endpoints/index'
import { serve } from '../http/contractRoute'

/**
 * Ids are assigned by the inserting code, and seedBanners relies on them being fixed. `sort` may
 * repeat within an image type, so readers need a second sort key.
 */
export const BANNERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  image_type INTEGER NOT NULL,
  channel_scope INTEGER NOT NULL DEFAULT 1,  -- the app channel the banner is shown on
  image_src TEXT NOT NULL DEFAULT '',        -- relative to the document picture base (static/doc/)
  image_title TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',             -- course id, outside address, or a path of this server (static/...)
  target_channel TEXT NOT NULL DEFAULT '1',  -- '2': url is a course id
  sort INTEGER NOT NULL DEFAULT 0
);
`

/** Pages of this server are stored by path and answered as links to where it runs now. */
function linkOf(ctx: BackendContext, url: string): string {
  // Only the `static/` prefix triggers the rewrite, so a course id such as "1", an outside address
  // and an empty string pass through unchanged.
  return url.startsWith('static/') ? publicLink(ctx, url) : url
}

export function registerBannerRoutes(app: FastifyInstance, ctx: BackendContext): void {
  serve(app, endpoints.banner, async (req) => {
    const fields = fieldsOf(req)
    const imageType = int(fields, 'imageType', { min: 0, max: 1000 })
    const channel = optInt(fields, 'channel', 1, { min: 0, max: 1000 })
    // Both filters must match, and `id` settles equal `sort` values so the order stays stable. No
    // match gives an empty list, not an error.
    const rows = ctx.db
      .prepare('SELECT * FROM banners WHERE image_type = ? AND channel_scope = ? ORDER BY sort, id')
      .all(imageType, channel) as { id: number; image_src: string; image_title: string; url: string; target_channel: string }[]
    // The answered `channel` is `target_channel`, which tells how to read `url`. It is not the
    // `channel` of the request, which was compared with `channel_scope`.
    return ok(rows.map((r) => ({ id: r.id, imageSrc: r.image_src, imageTitle: r.image_title, url: linkOf(ctx, r.url), channel: r.target_channel })))
  })
}

/** Course banners keep their course id; web banners get a small generated page. */
function pageUrl(ctx: BackendContext, url: string, title: string): string {
  // Empty and all-digit values come back as they are and no page is written. "offline" instead
  // becomes the file key `doc/banners/offline.html` and is stored as
  // `static/doc/banners/offline.html`, the prefix linkOf looks for when answering.
  if (!url || /^\d+$/.test(url)) return url
  const key = `doc/banners/${url}.html`
  writeSeedPage(ctx.filesDir, key, title)
  return `static/${key}`
}

/**
 * Fixed ids with INSERT OR IGNORE make seeding repeatable: rows already present stay as they are,
 * so editing the arrays below does not change a database that was seeded before.
 */
export function seedBanners(ctx: BackendContext): void {
  const insert = ctx.db.prepare(`INSERT OR IGNORE INTO banners (id, image_type, channel_scope, image_src, image_title, url, target_channel, sort)
    VALUES (?, ?, 1, ?, ?, ?, ?, ?)`)
  const home: [string, string, string, [number, number, number]][] = [
    ['离线资料库上线', 'offline', '1', [30, 60, 140]],
    ['液压系统精品课', '1', '2', [20, 110, 90]],
    ['发动机维修课程', '2', '2', [140, 70, 20]],
    ['电路图专区', '', '1', [100, 30, 120]],
  ]
  home.forEach(([title, url, channel, rgb], i) => {
    const key = `doc/banners/home-${i + 1}.png`
    writeSeedPicture(ctx.filesDir, key, i === 0 ? 690 : 330, i === 0 ? 240 : 160, rgb)
    // `image_src` is stored without its leading `doc/`, because the column is relative to that
    // folder: `doc/banners/home-1.png` is saved as `banners/home-1.png`. The index gives ids 100
    // to 103 and also the display order.
    insert.run(100 + i, 11, key.slice('doc/'.length), title, pageUrl(ctx, url, title), channel, i)
  })
  const links: [string, string, string][] = [
    ['常用液压术语速查', '1', '2'],
    ['挖掘机仪表英文对照', 'terms', '1'],
    ['发动机故障英文词汇', '2', '2'],
  ]
  // These links carry no picture, hence the empty `image_src`. Their ids start at 200 to stay
  // clear of the home banners.
  links.forEach(([title, url, channel], i) => insert.run(200 + i, 21, '', title, pageUrl(ctx, url, title), channel, i))
}
