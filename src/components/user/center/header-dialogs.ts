// The user-centre lists the header holds, as state: the menu and the floating buttons ask for them here.
import { reactive } from 'vue'

export type HeaderDialogName = 'userViewHis' | 'userDealHis' | 'myFollows'

/** How often each was asked for; the header answers every request with one opening. */
export const headerDialogRequests = reactive<Record<HeaderDialogName, number>>({
  userViewHis: 0,
  userDealHis: 0,
  myFollows: 0,
})

export function openHeaderDialog(name: HeaderDialogName): void {
  headerDialogRequests[name] += 1
}
