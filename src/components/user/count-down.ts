import { readonly, ref, type Ref } from 'vue'
import { useTimers } from '@/utils/timers'

export interface CountDown {
  /** True from the start until the count reaches 0. */
  counting: Readonly<Ref<boolean>>
  /** `from` while idle; from one below it down to 1 while counting. */
  count: Readonly<Ref<number>>
  /** Starts counting; does nothing while a count runs. */
  start(): void
}

/**
 * The wait before a mail may be asked for again: one step every `tickMs`, also while its dialog is
 * hidden; it ends with the component.
 */
export function useCountDown(from = 60, tickMs = 1000): CountDown {
  const counting = ref(false)
  const count = ref(from)
  const { later } = useTimers()

  function tick(): void {
    count.value -= 1
    if (count.value > 0) {
      later(tickMs, tick)
      return
    }
    counting.value = false
    count.value = from
  }

  function start(): void {
    if (counting.value) return
    counting.value = true
    count.value = from - 1
    later(tickMs, tick)
  }

  return { counting: readonly(counting), count: readonly(count), start }
}
