// Shared by the sign-in dialogs' tests: the dialogs render at page level, outside their wrapper.
import { vi } from 'vitest'
import { DOMWrapper, flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { sharedWidgets } from '@/components/widgets'
import { registerHeader, signedInLook, type DialogView, type HeaderView } from '@/utils/views'

export function mountDialog(component: Component) {
  return mount(component, {
    global: { plugins: [sharedWidgets], stubs: { transition: false, 'transition-group': false } },
    attachTo: document.body,
  })
}

/** The open dialog with this title, if any. */
export function openDialog(title: string): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('.el-dialog')).find(
    (d) =>
      d.querySelector('.el-dialog__title')?.textContent === title &&
      d.closest<HTMLElement>('.el-overlay')?.style.display !== 'none',
  )
}

/** Mounts a dialog, calls its show() and waits until the dialog titled so is open. */
export async function showDialog(
  component: Component,
  title: string,
  { shownWith = [], wait = 150 }: { shownWith?: unknown[]; wait?: number } = {},
) {
  const wrapper = mountDialog(component)
  ;(wrapper.vm as unknown as { show(...args: unknown[]): void }).show(...shownWith)
  await settle(wait)
  const dialog = openDialog(title)
  if (!dialog) throw new Error(`${title} did not open`)
  return { wrapper, dialog }
}

export function field(dialog: ParentNode, label: string): DOMWrapper<HTMLInputElement> {
  const item = Array.from(dialog.querySelectorAll('.el-form-item')).find(
    (i) => i.querySelector('.el-form-item__label')?.textContent === label,
  )
  const input = item?.querySelector<HTMLInputElement>('input.el-input__inner')
  if (!input) throw new Error(`no field ${label}`)
  return new DOMWrapper(input)
}

export function fieldError(dialog: ParentNode, label: string): string | undefined {
  const item = Array.from(dialog.querySelectorAll('.el-form-item')).find(
    (i) => i.querySelector('.el-form-item__label')?.textContent === label,
  )
  return item?.querySelector('.el-form-item__error')?.textContent?.trim()
}

export function button(dialog: ParentNode, text: string): HTMLButtonElement {
  const found = Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent?.trim().startsWith(text))
  if (!found) throw new Error(`no button ${text}`)
  return found
}

/** The clock the dialog tests run on; flushPromises keeps its own (real) scheduler. */
export function useDialogClock(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame'],
  })
}

/** Lets requests answer, transitions end and field messages show (the form kit shows them 100 ms late). */
export async function settle(ms = 150): Promise<void> {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

export async function click(el: Element): Promise<void> {
  ;(el as HTMLElement).click()
  await settle()
}

export async function type(input: DOMWrapper<HTMLInputElement>, text: string): Promise<void> {
  await input.setValue(text)
  await settle()
}

export const toastTexts = (kind: 'success' | 'error'): string[] =>
  Array.from(document.querySelectorAll(`.el-message--${kind}`)).map((el) => el.textContent?.trim() ?? '')

/** A header that records the dialogs asked for; its sign-in flag is the real header's. */
export function fakeHeader(refs: HeaderView['refs'] = {}): HeaderView & { shown: string[] } {
  const shown: string[] = []
  const spy = (name: string): DialogView => ({ show: () => void shown.push(name) })
  const header = {
    get isSignedIn() {
      return signedInLook.get()
    },
    set isSignedIn(signedIn: boolean) {
      signedInLook.set(signedIn)
    },
    loadConfs: async () => undefined,
    checkIsSignedIn: async () => true,
    routeChange: () => undefined,
    handleSelect: () => undefined,
    goBack: () => undefined,
    refs: { login: spy('login'), register: spy('register'), findPassword: spy('findPassword'), ...refs },
    shown,
  }
  registerHeader(header)
  return header
}

/** Loading overlays still up (a closing one fades out with the leave class). */
export const openOverlays = (): number =>
  document.querySelectorAll('.el-loading-mask:not(.el-loading-fade-leave-active)').length
