// The document record every list of the app shows, built from one row of `doc_document`.
import type { DocumentRecord } from '../../../../contracts/endpoints/documents'

/**
 * The prefixes d, b and c are the aliases DOC_FROM sets up, so a query has to use the two
 * constants together. The AS names match the fields of DocRow.
 */
export const DOC_COLUMNS = `d.id, d.sort_id, d.doc_name, d.belong_id, c.name AS belong_name, d.brand_id, b.name AS brand_name,
  d.machine_model, d.doc_type, d.location, d.size_bytes, d.page_count, d.label1, d.label2, d.label3, d.small_key,
  d.price, d.collection_count, d.read_count`

/**
 * Both joins are inner joins: a document whose brand or category row is missing drops out of the
 * result.
 */
export const DOC_FROM = `doc_document d
  JOIN doc_brand b ON b.brand_id = d.brand_id
  JOIN doc_category c ON c.belong_id = d.belong_id`

/**
 * A column added here must also be selected in DOC_COLUMNS, because a cast of the query result to
 * this type checks nothing at run time.
 */
export interface DocRow {
  id: number
  sort_id: string
  doc_name: string
  belong_id: string
  belong_name: string
  brand_id: number
  brand_name: string
  machine_model: string
  doc_type: string
  location: string
  size_bytes: number
  page_count: number
  label1: string
  label2: string
  label3: string
  small_key: string
  price: number
  collection_count: number
  read_count: number
}

/** File size as the lists show it: "856KB", "2.3MB". */
export function formatSize(bytes: number): string {
  // The floor of 1 keeps a tiny file from showing as "0KB": 300 bytes rounds to 0 and becomes
  // "1KB".
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))}KB`
  return `${(bytes / (1024 * 1024)).toFixed(1)}MB`
}

export type { DocumentRecord }

/**
 * The row's price and location are left out of the record, so a caller that needs them must read
 * the row itself.
 */
export function docRecord(row: DocRow): DocumentRecord {
  return {
    id: row.id,
    sortId: row.sort_id,
    docName: row.doc_name,
    belongId: row.belong_id,
    belongName: row.belong_name,
    brandId: row.brand_id,
    brandName: row.brand_name,
    machineModel: row.machine_model,
    docType: row.doc_type,
    size: formatSize(row.size_bytes),
    pageCount: row.page_count,
    collectionCount: row.collection_count,
    readCount: row.read_count,
    label1: row.label1,
    label2: row.label2,
    label3: row.label3,
    locationSmall: row.small_key,
  }
}
