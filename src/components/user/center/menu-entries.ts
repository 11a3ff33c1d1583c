// The user-centre menu's entries, top to bottom, and when each of them shows.
import type { CenterIconName } from './center-icons'

export type MenuCommand =
  | 'activate-email'
  | 'invite-code'
  | 'invite-his'
  | 'myaccount'
  | 'change-password'
  | 'myviewhis'
  | 'mylikes'
  | 'myfavorites'
  | 'myfollows'
  | 'mydeals'
  | 'mycomments'
  | 'mycommentlikes'
  | 'signout'

export interface MenuEntry {
  command: MenuCommand
  label: string
  /** A class of the app's own glyphs, or a glyph drawn by the user centre. */
  icon: string | { drawn: CenterIconName }
  /** Shown beside the entry on desktops only. */
  hint?: string
  divided?: boolean
}

export interface MenuConditions {
  emailActivated: boolean
  inviteCodeShown: boolean
}

const ENTRIES: ReadonlyArray<MenuEntry & { when?: (c: MenuConditions) => boolean }> = [
  {
    command: 'activate-email',
    label: '激活邮箱',
    icon: { drawn: 'circle-check' },
    hint: '激活邮箱，获赠积分',
    when: (c) => !c.emailActivated,
  },
  { command: 'invite-code', label: '我的邀请码', icon: 'icon-kx-invite', when: (c) => c.inviteCodeShown },
  {
    command: 'invite-his',
    label: '我的邀请记录',
    icon: { drawn: 'chat-square' },
    when: (c) => c.emailActivated && c.inviteCodeShown,
  },
  { command: 'myaccount', label: '我的账户', icon: { drawn: 'user' }, divided: true },
  { command: 'change-password', label: '更改密码', icon: { drawn: 'lock' } },
  { command: 'myviewhis', label: '我的浏览历史', icon: 'icon-kx-time', divided: true },
  { command: 'mylikes', label: '我的喜欢列表', icon: 'icon-kx-love-2', hint: '喜欢的视频图集列表' },
  { command: 'myfavorites', label: '我的收藏列表', icon: 'icon-kx-star', hint: '收藏的视频图集列表' },
  { command: 'myfollows', label: '我的关注列表', icon: { drawn: 'collection-tag' }, hint: '关注的博主列表' },
  { command: 'mydeals', label: '我的下载记录', icon: 'icon-kx-download', divided: true },
  { command: 'mycomments', label: '我的评论记录', icon: 'icon-kx-comment', divided: true },
  { command: 'mycommentlikes', label: '我点赞的评论', icon: 'icon-kx-thumb-up-2' },
  { command: 'signout', label: '退出登录', icon: 'icon-kx-log-out', divided: true },
]

/** The entries that show under these conditions, in menu order; hints only where `withHints`. */
export function menuEntries(conditions: MenuConditions, withHints: boolean): MenuEntry[] {
  return ENTRIES.filter((e) => !e.when || e.when(conditions)).map(({ command, label, icon, hint, divided }) => ({
    command,
    label,
    icon,
    hint: withHints ? hint : undefined,
    divided,
  }))
}
