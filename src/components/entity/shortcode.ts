// Far longer than any code the service hands out; an address beyond it was not made by this app.
const MAX_SHORTCODE_LENGTH = 200
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/

/** Whether a route's text could name an entity at all; one that cannot is not worth a request. */
export function isPossibleShortcode(text: string): boolean {
  return (
    text.trim() !== '' &&
    text.length <= MAX_SHORTCODE_LENGTH &&
    !CONTROL.test(text) &&
    text !== '.' &&
    text !== '..' &&
    !text.includes('/')
  )
}
