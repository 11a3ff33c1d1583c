import { Constants } from '@/utils/constants'

// The access token is the only state that survives a restart.
export const TokenStore = {
  get token(): string | undefined {
    return localStorage.getItem(Constants.accessTokenName) ?? undefined
  },
  set token(value: string | undefined) {
    if (value) localStorage.setItem(Constants.accessTokenName, value)
    else localStorage.removeItem(Constants.accessTokenName)
  },
  removeToken(): void {
    localStorage.removeItem(Constants.accessTokenName)
  },
}
