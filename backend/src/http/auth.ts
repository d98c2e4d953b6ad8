// Identifying the caller: the session token arrives as the header `token` and as the
// field `token` (query or body); an empty header falls back to the field.
import type { FastifyRequest } from 'fastify'
import type { BackendContext } from '../context'
import { userIdOfToken } from '../accounts/sessions'
import { findUserById, type UserRow } from '../accounts/users'
import { ReloginError } from './envelope'
import { fieldsOf } from './validate'

export function tokenOf(req: FastifyRequest): string {
  const header = req.headers.token
  const fromHeader = Array.isArray(header) ? header[0] : header
  if (fromHeader) return fromHeader
  const field = fieldsOf(req).token
  return typeof field === 'string' ? field : ''
}

/** The signed-in user, or undefined when the token is missing, unknown or expired. */
export function userOf(ctx: BackendContext, req: FastifyRequest): UserRow | undefined {
  const userId = userIdOfToken(ctx, tokenOf(req))
  return userId === undefined ? undefined : findUserById(ctx, userId)
}

/** The signed-in user; otherwise throws the re-login answer (code 401). */
export function requireUser(ctx: BackendContext, req: FastifyRequest): UserRow {
  const user = userOf(ctx, req)
  if (!user) throw new ReloginError()
  return user
}
