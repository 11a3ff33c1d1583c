/* eslint-disable vue/one-component-per-file -- small hosts, one per way of opening */
// Dialogs opened the way the app opens them: by state, hosted as the header or the menu hosts them.
import { defineComponent, h, ref, type Component } from 'vue'
import { mountDialog, openDialog, settle } from './login-kit'
import Login from '@/components/user/login/Login.vue'
import Register from '@/components/user/login/Register.vue'
import FindPassword from '@/components/user/login/FindPassword.vue'
import {
  loginError,
  openSignInDialog,
  signInDialogs,
  type SignInDialogName,
} from '@/components/user/login/sign-in-dialogs'

const TITLES: Record<SignInDialogName, string> = { login: '登录', register: '注册', findPassword: '找回密码' }

const hosts: { unmount(): void }[] = []

/** Unmounts every host mounted here: the sign-in dialogs' state is shared, and no old one may answer it. */
export function unmountDialogHosts(): void {
  hosts.splice(0).forEach((host) => host.unmount())
  loginError.value = undefined
}

/** The three sign-in dialogs, each rendered from its first opening on, as the header renders them. */
export function mountSignInDialogs() {
  const { login, register, findPassword } = signInDialogs
  const Host = defineComponent({
    setup: () => () => [
      login.built.value ? h(Login) : null,
      register.built.value ? h(Register) : null,
      findPassword.built.value ? h(FindPassword) : null,
    ],
  })
  const wrapper = mountDialog(Host)
  hosts.push(wrapper)
  return wrapper
}

/** Opens a sign-in dialog through its state and waits until it shows. */
export async function showSignInDialog(name: SignInDialogName, errorText?: string): Promise<HTMLElement> {
  openSignInDialog(name, errorText)
  await settle()
  const dialog = openDialog(TITLES[name])
  if (!dialog) throw new Error(`${TITLES[name]} did not open`)
  return dialog
}

/** Mounts a dialog under a host that holds its `open` model, opens it and waits until it shows. */
export async function showModelDialog(
  component: Component,
  title: string,
  { props = {}, wait = 150 }: { props?: Record<string, unknown>; wait?: number } = {},
) {
  const open = ref(true)
  const Host = defineComponent({
    setup: () => () =>
      h(component, { ...props, open: open.value, 'onUpdate:open': (value: boolean) => (open.value = value) }),
  })
  const wrapper = mountDialog(Host)
  hosts.push(wrapper)
  await settle(wait)
  const dialog = openDialog(title)
  if (!dialog) throw new Error(`${title} did not open`)
  return { wrapper, dialog, open }
}
