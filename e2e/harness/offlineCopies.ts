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
