// The test DOM's own control of the window size: sets innerWidth/innerHeight and media queries.
interface HappyDomWindow {
  happyDOM: { setViewport(viewport: { width: number; height: number }): void }
}

export function setViewport(width: number, height = 800): void {
  ;(window as unknown as HappyDomWindow).happyDOM.setViewport({ width, height })
}
