// The contract tests' tables are keyed by endpoint name ("name" or "name (case)"); the path and
// method of a case come from the endpoint's definition, and every definition of a test's part
// must have a case there or be named with the test that covers it instead.
import { endpointFamilies, endpointList } from '../../contracts/endpoints/index'
import type { AnyEndpoint } from '../../contracts/endpoints/define'

export function definitionOf(rowName: string): AnyEndpoint {
  const name = rowName.split(' ')[0]
  const definition = endpointList.find((d) => d.name === name)
  if (!definition) throw new Error(`"${name}" is not an endpoint definition`)
  return definition
}

/** Definitions in `scope` that neither a row nor an entry of `elsewhere` names. */
export function uncovered(rowNames: readonly string[], elsewhere: Readonly<Record<string, string>>, scope: (d: AnyEndpoint) => boolean): string[] {
  const named = new Set([...rowNames.map((n) => n.split(' ')[0]), ...Object.keys(elsewhere)])
  return endpointList.filter((d) => scope(d) && !named.has(d.name)).map((d) => d.name)
}

export const isQvr = (d: AnyEndpoint): boolean => d.path.startsWith('qvr/')

const CONTENT_NAMES = new Set<string>([...Object.keys(endpointFamilies.documents), ...Object.keys(endpointFamilies.faults)])
/** A document or fault endpoint (the content service's families, qvr paths included). */
export const isContent = (d: AnyEndpoint): boolean => CONTENT_NAMES.has(d.name)
