// The app-relative roots of the phone's file system: `_www` (the package, read-only), `_doc`
// (the app's private data), `_downloads` and `_documents`. The app addresses files as
// "<root>/<path>"; the device stand-in maps each root to a folder of its own.

export type AppRoot = '_www' | '_doc' | '_downloads' | '_documents'
export const APP_ROOTS: readonly AppRoot[] = ['_www', '_doc', '_downloads', '_documents']

/** The root an app-relative path starts with, or undefined when it starts with none. */
export function rootOf(path: string): AppRoot | undefined {
  return APP_ROOTS.find((name) => path === name || path.startsWith(`${name}/`))
}
