// Route modules of the `qvr/` family: the training catalogue, study progress, tests and
// certificates, course orders and points, the pay password, and the learner's lists.
import type { FastifyInstance } from 'fastify'
import type { BackendContext, RouteModule } from '../context'
import { addOpenOrderSource } from '../accounts/record'
import { registerAccountRoutes, registerDockPayment } from './accountRoutes'
import { registerArticlePages } from './articlePages'
import { registerCatalogueRoutes } from './catalogueRoutes'
import { registerDocListRoutes } from './docListRoutes'
import { registerExamRoutes } from './examRoutes'
import { registerImageUpload } from './imageUpload'
import { registerLearningRoutes } from './learningRoutes'
import { registerOrderRoutes } from './orderRoutes'
import { unpaidCourseOrderCount } from './orders'
import { PAY_GUARD_SCHEMA } from './payPasswordGuard'
import { CATALOGUE_SCHEMA, LEARNER_SCHEMA } from './schema'
import { seedTraining } from './seed'

async function registerTraining(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  // Unpaid course orders put the dot on the user tab like the document orders do.
  addOpenOrderSource(unpaidCourseOrderCount)
  registerCatalogueRoutes(app, ctx)
  registerLearningRoutes(app, ctx)
  registerExamRoutes(app, ctx)
  registerOrderRoutes(app, ctx)
  registerAccountRoutes(app, ctx)
  registerDocListRoutes(app, ctx)
  registerDockPayment(app, ctx)
  registerImageUpload(app, ctx)
  registerArticlePages(app, ctx)
}

export const qvrModules: RouteModule[] = [
  {
    name: 'training',
    schema: CATALOGUE_SCHEMA + LEARNER_SCHEMA + PAY_GUARD_SCHEMA,
    seed: seedTraining,
    register: registerTraining,
  },
]
