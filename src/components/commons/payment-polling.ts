import { inqueryOrder } from '@/data/payment'
import type { Deal } from '@/data/records'

export const POLL_INTERVAL_MS = 600

export interface PaymentPoller {
  stop(): void
  readonly running: boolean
}

/**
 * Asks the service every 600 ms whether the trade is paid, without waiting for earlier answers.
 * The first paid answer stops the polling and is the only one passed on, its deal when it brought one; answers that arrive after a
 * stop are dropped, so nothing counts a payment twice or after the reader walked away.
 */
export function pollPayment(tradeId: string, onPaid: (deal: Deal | undefined) => void): PaymentPoller {
  let running = true
  const timer = setInterval(() => void tick(), POLL_INTERVAL_MS)

  function stop(): void {
    if (!running) return
    running = false
    clearInterval(timer)
  }

  async function tick(): Promise<void> {
    const answer = await inqueryOrder(tradeId)
    // Paid is paid, with or without the deal record: waiting on would never end.
    if (!running || !answer?.paid) return
    stop()
    onPaid(answer.deal)
  }

  return {
    stop,
    get running() {
      return running
    },
  }
}
