// Every endpoint definition, by catalogue name: what the catalogue check, the route helpers and
// both sides' contract tests loop over.
import * as accounts from './accounts'
import * as app from './app'
import * as documents from './documents'
import * as faults from './faults'
import * as payments from './payments'
import * as training from './training'
import type { AnyEndpoint } from './define'

/** The definitions of one family module (its exports that are endpoints). */
type EndpointsOf<M> = { [K in keyof M as M[K] extends AnyEndpoint ? K : never]: M[K] }

function endpointsOf<M extends object>(family: M): EndpointsOf<M> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(family)) {
    if (typeof value === 'object' && value !== null && 'path' in value && 'method' in value) out[key] = value
  }
  return out as EndpointsOf<M>
}

export const endpointFamilies = {
  accounts: endpointsOf(accounts),
  app: endpointsOf(app),
  documents: endpointsOf(documents),
  faults: endpointsOf(faults),
  payments: endpointsOf(payments),
  training: endpointsOf(training),
}

export const endpoints = {
  ...endpointFamilies.accounts,
  ...endpointFamilies.app,
  ...endpointFamilies.documents,
  ...endpointFamilies.faults,
  ...endpointFamilies.payments,
  ...endpointFamilies.training,
}

export type Endpoints = typeof endpoints
export type EndpointName = keyof Endpoints

/** Every definition, in family order. */
export const endpointList: readonly AnyEndpoint[] = Object.values(endpoints)

/** Each definition is exported under its catalogue name; a mismatch names itself here. */
type Misnamed = { [K in EndpointName]: Endpoints[K]['name'] extends K ? never : K }[EndpointName]
const exportedUnderItsName: [Misnamed] extends [never] ? true : Misnamed = true
void exportedUnderItsName
