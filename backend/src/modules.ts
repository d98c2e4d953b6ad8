// Every route module of the server, in schema and seed order: accounts first, since
// other tables refer to `users`; payments last, so its seed may refer to documents.
import type { RouteModule } from './context'
import { accountsModule } from './accounts/index'
import { paymentsModules } from './payments/index'
import { standinModules } from './standins/index'
import { qvrModules } from './qvr/index'
import { contentModules } from './content/index'

export const modules: RouteModule[] = [accountsModule, ...standinModules, ...qvrModules, ...contentModules, ...paymentsModules]
