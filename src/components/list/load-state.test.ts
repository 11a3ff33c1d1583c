/*
 * Checks the list's load state as plain values: one table maps states to the flags they raise, a
 * second compares the results of transitions, and a last test writes through `networkError`. The
 * transitions are pure functions, run while the second table is built, so its cases share nothing
 * that changes. The last test alone drives one ref through several writes.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import {
  endLifted,
  INITIAL_LOAD_STATE,
  loadFailed,
  loadFlags,
  loadStarted,
  networkLost,
  pageArrived,
  suspended,
  type LoadState,
} from './load-state'

const idle: LoadState = { kind: 'idle' }
const ended: LoadState = { kind: 'ended' }
const noticed: LoadState = { kind: 'offline', notice: true }
const reported: LoadState = { kind: 'offline', notice: false }
/**
 * `over` is what a running load started from; its type excludes another loading state, so loads
 * never nest.
 */
const loadingOver = (over: Exclude<LoadState, { kind: 'loading' }>): LoadState => ({ kind: 'loading', over })

const flags = (state: LoadState) => {
  const f = loadFlags(ref(state))
  return {
    loading: f.loading.value,
    isLastPage: f.isLastPage.value,
    networkError: f.networkError.value,
    noSignalVisible: f.noSignalVisible.value,
  }
}

describe('load state', () => {
  it.each([
    { name: 'before the first start', state: INITIAL_LOAD_STATE, on: ['loading'] },
    { name: 'idle', state: idle, on: [] },
    { name: 'ended', state: ended, on: ['isLastPage'] },
    { name: 'offline with the list notice', state: noticed, on: ['networkError', 'noSignalVisible'] },
    { name: 'offline, reported by the owner', state: reported, on: ['networkError'] },
    {
      name: 'retrying under the notice',
      state: loadingOver(noticed),
      on: ['loading', 'networkError', 'noSignalVisible'],
    },
    { name: 'loading after the end', state: loadingOver(ended), on: ['loading', 'isLastPage'] },
  ])('$name shows the flags $on', ({ state, on }) => {
    // `Object.entries` keeps the order in which `flags` builds its object, and `toEqual` compares
    // arrays by position, so `on` must name flags in that same order.
    const shown = Object.entries(flags(state))
      .filter(([, value]) => value)
      .map(([name]) => name)
    expect(shown).toEqual(on)
  })

  // Two cases work as a pair: hiding the page during a load gives loading over `ended`, and 3
  // entities arriving over `ended` leave it `ended`. So a late page cannot make a hidden list load
  // by scrolling again.
  it.each([
    { name: 'entities after idle', to: pageArrived(loadStarted(idle), 3), is: idle },
    { name: 'entities after the notice', to: pageArrived(loadStarted(noticed), 3), is: idle },
    { name: 'entities do not lift an end', to: pageArrived(loadStarted(ended), 3), is: ended },
    { name: 'an empty page', to: pageArrived(loadStarted(noticed), 0), is: ended },
    { name: 'a lost network', to: networkLost(loadStarted(idle), false), is: noticed },
    { name: 'a lost network the owner reported', to: networkLost(loadStarted(idle), true), is: reported },
    { name: 'a reported loss keeps a notice shown', to: networkLost(loadStarted(noticed), true), is: noticed },
    { name: 'another failure gets the notice', to: loadFailed(), is: noticed },
    { name: 'hiding the page while idle', to: suspended(idle), is: ended },
    { name: 'hiding the page while a load runs', to: suspended(loadingOver(idle)), is: loadingOver(ended) },
    { name: 'hiding the page keeps a network failure', to: suspended(noticed), is: noticed },
    { name: 'showing it again lifts the end', to: endLifted(ended), is: idle },
    { name: 'showing it again keeps a network failure', to: endLifted(reported), is: reported },
  ])('$name', ({ to, is }) => {
    expect(to).toEqual(is)
  })

  it('an owner clearing networkError makes the list idle again, also under a running load', () => {
    const state = ref<LoadState>(noticed)
    const { networkError } = loadFlags(state)
    networkError.value = false
    expect(state.value).toEqual(idle)
    // Clearing changes only the state underneath: the load goes on, and `loading` stays true.
    state.value = loadingOver(reported)
    networkError.value = false
    expect(state.value).toEqual(loadingOver(idle))
    // An end is no network failure, so clearing must not lift it.
    state.value = ended
    networkError.value = false
    expect(state.value).toEqual(ended)
  })
})
