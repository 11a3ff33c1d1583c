import { nextTick, onBeforeUnmount, onDeactivated, ref, type Ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { prepareCarousel } from '@/components/entity/carousel-loader'
import { loadPopupEntity } from '@/components/entity/entity-view-loader'
import type { Entity } from '@/data/records'
import { useAppStore } from '@/store'
import { ShowEntityMode } from '@/utils/constants'
import { loadingInstance } from '@/utils/loading'
import { Styles } from '@/utils/styles'
import { isPhoneAgent } from '@/utils/device'
import { fetchFirstPicture } from './first-picture'
import { openOverlayAfterPaint } from './overlay-after-paint'
import { usePopupEntry } from './popup-entry'
import type { ListRecords } from './list-records'

// The popup brings the whole entity view: load it when it is first needed.
export { loadPopupEntity }

const POLL_MS = 500
const SETTLE_MS = 300

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

// The board's loader comes with the board, not with the list: the first screen does not carry it.
// It is asked for at the tap (a few hundred bytes), so that it is in when the picture has come and
// the board's requests can leave at once.
function boardLoader(): Promise<typeof import('@/components/entity/infoboard/board-loader')> {
  return import('@/components/entity/infoboard/board-loader')
}

function prefetchBoard(loader: ReturnType<typeof boardLoader>, entity: Entity): void {
  loader.then(
    ({ prefetchBoard: prefetch }) => prefetch(entity, isPhoneAgent()),
    () => undefined,
  )
}

interface PopupSources {
  records: Pick<ListRecords, 'entities' | 'index' | 'getEntity'>
  /** Loads the list's next page; never fails. */
  nextPage: () => Promise<void>
  loading: Readonly<Ref<boolean>>
  /** The reader closed the popup. */
  closed: () => void
  /** Gives the keyboard back to the thumbnail of the entity last shown; false when it is not in the page. */
  focusThumbnail?: (shortcode: string) => boolean
}

/** Opening an entity from the list, as a page or in the popup, and the popup's steps to its neighbours. */
export function useEntityPopup({ records, nextPage, loading, closed, focusThumbnail }: PopupSources) {
  const store = useAppStore()
  const route = useRoute()
  const router = useRouter()

  const allowPopup = ref(false)
  const poppingEntity = ref<Entity>()
  const isFirst = ref(false)
  const isLast = ref(false)
  const returnAddress = ref<string>()
  // What had the focus when the first popup of a sequence opened: the fallback for giving it back.
  let opener: HTMLElement | undefined
  // A step to a neighbour that Back overtook while it waited opens nothing.
  let stepTicket = 0
  // Back closes the popup: the list stays as it is.
  const popupEntry = usePopupEntry(() => {
    stepTicket += 1
    allowPopup.value = false
    Styles.enableBodyScroll()
    giveFocusBack()
    closed()
  })

  const { entities, index, getEntity } = records

  async function hasNext(record: Entity): Promise<boolean> {
    if (index(record) === entities.value.length - 1) {
      const overlay = loadingInstance()
      try {
        await nextPage()
      } finally {
        overlay.close()
      }
    }
    return index(record) < entities.value.length - 1
  }

  async function next(record: Entity): Promise<Entity | undefined> {
    return (await hasNext(record)) ? entities.value[index(record) + 1] : undefined
  }

  function hasPrviouse(record: Entity): boolean {
    return index(record) > 0
  }

  function previous(record: Entity): Entity | undefined {
    return hasPrviouse(record) ? entities.value[index(record) - 1] : undefined
  }

  /** Looks at `loading` every 500 ms; once it is clear, waits 300 ms more. */
  async function waitUntilIdle(): Promise<void> {
    do {
      await sleep(POLL_MS)
    } while (loading.value)
    await sleep(SETTLE_MS)
  }

  async function popUp(entity: Entity): Promise<void> {
    if (!opener && document.activeElement instanceof HTMLElement && document.activeElement !== document.body) {
      opener = document.activeElement
    }
    store.setCurrentEntity(entity)
    returnAddress.value = route.fullPath
    popupEntry.show(entity.shortcode)
    isFirst.value = index(entity) === 0
    isLast.value = !(await hasNext(entity))
    poppingEntity.value = entity
    await nextTick()
    allowPopup.value = true
    Styles.disableBodyScroll()
  }

  /** `ticket`: the step this opening belongs to, when it is one. */
  async function showEntity(shortcode: string, ticket?: number): Promise<void> {
    const tapped = entities.value.find((e) => e.shortcode === shortcode)
    // The board's code and requests come after the picture, so they never queue before it, and are
    // in long before the board is built, during the wait below.
    let loader: ReturnType<typeof boardLoader> | undefined
    fetchFirstPicture(tapped, () => tapped && prefetchBoard((loader ??= boardLoader()), tapped))
    loader ??= boardLoader()
    loader.catch(() => undefined)
    if (store.getShowEntityMode() === ShowEntityMode.PopupPageMode) void loadPopupEntity().catch(() => undefined)
    // The tap's frame paints first. The overlay and the requests for the carousel's code (each of
    // which costs the page some milliseconds) come in the task after it, at the start of the wait.
    const overlay = openOverlayAfterPaint(prepareCarousel)
    try {
      await waitUntilIdle()
    } finally {
      overlay.close()
    }
    if (ticket !== undefined && ticket !== stepTicket) return
    const entity = getEntity(shortcode)
    store.cacheEntity(entity)
    if (store.getShowEntityMode() === ShowEntityMode.SinglePageMode) {
      await router.push({ name: 'entity', params: { shortcode } })
      return
    }
    try {
      await popUp(entity)
    } catch {
      // The popup simply does not open.
    }
  }

  function onSelect(shortcode: string): void {
    // An unknown shortcode is an internal fault, never shown to the reader.
    showEntity(shortcode).catch(() => undefined)
  }

  function giveFocusBack(): void {
    const shown = poppingEntity.value
    if (!(shown && focusThumbnail?.(shown.shortcode))) opener?.focus({ preventScroll: true })
    opener = undefined
  }

  function closePopup(): void {
    allowPopup.value = false
    popupEntry.close()
    Styles.enableBodyScroll()
    giveFocusBack()
    closed()
  }

  function dropPopup(): void {
    opener = undefined
    allowPopup.value = false
    popupEntry.close()
    Styles.enableBodyScroll()
  }

  /** Steps to a neighbour; when there is none (the record left the list meanwhile) the popup just closes. */
  async function stepTo(find: (record: Entity) => Entity | undefined | Promise<Entity | undefined>): Promise<void> {
    allowPopup.value = false
    const ticket = stepTicket
    let target: Entity | undefined
    try {
      target = poppingEntity.value && (await find(poppingEntity.value))
    } catch {
      target = undefined
    }
    if (ticket !== stepTicket) return
    if (target) await showEntity(target.shortcode, ticket)
    else closePopup()
  }

  const showPrevious = () => stepTo(previous)
  const showNext = () => stepTo(next)

  // Leaving the page, or the list going away, takes an open popup with it.
  const dropOpenPopup = () => {
    if (allowPopup.value || popupEntry.isOpen) dropPopup()
  }
  onDeactivated(dropOpenPopup)
  onBeforeUnmount(dropOpenPopup)

  return {
    allowPopup,
    poppingEntity,
    isFirst,
    isLast,
    returnAddress,
    hasNext,
    next,
    hasPrviouse,
    previous,
    showEntity,
    onSelect,
    closePopup,
    showPrevious,
    showNext,
  }
}
