import type { RouteModule } from '../context'
import { WECHAT_CODES_SCHEMA } from './wechatCodes'

export const standinModules: RouteModule[] = [
  { name: 'wechat', schema: WECHAT_CODES_SCHEMA, register: () => {} },
]
