// Partner article stand-in under `/partner`: article lists and articles. Calls carry
// their body as one field `d` = encode(JSON); answers carry `crypt` true and `data`
// = encode(JSON), with the codec suffix the app and viewer are built with.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createCodec, type TextCodec } from '../../../contracts/encode'
import { publicLink, type BackendContext } from '../context'
import { ApiError, ok } from '../http/envelope'
import { isRecord, optText, text, id as idField } from '../http/validate'
import { writeSeedPicture } from './pictures'

/**
 * Serves brand-grouped article lists and single articles from two tables, and fills those tables
 * with sample data. Both routes follow the same path: decodedBody unpacks the request, a row is
 * looked up by id, and encoded wraps the answer. They share one codec, built at registration from
 * the configured suffix, so a caller has to use the same suffix.
 */
export const PARTNER_SCHEMA = `
CREATE TABLE IF NOT EXISTS partner_article_lists (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL               -- "Quenvar-<title>-<group>"; the viewer shows the middle piece
);
CREATE TABLE IF NOT EXISTS partner_articles (
  id INTEGER PRIMARY KEY,
  list_id INTEGER NOT NULL REFERENCES partner_article_lists(id),
  brand_name TEXT NOT NULL,
  title TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',    -- key under static/doc/, '' for none
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS partner_articles_list ON partner_articles(list_id, sort);
`

/** The decoded body of a partner call; refuses bodies without a readable `d`. */
function decodedBody(codec: TextCodec, req: FastifyRequest): Record<string, unknown> {
  // A body that is not an object becomes an empty string here, so it gets the same answer as an
  // empty d.
  const d = isRecord(req.body) ? text(req.body, 'd', { max: 20000 }) : ''
  if (!d) throw new ApiError('缺少参数 d')
  let body: unknown
  try {
    // Form decoding reads a plus sign as a space, so spaces are turned back first: "ab cd" becomes
    // "ab+cd". Decoding and parsing share the try, so a failure in either gives the same error.
    body = JSON.parse(codec.decrypt(d.replace(/ /g, '+')))
  } catch {
    throw new ApiError('参数 d 无法解析')
  }
  // Valid JSON can still be a bare number or null, which has no fields to read.
  if (!isRecord(body)) throw new ApiError('参数 d 无法解析')
  return body
}

function encoded(codec: TextCodec, data: unknown) {
  return ok(codec.encrypt(JSON.stringify(data)), { crypt: true })
}

export function registerPartnerRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const codec = createCodec(ctx.settings.encodeSuffix)

  app.post('/partner/article/articleList', async (req) => {
    const body = decodedBody(codec, req)
    const listId = idField(body, 'id')
    optText(body, 'version', { max: 10 })
    const list = ctx.db.prepare('SELECT * FROM partner_article_lists WHERE id = ?').get(listId) as { id: number; name: string } | undefined
    if (!list) throw new ApiError('文章列表不存在')
    const rows = ctx.db.prepare('SELECT id, brand_name, title, img FROM partner_articles WHERE list_id = ? ORDER BY sort, id').all(listId) as {
      id: number
      brand_name: string
      title: string
      img: string
    }[]
    const groups: { brandName: string; list: { id: number; title: string; img: string }[] }[] = []
    // Groups appear in the order their brand is first met, and articles keep the query order. Rows
    // for brands X, Y, X give two groups, X with two articles and Y with one.
    for (const r of rows) {
      let group = groups.find((g) => g.brandName === r.brand_name)
      if (!group) groups.push((group = { brandName: r.brand_name, list: [] }))
      group.list.push({ id: r.id, title: r.title, img: r.img ? publicLink(ctx, `static/doc/${r.img}`) : '' })
    }
    return encoded(codec, { id: list.id, name: list.name, data: groups })
  })

  app.post('/partner/article/info', async (req) => {
    const body = decodedBody(codec, req)
    const articleId = idField(body, 'id')
    // The row is sent as it is, so a column added to this SELECT also appears in the answer.
    const row = ctx.db.prepare('SELECT id, title, content FROM partner_articles WHERE id = ?').get(articleId) as
      | { id: number; title: string; content: string }
      | undefined
    if (!row) throw new ApiError('文章不存在')
    return encoded(codec, row)
  })
}

/**
 * The piece between the first two hyphens becomes part of the article titles, so it must not
 * contain a hyphen itself.
 */
const LISTS: [number, string, string[]][] = [
  [1, 'Quenvar-挖机仪表-图集', ['卡特彼勒', '小松', '三一']],
  [2, 'Quenvar-油封数据-数据包', ['通用油封', '液压缸油封']],
  [3, 'Quenvar-电脑板-针脚', ['卡特彼勒', '日立']],
  [4, 'Quenvar-发动机-资料', ['康明斯', '五十铃']],
  [5, 'Quenvar-液压实物图-泵阀', ['川崎', '力士乐', '派克']],
]

export function seedPartnerArticles(ctx: BackendContext): void {
  const list = ctx.db.prepare('INSERT OR IGNORE INTO partner_article_lists (id, name) VALUES (?, ?)')
  const article = ctx.db.prepare(
    'INSERT OR IGNORE INTO partner_articles (id, list_id, brand_name, title, img, content, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const [listId, name, brands] of LISTS) {
    list.run(listId, name)
    const topic = name.split('-')[1]
    brands.forEach((brand, b) => {
      for (let k = 1; k <= 3; k++) {
        // List 1, second brand, third article gives 100 + 10 + 3 = 113. The scheme has room for
        // ten brands per list and nine articles per brand.
        const articleId = listId * 100 + b * 10 + k
        // The third article of a brand has no picture, so the lists also contain entries with an
        // empty img. The stored key leaves out the doc/ folder, which is added when writing the
        // file and when building the link.
        const img = k === 3 ? '' : `articles/${articleId}.png`
        // The colour varies with list, brand and article; with the present lists the highest
        // component is 40 + 5 * 30 = 190, within the range of a byte.
        if (img) writeSeedPicture(ctx.filesDir, `doc/${img}`, 200, 140, [40 + listId * 30, 80 + b * 40, 120 + k * 30])
        const title = `${brand}${topic}说明 ${k}`
        const content = `<h1>${title}</h1><h2>适用机型</h2><p>${brand}系列常见机型，第${k}部分。</p><p>检查前请断开电源并释放液压系统压力；按顺序记录读数，与标准值对照后再更换零件。</p>`
        // The sort value keeps a brand's articles together: the second brand gets 11 to 13, after
        // the first brand's 1 to 3.
        article.run(articleId, listId, brand, title, img, content, b * 10 + k)
      }
    })
  }
}
