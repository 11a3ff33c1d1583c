// Texts and bounds shared with the service, so both sides speak the same words.
const USERNAME_MIN_LEN = 2
/**
 * Inclusive, and compared with a weighted length in which an ideograph counts two: ten ideographs
 * weigh 20 and pass, eleven weigh 22 and fail.
 */
const USERNAME_MAX_LEN = 20
/**
 * Compared with the plain string length in UTF-16 units, without the ideograph weighting. Both
 * password bounds are inclusive, so 6 and 60 units pass.
 */
const PASSWORD_MIN_LEN = 6
const PASSWORD_MAX_LEN = 60

/**
 * The bounds sit beside the texts because Validator reads them from here, while the length
 * messages are built from the same constants when the module loads. Changing a constant therefore
 * moves the check and its wording together; a number typed into a text would break that link.
 */
export const Message = {
  USERNAME_MIN_LEN,
  USERNAME_MAX_LEN,
  PASSWORD_MIN_LEN,
  PASSWORD_MAX_LEN,

  ERROR_UNKNOWN: 'UNKNOWN ERROR',
  ERROR_SYS: '系统错误，请稍后再试',
  ERROR_NOT_SIGNED_IN: 'not signed in',
  ERROR_NOT_LOGIN: '你没有登录，请登录',
  ERROR_RE_LOGIN: '你已经登录，请不要重复登录',
  ERROR_USER_LOGIN_FAIL: '账户名与密码不匹配，请重新输入',
  ERROR_ACCOUNTNAME_CANNOT_BE_EMPTY: '账户名不能为空',
  ERROR_ACCOUNTNAME_NOT_EXISTS: '账户名不存在',
  ERROR_ACCOUNTNAME_FORMAT_ERROR: '账户名格式不正确',
  ERROR_USERNAME_CANNOT_BE_EMPTY: '用户名不能为空',
  ERROR_USERNAME_INVALID_SYNTAX: '必须是字母、数字、中文、_ 的组合',
  ERROR_USERNAME_MORE_THAN_MAX_LEN: `用户名长度不能超过 ${USERNAME_MAX_LEN} 个字符（1中文=2字符）`,
  ERROR_USERNAME_LESS_THAN_MIN_LEN: `用户名长度不能少于 ${USERNAME_MIN_LEN} 个字符（1中文=2字符）`,
  ERROR_USERNAME_DUPLICATE: '用户名已被注册，请重新输入',
  ERROR_USERNAME_INVALID: '用户名不合法',
  ERROR_PASSWORD_CANNOT_BE_EMPTY: '密码不能为空',
  ERROR_PASSWORD_INVALID_SYNTAX: '必须由字母、数字或特殊字符组成',
  ERROR_PASSWORD_MORE_THAN_MAX_LEN: `密码长度不能长于 ${PASSWORD_MAX_LEN} 位`,
  ERROR_PASSWORD_LESS_THAN_MIN_LEN: `密码长度不能少于 ${PASSWORD_MIN_LEN} 位`,
  ERROR_PASSWORD_NOT_MATCH: '前后两次输入的密码不一致，请重新输入',
  ERROR_PASSWORD_NOT_EXISTED: '您输入的原始密码不正确，请重新输入',
  ERROR_EMAIL_CANNOT_BE_EMPTY: '邮箱不能为空（可帮您寻回密码）',
  ERROR_EMAIL_INVALID_SYNTAX: '邮箱格式输入不正确',
  ERROR_EMAIL_DUPLICATE: '邮箱已被注册，请重新输入',
  ERROR_EMAIL_NOT_EXISTS: '邮箱不存在，请重新输入',
  ERROR_EMAIL_INVALID: '邮箱不合法',
  ERROR_INVITECODE_FORMAT: '邀请码格式错误',
  ERROR_INVITECODE_NOT_EXISTS: '邀请码不存在',
  ERROR_INVITECODE_EXPIRED: '邀请码已过期',
  ERROR_EMAIL_ACTIVIATE_CODE_FORMAT: '邮箱激活码格式不正确',
  ERROR_EMAIL_ACTIVIATE_CODE_NOT_EXISTS: '邮箱激活码已过期',
  ERROR_COMMNET_INVALID: '评论提交失败',
  /** A service format: %d is the number of points. */
  SUCCESS_INVITECODE_DESC: '邀请码有效，激活邮箱后可获赠 %d 积分',
  INFO_NOT_ENOUGH_POINT: '余额不足，not enough point',
  WARN_REQUEST_RE_SIGNIN: '你已经登出，请重新登录',
} as const
