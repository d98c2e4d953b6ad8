// Stand-ins for the outside services: WeChat, monitoring, partner articles, human
// verification and the update check.
import type { RouteModule } from '../context'
import { MONITOR_SCHEMA, registerMonitorRoutes } from './monitor'
import { PARTNER_SCHEMA, registerPartnerRoutes, seedPartnerArticles } from './partner'
import { RELEASES_SCHEMA, registerReleaseRoutes, seedReleases } from './releases'
import { registerVerificationRoutes, VERIFICATION_SCHEMA } from './verification'
import { WECHAT_CODES_SCHEMA } from './wechatCodes'
import { WECHAT_PAYMENTS_SCHEMA } from './wechatPay'
import { registerWechatRoutes } from './wechatRoutes'

export const standinModules: RouteModule[] = [
  { name: 'wechat', schema: WECHAT_CODES_SCHEMA + WECHAT_PAYMENTS_SCHEMA, register: registerWechatRoutes },
  { name: 'monitor', schema: MONITOR_SCHEMA, register: registerMonitorRoutes },
  { name: 'partner', schema: PARTNER_SCHEMA, seed: seedPartnerArticles, register: registerPartnerRoutes },
  { name: 'verification', schema: VERIFICATION_SCHEMA, register: registerVerificationRoutes },
  { name: 'releases', schema: RELEASES_SCHEMA, seed: seedReleases, register: registerReleaseRoutes },
]
