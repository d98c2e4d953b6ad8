// Accounts: users, sessions, WeChat login, the user record, phone binding, member gifts.
import type { RouteModule } from '../context'
import { SESSIONS_SCHEMA } from './sessions'
import { USERS_SCHEMA } from './users'
import { registerAccountRoutes } from './routes'
import { seedAccounts } from './seed'

export const accountsModule: RouteModule = {
  name: 'accounts',
  schema: USERS_SCHEMA + SESSIONS_SCHEMA,
  seed: seedAccounts,
  register: registerAccountRoutes,
}
