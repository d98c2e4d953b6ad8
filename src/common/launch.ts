// What the app root does at launch: ask for the signed-in user and measure the bars.
import { useSessionStore } from '../store'
import { measureDisplay } from './display'

export function onAppLaunch(): Promise<void> {
  const store = useSessionStore()
  // Neither waits for the other; a failed user request has already been shown by the request client.
  return Promise.all([store.getUserInfo(), measureDisplay()]).then(() => undefined)
}
