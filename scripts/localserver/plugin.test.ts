// The plugin's declarations agree with each other and with the app: the name the app asks for,
// the plugin's id and module name, the manifest entry, the module class and the methods the app
// calls on it. A mismatch builds fine and only fails on the phone.
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8')

interface PluginPackage {
  id: string
  _dp_type: string
  _dp_nativeplugin: { android: { plugins: { type: string; name: string; class: string }[]; integrateType: string } }
}

const appModuleName = /setting\('VITE_LOCAL_SERVER_MODULE', '([^']+)'\)/.exec(read('src/config/index.ts'))?.[1]
const plugin = JSON.parse(read(`src/nativeplugins/${appModuleName}/package.json`)) as PluginPackage
const manifest = JSON.parse(read('src/manifest.json')) as { 'app-plus': { runmode?: string; nativePlugins?: Record<string, { __plugin_info__: { platforms: string } }> } }
const [module] = plugin._dp_nativeplugin.android.plugins
const classFile = `src/nativeplugins/${plugin.id}/android/src/main/java/${module.class.replace(/\./g, '/')}.java`

/** The methods the App build calls on the native module, read from its interface declaration. */
function calledMethods(): string[] {
  const source = read('src/platform/server.ts')
  const body = /interface NativeServerModule \{([\s\S]*?)\n\}/.exec(source)?.[1] ?? ''
  return [...body.matchAll(/^\s*(\w+)\(/gm)].map((m) => m[1])
}

describe('the local document server plugin', () => {
  it('is the module the app asks for, declared as a native plugin of the Android package', () => {
    expect(appModuleName).toBeTruthy()
    expect(plugin).toMatchObject({ id: appModuleName, _dp_type: 'nativeplugin' })
    expect(module).toMatchObject({ type: 'module', name: appModuleName })
    expect(plugin._dp_nativeplugin.android.integrateType).toBe('aar')
    expect(manifest['app-plus'].nativePlugins?.[plugin.id]?.__plugin_info__.platforms).toMatch(/Android/)
  })

  it('declares the iOS module class that the Objective-C module defines', () => {
    const ios = (plugin._dp_nativeplugin as { ios?: { plugins: { type: string; name: string; class: string }[] } }).ios
    expect(ios?.plugins).toEqual([{ type: 'module', name: appModuleName, class: 'QLSLocalServerModule' }])
    expect(read('src/nativeplugins/Quenvar-LocalServer/ios/module/QLSLocalServerModule.m')).toMatch(/@implementation QLSLocalServerModule\b/)
    expect(manifest['app-plus'].nativePlugins?.[plugin.id]?.__plugin_info__.platforms).toMatch(/iOS/)
  })

  it('unpacks the package root on Android, where the core reads the viewer as plain files', () => {
    expect(manifest['app-plus'].runmode).toBe('liberate')
  })

  it('offers every method the app calls, as a script method of the module class', () => {
    expect(existsSync(join(ROOT, classFile))).toBe(true)
    const source = read(classFile)
    expect(source).toMatch(/class \w+ extends UniModule/)
    const offered = [...source.matchAll(/@UniJSMethod\([^)]*\)\s+public void (\w+)\(/g)].map((m) => m[1])
    expect(calledMethods().length).toBeGreaterThan(0)
    for (const name of calledMethods()) expect(offered, name).toContain(name)
  })
})
