import { computed, readonly, ref } from 'vue'
import { useAppStore } from '@/store'
import { BadResponseError } from '@/shared/errors'
import { request } from './request'
import type { ServiceConfiguration } from './records'

const isList = (value: unknown): boolean => value === undefined || Array.isArray(value)

/** Checks the whole configuration before any of it is stored, so a bad answer changes nothing. */
function readConfiguration(body: unknown): ServiceConfiguration {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new BadResponseError('service configuration: expected a record')
  }
  const conf = body as Partial<ServiceConfiguration>
  if (!Array.isArray(conf.channels)) throw new BadResponseError('service configuration: channels missing')
  if (!isList(conf.slogans) || !isList(conf.tipoffs)) throw new BadResponseError('service configuration: bad lists')
  return conf as ServiceConfiguration
}

const loading = ref(false)
const answeredOnce = ref(false)
/**
 * The configuration's switches may still come: it was never asked for to the end, or a request is
 * under way. What depends on them may wait rather than jump.
 */
export const configurationPending = readonly(computed(() => loading.value || !answeredOnce.value))

export async function getConfs(): Promise<void> {
  loading.value = true
  try {
    storeConfiguration(readConfiguration(await request({ url: '/confs', retriable: true, background: true })))
  } finally {
    loading.value = false
    answeredOnce.value = true
  }
}

function storeConfiguration(conf: ServiceConfiguration): void {
  const store = useAppStore()
  store.setI(conf.i === true)
  store.setDisplayCtrl(conf.displayCtrl)
  store.setSlogans(conf.slogans)
  store.setChannels(conf.channels)
  store.setNewUserRewardPoints(conf.newUserRewardPoints ?? 0)
  store.setTipoffs(conf.tipoffs ?? [])
}

export async function getSlogans(): Promise<void> {
  const slogans = await request<unknown>({ url: '/slogans', retriable: true, background: true })
  if (!Array.isArray(slogans)) throw new BadResponseError('slogans: expected a list')
  useAppStore().setSlogans(slogans as string[])
}
