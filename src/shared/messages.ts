export const Message = {
  WARN_REQUEST_RE_SIGNIN: '你已经登出，请重新登录',
} as const
