import { findUserByAccount } from '../../backend/src/accounts/users'
import type { BackendContext } from '../../backend/src/context'
import { formatSize, type DocRow } from '../../backend/src/content/documents/records'

/** The id of a demo account in the journey's back-end. */
export function userIdOf(ctx: BackendContext, account: string): number {
  const user = findUserByAccount(ctx, account)
  if (!user) throw new Error(`no demo account "${account}"`)
  return user.id
}

/** The document host's route with the query the document lists pass. */
export function hostRoute(doc: DocRow, userId: number, network: '1' | '0' = '1', isOffline: '0' | '1' = '0'): string {
  const query = {
    id: doc.sort_id,
    userId: String(userId),
    docName: doc.doc_name.replace('.pdf', ''),
    brandName: doc.brand_name,
    machineModel: doc.machine_model,
    size: formatSize(doc.size_bytes),
    isOffline,
    isApp: '1',
    network,
  }
  return `pages/pdfApp/index?${new URLSearchParams(query).toString()}`
}
