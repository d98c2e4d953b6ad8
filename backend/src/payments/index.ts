import type { RouteModule } from '../context'
import { ORDERS_SCHEMA } from './orders'

export const paymentsModules: RouteModule[] = [
  { name: 'orders', schema: ORDERS_SCHEMA, register: () => {} },
]
