import type { OverlayOptions } from './overlay-kit'

const SVG_NS = 'http://www.w3.org/2000/svg'
const BACKGROUND = 'rgba(0, 0, 0, 0.7)'
const BODY_LOCK = 'el-loading-parent--hidden'

/**
 * The full-screen overlay drawn with the kit's classes and nothing of its code: what a tap shows at
 * once while the kit's overlay is still on its way.
 */
export function openOverlayStandIn({ text, customClass }: OverlayOptions): { close(): void } {
  const mask = document.createElement('div')
  mask.className = ['el-loading-mask', 'is-fullscreen', 'overlay-stand-in', customClass].filter(Boolean).join(' ')
  mask.style.backgroundColor = BACKGROUND
  const spinner = document.createElement('div')
  spinner.className = 'el-loading-spinner'
  const svg = document.createElementNS(SVG_NS, 'svg')
  svg.setAttribute('class', 'circular')
  svg.setAttribute('viewBox', '0 0 50 50')
  const circle = document.createElementNS(SVG_NS, 'circle')
  circle.setAttribute('class', 'path')
  for (const [name, value] of Object.entries({ cx: '25', cy: '25', r: '20', fill: 'none' })) {
    circle.setAttribute(name, value)
  }
  svg.appendChild(circle)
  spinner.appendChild(svg)
  if (text) {
    const words = document.createElement('p')
    words.className = 'el-loading-text'
    words.textContent = text
    spinner.appendChild(words)
  }
  mask.appendChild(spinner)
  document.body.appendChild(mask)
  document.body.classList.add(BODY_LOCK)
  return {
    close() {
      mask.remove()
      document.body.classList.remove(BODY_LOCK)
    },
  }
}
