// Default settings, read by the app and by the build (which writes some into the host page).
// Plain values only: the build's configuration imports this file too.

/** Where the app reaches the service when no setting says otherwise: the same origin. */
export const DEFAULT_BACKEND_BASE_URL = '/api'
export const DEFAULT_IMAGE_BASE_URL = '/img'
// Crawlers are served by a backend on the same machine as the web host.
export const DEFAULT_CRAWLER_BACKEND_BASE_URL = 'http://127.0.0.1:6001/api'
export const DEFAULT_CRAWLER_IMAGE_BASE_URL = 'http://127.0.0.1:6001/img'
export const DEFAULT_OFFICIAL_SITE = 'https://www.zarvo.net'
export const DEFAULT_OFFICIAL_EMAIL = 'service@zarvo.net'

/** Sent with every request as the `Version` header. */
export const VERSION = '1.0.0'
/** Local-storage key of the access token. */
export const ACCESS_TOKEN_KEY = 'access_token'
/** The channel "/" opens on. */
export const DEFAULT_CHANNEL_CODE = 'nature'

/** The tab a profile page opens on: its newest entities (the feed pager's newest mode). */
export const PROFILE_OPENING_MODE = 4
