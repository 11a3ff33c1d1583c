/** True while no newer start has superseded the one it was taken for. */
export type IsCurrent = () => boolean

/**
 * Tells the answers of superseded work apart from the current ones: each renewal starts a new
 * generation, and every check taken before it answers false from then on.
 */
export interface LatestGuard {
  /** Starts a new generation and returns its check. */
  renew(): IsCurrent
  /** A check on the generation running now. */
  current(): IsCurrent
}

export function latestGuard(): LatestGuard {
  let generation = 0
  function checkOn(mine: number): IsCurrent {
    return () => mine === generation
  }
  return {
    renew: () => checkOn(++generation),
    current: () => checkOn(generation),
  }
}
