// The content family: documents and their files, fault codes and lights, English terms.
import type { RouteModule } from '../context'
import { registerCatalogueRoutes } from './documents/catalogueRoutes'
import { registerFavouriteRoutes } from './documents/favouriteRoutes'
import { registerOfflineRoutes } from './documents/offlineRoutes'
import { ensureNameIndex } from './documents/nameSearch'
import { registerOssRoutes } from './documents/ossRoutes'
import { registerSearchRoutes } from './documents/searchRoutes'
import { registerVerdictRoutes } from './documents/verdictRoutes'
import { registerFaultLightRoutes } from './faultLights/faultLightRoutes'
import { registerShareCodeRoute } from './faultLights/shareCodeRoute'
import { DOCUMENTS_SCHEMA, FAULT_LIGHTS_SCHEMA, FILES_SCHEMA, TERMS_SCHEMA } from './schema'
import { seedDocuments, seedLights, seedTerms } from './seed/index'
import { registerTermRoutes } from './terms/termRoutes'

/**
 * The file table and the document tables form one schema text, since document rows hold object
 * keys that are looked up in `oss_file`.
 */
export const documentsModule: RouteModule = {
  name: 'documents',
  schema: FILES_SCHEMA + DOCUMENTS_SCHEMA,
  seed: seedDocuments,
  register(app, ctx) {
    // Runs before the routes are added, because the search routes match document names; it needs
    // the `doc_name_search` table from this module's schema.
    ensureNameIndex(ctx)
    registerCatalogueRoutes(app, ctx)
    registerSearchRoutes(app, ctx)
    registerOssRoutes(app, ctx)
    registerFavouriteRoutes(app, ctx)
    registerOfflineRoutes(app, ctx)
    registerVerdictRoutes(app, ctx)
  },
}

/**
 * Also carries the share code route, which keeps its pictures in process memory and so has no
 * table in this schema.
 */
export const faultLightsModule: RouteModule = {
  name: 'fault-lights',
  schema: FAULT_LIGHTS_SCHEMA,
  seed: seedLights,
  register(app, ctx) {
    registerFaultLightRoutes(app, ctx)
    registerShareCodeRoute(app, ctx)
  },
}

/**
 * A single function registers all its routes, so it is passed directly instead of being wrapped as
 * in the modules above.
 */
export const termsModule: RouteModule = {
  name: 'terms',
  schema: TERMS_SCHEMA,
  seed: seedTerms,
  register: registerTermRoutes,
}

/** Route modules of the content family: documents, files, fault codes and lights, terms. */
export const contentModules: RouteModule[] = [documentsModule, faultLightsModule, termsModule]

export { docFavouriteCount, docFavouriteRecords, docHistoryRecords, docRecordsBySortIds } from './documents/lists'
export { registerStoredFile, writeStoredFile } from './fileStore'
