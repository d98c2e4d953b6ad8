import { useAppChecks } from './appChecks'

/**
 * One page frame's view of the app-wide gift check (see `appChecks`): whether the gift dialog is
 * offered, the days on offer, and the claim and dismiss operations. The check itself runs once
 * for the app on every change of the user record, however many frames are open.
 */
export function useGiftCheck() {
  return useAppChecks().gift
}
