// What the rest of the application reaches through the header: each handle only says what should open.
import type { HeaderView } from '@/utils/views'
import { openSignInDialog } from './login/sign-in-dialogs'
import { openHeaderDialog } from './center/header-dialogs'

export const headerDialogHandles: HeaderView['refs'] = {
  login: { show: (errorText?: string) => openSignInDialog('login', errorText) },
  register: { show: () => openSignInDialog('register') },
  findPassword: { show: () => openSignInDialog('findPassword') },
  userViewHis: { show: () => openHeaderDialog('userViewHis') },
  userDealHis: { show: () => openHeaderDialog('userDealHis') },
  myFollows: { show: () => openHeaderDialog('myFollows') },
}
