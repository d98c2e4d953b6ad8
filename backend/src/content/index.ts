import type { RouteModule } from '../context'

/** Route modules of the content family: documents, files, fault codes and lights, terms. */
export const contentModules: RouteModule[] = []
