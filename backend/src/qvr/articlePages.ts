// Published pages of the system articles (the user agreement, the about text, ...), for the
// app's web content screen, which loads an address rather than an article record. The body is
// the article as the article store holds it; the page forbids every script, frame and form
// target through its content security policy, so nothing an author pasted in can run.
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context'

const PAGE_NAME = /^([a-z][a-z0-9_]{0,63})\.html$/

const POLICY = "default-src 'none'; img-src http: https: data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors *"

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>body{margin:0;padding:16px;font:15px/1.8 sans-serif;color:#333}h1{font-size:18px;text-align:center}img{max-width:100%}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`
}

export function registerArticlePages(app: FastifyInstance, ctx: BackendContext): void {
  app.get<{ Params: { file: string } }>('/article/:file', async (req, reply) => {
    const name = PAGE_NAME.exec(req.params.file)
    const row = name
      ? (ctx.db.prepare('SELECT article_name, section FROM qvr_articles WHERE keyword = ?').get(name[1]) as { article_name: string; section: string } | undefined)
      : undefined
    reply.header('content-security-policy', POLICY).header('x-content-type-options', 'nosniff').type('text/html; charset=utf-8')
    if (!row) return reply.code(404).send(page('页面不存在', '<p>页面不存在</p>'))
    return reply.send(page(row.article_name, row.section))
  })
}
