import type { RouteModule } from '../context'

/** Route modules of the `qvr/` family (training, points, pay password, customer service). */
export const qvrModules: RouteModule[] = []
