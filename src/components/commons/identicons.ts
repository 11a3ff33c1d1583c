import { onFirstUse } from '@/utils/on-first-use'

/** The identicon library, fetched when a first avatar without a picture of its own shows. */
export const identicons = onFirstUse(() => import('jdenticon'))
