import { getMyHeader } from '@/utils/views'

/** The sign-in check and, once it got an answer, a reload of the service configuration. */
export async function runStartUpChecks(): Promise<void> {
  const header = getMyHeader()
  if (!header) return
  if (await header.checkIsSignedIn()) await header.loadConfs()
}
