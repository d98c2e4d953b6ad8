import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { BackendContext } from '../../backend/src/context'
import { DOC_COLUMNS, DOC_FROM, type DocRow } from '../../backend/src/content/documents/records'
import type { Stack } from './stack'

/** A seeded document of a type that has a machine model, the n-th of that type. */
export function seededDocument(ctx: BackendContext, docType: string, n = 0): DocRow {
  const row = ctx.db
    .prepare(`SELECT ${DOC_COLUMNS} FROM ${DOC_FROM} WHERE d.doc_type = ? AND d.machine_model <> '' ORDER BY d.id LIMIT 1 OFFSET ?`)
    .get(docType, n) as DocRow | undefined
  if (!row) throw new Error(`no seeded document of type ${docType}`)
  return row
}

/** Removes one stored file of an offline copy behind the app's back, as a cleaning tool would. */
export async function deleteStoredFile(stack: Stack, sortId: string, index: number): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${stack.ports.deviceControl}/fs/remove`, {
    method: 'POST',
    headers: { Origin: new URL(stack.appUrl).origin, 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: `_downloads/doc/${sortId}/${index}` }),
  })
  if (!res.ok) throw new Error(`the file was not removed: ${res.status}`)
}

/** A seeded tiled drawing with exactly `tiles` tiles. */
export function drawingWithTiles(ctx: BackendContext, tiles: number): DocRow {
  const docs = ctx.db.prepare(`SELECT ${DOC_COLUMNS} FROM ${DOC_FROM} WHERE d.doc_type = '2' ORDER BY d.id`).all() as DocRow[]
  const count = ctx.db.prepare('SELECT tile_keys FROM doc_picture_group WHERE doc_id = ?')
  const found = docs.find((doc) => (count.all(doc.id) as { tile_keys: string }[]).reduce((sum, g) => sum + (JSON.parse(g.tile_keys) as string[]).length, 0) === tiles)
  if (!found) throw new Error(`no seeded drawing of ${tiles} tiles`)
  return found
}

/**
 * Lets the back-end answer the first `served` file downloads of the phone's downloader and holds
 * every later one until `release()`: a collection then stands still part-way, as on a slow line.
 * The viewer's own picture requests (from the browser) pass.
 */
export function holdFileAnswers(server: Server, served: number) {
  const handlers = server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[]
  const held: (() => void)[] = []
  let passed = 0
  const pass = (req: IncomingMessage, res: ServerResponse) => () => handlers.forEach((handler) => handler.call(server, req, res))
  const gate = (req: IncomingMessage, res: ServerResponse) => {
    const fromDownloader = !/Mozilla/.test(req.headers['user-agent'] ?? '')
    if (fromDownloader && req.url?.includes('/oss/down') && ++passed > served) held.push(pass(req, res))
    else pass(req, res)()
  }
  server.removeAllListeners('request')
  server.on('request', gate)
  return {
    held: () => held.length,
    release() {
      server.removeListener('request', gate)
      for (const handler of handlers) server.on('request', handler)
      for (const go of held.splice(0)) go()
    },
  }
}
