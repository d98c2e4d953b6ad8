// Payments of the document family: membership levels and orders, gift cards.
import type { RouteModule } from '../context'
import { GIFT_CARDS_SCHEMA, registerGiftCardRoutes, seedGiftCards } from './giftCards'
import { LEVELS_SCHEMA, seedLevels } from './levels'
import { ORDERS_SCHEMA } from './orders'
import { registerPaymentRoutes } from './routes'
import { seedOrders } from './seed'

export const paymentsModules: RouteModule[] = [
  {
    name: 'payments',
    schema: LEVELS_SCHEMA + ORDERS_SCHEMA + GIFT_CARDS_SCHEMA,
    // `seedOrders` is awaited, so this seed finishes only after the orders step, which runs once
    // levels and cards are in place.
    async seed(ctx) {
      seedLevels(ctx)
      seedGiftCards(ctx)
      await seedOrders(ctx)
    },
    // Besides adding routes, `registerPaymentRoutes` subscribes to payment events, so a second
    // call would add duplicate listeners.
    register(app, ctx) {
      registerPaymentRoutes(app, ctx)
      registerGiftCardRoutes(app, ctx)
    },
  },
]
