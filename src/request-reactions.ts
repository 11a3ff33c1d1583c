import type { Router } from 'vue-router'
import type { RequestReactions } from '@/data/request'
import { Message } from '@/shared/messages'
import { useAppStore } from '@/store'
import { GlobalLoading } from '@/utils/loading'
import { errorMessage } from '@/utils/messages'
import { showLoginDialog } from '@/utils/views'

/** How the application answers what the request layer reports: the views it reaches live above the data layer. */
export function applicationRequestReactions(router: Pick<Router, 'push'>): RequestReactions {
  return {
    noAnswer: () => GlobalLoading.stop(),
    signedOutByService: () => {
      showLoginDialog(Message.WARN_REQUEST_RE_SIGNIN)
      errorMessage(Message.WARN_REQUEST_RE_SIGNIN)
      useAppStore().setUser(undefined)
    },
    notFound: () => void router.push('/404'),
  }
}
