import type { StyleValue } from 'vue'

export type SelectorHandler = () => unknown

/** Inputs shared by IconfontSelector and IconfontSelectorTooltip, which passes them through. */
export interface IconfontSelectorProps {
  disabled?: boolean
  isActived?: boolean
  allowDeactive?: boolean
  zoomable?: boolean
  handler?: SelectorHandler
  styleObject?: StyleValue
  defaultColor?: string
  defaultClass?: string
  activedColor?: string
  activedClass?: string
  fontSize?: number
  fontWeight?: number
  text?: string | number
  textFontSize?: number
  textFontWeight?: number
  textPaddingLeft?: number
  lineHeight?: number
  /** Its name for screen readers; with one, an enabled selector is also a button of the keyboard. */
  label?: string
}

export const iconfontSelectorDefaults = {
  disabled: false,
  isActived: false,
  allowDeactive: true,
  zoomable: true,
  handler: () => undefined,
  styleObject: () => ({}),
  defaultColor: '#2c3e50',
  defaultClass: 'icon-kx-star',
  activedColor: '#E6A23C',
  activedClass: 'icon-kx-star-fill',
  fontSize: 30,
  fontWeight: 400,
  textFontSize: 14,
  textFontWeight: 400,
  textPaddingLeft: 6,
  lineHeight: 35,
  label: undefined,
} as const

/** What an owner may call on a selector through its template ref. */
export interface IconfontSelectorView {
  deactive(): void
  revert(): void
}
