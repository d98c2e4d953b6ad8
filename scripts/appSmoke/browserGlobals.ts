// Finds the browser's own globals in the app's code of the App bundle. The App's script engine
// has none of them, so any use there fails on the phone; the browser build's branches are gone
// from this code already (conditional compilation), so what is left is App code. A `typeof`
// test of a global is allowed: it is how code asks whether the global exists.
import ts from 'typescript'
import type { AppModule } from './moduleList'

export const BROWSER_GLOBALS: readonly string[] = ['window', 'document', 'URL', 'localStorage', 'fetch', 'navigator']
/** Names through which a global can be reached as a property. */
const GLOBAL_OBJECTS = new Set(['globalThis', 'self', 'global'])

export interface BrowserGlobalUse {
  /** module path from the repository root */
  id: string
  name: string
  /** line within the module's bundled code */
  line: number
  /** the line's text, trimmed and shortened */
  text: string
}

function declaredNames(file: ts.SourceFile): Set<string> {
  const names = new Set<string>()
  const visit = (node: ts.Node) => {
    if (
      (ts.isVariableDeclaration(node) || ts.isFunctionDeclaration(node) || ts.isClassDeclaration(node) || ts.isParameter(node) || ts.isBindingElement(node) || ts.isFunctionExpression(node) || ts.isClassExpression(node)) &&
      node.name &&
      ts.isIdentifier(node.name)
    ) {
      names.add(node.name.text)
    }
    if (ts.isImportSpecifier(node) || ts.isImportClause(node) || ts.isNamespaceImport(node)) {
      if (node.name) names.add(node.name.text)
    }
    ts.forEachChild(node, visit)
  }
  visit(file)
  return names
}

/** True when the identifier is written as a name (of a property, key or label), not read as a value. */
function isNameOnly(node: ts.Identifier): boolean {
  const parent = node.parent
  if (ts.isPropertyAccessExpression(parent)) return parent.name === node
  if (ts.isPropertyAssignment(parent) || ts.isMethodDeclaration(parent) || ts.isPropertyDeclaration(parent)) return parent.name === node
  if (ts.isGetAccessorDeclaration(parent) || ts.isSetAccessorDeclaration(parent)) return parent.name === node
  if (ts.isBindingElement(parent)) return parent.propertyName === node
  if (ts.isLabeledStatement(parent) || ts.isBreakOrContinueStatement(parent)) return true
  if (ts.isExportSpecifier(parent) || ts.isImportSpecifier(parent)) return true
  return false
}

/** Uses of the browser's globals in one module's code. */
export function findInModule(module: AppModule, names: readonly string[] = BROWSER_GLOBALS): BrowserGlobalUse[] {
  const wanted = new Set(names)
  const file = ts.createSourceFile(module.id, module.code, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS)
  const local = declaredNames(file)
  const found: BrowserGlobalUse[] = []
  const report = (node: ts.Node, name: string) => {
    const { line } = file.getLineAndCharacterOfPosition(node.getStart(file))
    const text = module.code.split('\n')[line].trim()
    found.push({ id: module.id, name, line: line + 1, text: text.length > 100 ? `${text.slice(0, 97)}...` : text })
  }
  const visit = (node: ts.Node) => {
    if (ts.isIdentifier(node) && wanted.has(node.text) && !local.has(node.text) && !isNameOnly(node) && !ts.isTypeOfExpression(node.parent)) {
      report(node, node.text)
    }
    // globalThis.window, self.fetch, ...
    if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression) && GLOBAL_OBJECTS.has(node.expression.text)) {
      if (wanted.has(node.name.text) && !local.has(node.expression.text) && !ts.isTypeOfExpression(node.parent)) report(node, `${node.expression.text}.${node.name.text}`)
    }
    ts.forEachChild(node, visit)
  }
  visit(file)
  return found
}

export function findBrowserGlobals(modules: readonly AppModule[], names: readonly string[] = BROWSER_GLOBALS): BrowserGlobalUse[] {
  return modules.flatMap((module) => findInModule(module, names))
}
