// One error handler for every route: known failures become the failure envelope,
// anything unexpected is logged (without request data) and answered with a plain
// message, so no answer ever carries a stack trace or an HTTP 500.
import type { FastifyError, FastifyInstance } from 'fastify'
import { ApiError, failure } from './envelope'

const PROTOCOL_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体不是有效的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_ERR_VALIDATION: '请求参数不正确',
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError | Error, req, reply) => {
    if (error instanceof ApiError) {
      return reply.code(200).send(failure(req.url, error.message, error.code, error.extra))
    }
    const fe = error as FastifyError
    const known = fe.code ? PROTOCOL_MESSAGES[fe.code] : undefined
    const status = typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500 ? fe.statusCode : undefined
    if (known || status) {
      return reply.code(status ?? 400).send(failure(req.url, known ?? '请求不正确'))
    }
    req.log.error({ err: { message: error.message, stack: error.stack }, route: req.routeOptions?.url }, 'unexpected error')
    return reply.code(200).send(failure(req.url, '服务器繁忙，请稍后再试'))
  })

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(failure(req.url, '接口不存在'))
  })
}
