// Accounts: users, sessions, WeChat sign-in, the user record, phone binding, real name,
// member gifts, banners and the free-reading activity.
import type { FastifyInstance } from 'fastify'
import type { BackendContext, RouteModule } from '../context'
import { registerActivityRoutes } from './activity'
import { BANNERS_SCHEMA, registerBannerRoutes, seedBanners } from './banners'
import { GIFTS_SCHEMA, registerGiftRoutes, seedGifts } from './gifts'
import { PROFILE_REWARDS_SCHEMA } from './profileRewards'
import { REALNAME_SCHEMA, registerRealNameRoutes, seedRealNames } from './realname'
import { registerAccountRoutes } from './routes'
import { seedAccounts } from './seed'
import { SESSIONS_SCHEMA } from './sessions'
import { USERS_SCHEMA } from './users'

/**
 * The schema pieces are joined without a separator, so a piece followed by another must end with a
 * semicolon.
 */
export const accountsModule: RouteModule = {
  name: 'accounts',
  schema: USERS_SCHEMA + SESSIONS_SCHEMA + REALNAME_SCHEMA + GIFTS_SCHEMA + BANNERS_SCHEMA + PROFILE_REWARDS_SCHEMA,
  seed(ctx: BackendContext) {
    // Has to come first: the real-name and gift rows seeded next refer to users(id). The banners
    // depend on no account.
    seedAccounts(ctx)
    seedRealNames(ctx)
    seedGifts(ctx)
    seedBanners(ctx)
  },
  // All groups register on the same app, and Fastify refuses a second route with the same method
  // and path, so paths must be unique across them.
  register(app: FastifyInstance, ctx: BackendContext) {
    registerAccountRoutes(app, ctx)
    registerRealNameRoutes(app, ctx)
    registerGiftRoutes(app, ctx)
    registerActivityRoutes(app, ctx)
    registerBannerRoutes(app, ctx)
  },
}
