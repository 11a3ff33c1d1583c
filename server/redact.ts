const HIDDEN = '[hidden]'

function decodedName(pair: string): string {
  const name = pair.split('=', 1)[0].replace(/\+/g, ' ')
  try {
    return decodeURIComponent(name)
  } catch {
    return name
  }
}

/**
 * The path and query with the value of every `token` parameter hidden. Names are compared decoded,
 * as the query parser reads them: `%74oken=` carries a token as well as `token=` does.
 */
export function hideToken(url: string): string {
  const mark = url.indexOf('?')
  if (mark === -1) return url
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => (decodedName(pair) === 'token' ? `${pair.split('=', 1)[0]}=${HIDDEN}` : pair))
    .join('&')
  return `${url.slice(0, mark + 1)}${query}`
}
