// Small field readers for query and body fields. Form bodies and query strings carry
// text only, JSON bodies may carry numbers and booleans: every reader accepts both and
// throws an ApiError with a readable message when a field is missing or malformed.
import type { FastifyRequest } from 'fastify'
import { ApiError } from './envelope'

export type Fields = Record<string, unknown>

/** Query fields merged with body fields (body wins); non-object bodies count as empty. */
export function fieldsOf(req: FastifyRequest): Fields {
  const query = isRecord(req.query) ? req.query : {}
  const body = isRecord(req.body) ? req.body : {}
  return { ...query, ...body }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

export interface TextOptions {
  max?: number
  min?: number
  pattern?: RegExp
}

function readText(fields: Fields, name: string, opts: TextOptions): string | undefined {
  const raw = fields[name]
  if (isAbsent(raw)) return undefined
  if (typeof raw !== 'string' && typeof raw !== 'number') throw new ApiError(`参数 ${name} 格式不正确`)
  const text = String(raw)
  const max = opts.max ?? 2000
  if (text.length > max) throw new ApiError(`参数 ${name} 过长（最多 ${max} 个字符）`)
  if (opts.min !== undefined && text.length < opts.min) throw new ApiError(`参数 ${name} 过短（至少 ${opts.min} 个字符）`)
  if (opts.pattern && !opts.pattern.test(text)) throw new ApiError(`参数 ${name} 格式不正确`)
  return text
}

/** A required text field. */
export function text(fields: Fields, name: string, opts: TextOptions = {}): string {
  const value = readText(fields, name, opts)
  if (value === undefined) throw new ApiError(`缺少参数 ${name}`)
  return value
}

/** An optional text field ('' when absent). */
export function optText(fields: Fields, name: string, opts: TextOptions = {}): string {
  return readText(fields, name, opts) ?? ''
}

// C0 controls and DEL: no one types them, and the full-text index cannot parse some (NUL).
function hasControlCharacter(text: string): boolean {
  for (const ch of text) {
    const code = ch.charCodeAt(0)
    if (code < 0x20 || code === 0x7f) return true
  }
  return false
}

/**
 * An optional search text, trimmed ('' when absent; a pasted trailing line break goes with
 * the trimming); refuses control characters left inside it with a readable message.
 */
export function searchText(fields: Fields, name: string, opts: TextOptions = {}): string {
  const value = optText(fields, name, opts).trim()
  if (hasControlCharacter(value)) throw new ApiError('搜索内容不能包含控制字符')
  return value
}

export interface IntOptions {
  min?: number
  max?: number
}

function readInt(fields: Fields, name: string, opts: IntOptions): number | undefined {
  const raw = fields[name]
  if (isAbsent(raw)) return undefined
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim()) ? Number(raw.trim()) : NaN
  if (!Number.isSafeInteger(n)) throw new ApiError(`参数 ${name} 应为整数`)
  if (opts.min !== undefined && n < opts.min) throw new ApiError(`参数 ${name} 不能小于 ${opts.min}`)
  if (opts.max !== undefined && n > opts.max) throw new ApiError(`参数 ${name} 不能大于 ${opts.max}`)
  return n
}

/** A required whole number. */
export function int(fields: Fields, name: string, opts: IntOptions = {}): number {
  const value = readInt(fields, name, opts)
  if (value === undefined) throw new ApiError(`缺少参数 ${name}`)
  return value
}

/** An optional whole number with a default. */
export function optInt(fields: Fields, name: string, fallback: number, opts: IntOptions = {}): number {
  return readInt(fields, name, opts) ?? fallback
}

/** A required positive id (whole number >= 1). */
export function id(fields: Fields, name: string): number {
  return int(fields, name, { min: 1 })
}

/** A required value out of a fixed list (compared as text). */
export function oneOf<T extends string>(fields: Fields, name: string, allowed: readonly T[]): T {
  const value = text(fields, name, { max: 100 })
  if (!(allowed as readonly string[]).includes(value)) throw new ApiError(`参数 ${name} 取值不正确`)
  return value as T
}

/** Paging of the training and order lists: `pageno` (or `curpage`) from 1 and `pagesize`. */
export function pageNo(fields: Fields, defaultSize = 10): { page: number; size: number; offset: number } {
  const page = readInt(fields, 'pageno', { min: 1, max: 1_000_000 }) ?? readInt(fields, 'curpage', { min: 1, max: 1_000_000 }) ?? 1
  const size = optInt(fields, 'pagesize', defaultSize, { min: 1, max: 100 })
  return { page, size, offset: (page - 1) * size }
}

/** Paging of the document and fault-code lists: `page` from 1 and `rows`. */
export function pageRows(fields: Fields, defaultRows = 15): { page: number; rows: number; offset: number } {
  const page = optInt(fields, 'page', 1, { min: 1, max: 1_000_000 })
  const rows = optInt(fields, 'rows', defaultRows, { min: 1, max: 100 })
  return { page, rows, offset: (page - 1) * rows }
}

/** `{ totalCount, curPage, data }` answer fields of `pageno` paging. */
export function pagedByNo<T>(rows: T[], total: number, page: number): { totalCount: number; curPage: number; data: T[] } {
  return { totalCount: total, curPage: page, data: rows }
}

/** `{ pages, total, result }` answer fields of `page`/`rows` paging. */
export function pagedByRows<T>(rows: T[], total: number, perPage: number): { pages: number; total: number; result: T[] } {
  return { pages: Math.ceil(total / perPage), total, result: rows }
}
