import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { ElForm, ElFormItem, ElInput, type FormInstance } from 'element-plus'
import type { FormItemRule } from 'element-plus'
import {
  activateEmailRules,
  changePasswordRules,
  findPasswordRules,
  loginRules,
  registerRules,
  resetPasswordRules,
} from './form-rules'

const inviteField = { setSuccessNote: () => undefined, resetField: () => undefined }
const form = { password: '' }

const shape = (rules: Record<string, FormItemRule[]>) =>
  Object.fromEntries(Object.entries(rules).map(([field, [rule]]) => [field, [rule.required, rule.trigger]]))

describe('account form rules', () => {
  it.each([
    ['sign-in', loginRules(), { accountname: [true, ['blur', 'change']], password: [true, 'change'] }],
    [
      'registration',
      registerRules(form, { radio: 0 }, inviteField),
      {
        email: [true, ['blur', 'change']],
        password: [true, 'change'],
        checkPassword: [true, 'change'],
        username: [true, ['blur', 'change']],
        inviteCode: [false, 'blur'],
      },
    ],
    ['find-password', findPasswordRules(), { email: [true, ['blur', 'change']] }],
    ['reset-password', resetPasswordRules(form), { password: [true, 'change'], checkPassword: [true, 'change'] }],
    [
      'change-password',
      changePasswordRules(form),
      { oldPassword: [true, 'change'], password: [true, 'change'], checkPassword: [true, 'change'] },
    ],
    ['activation', activateEmailRules(), { activateCode: [false, 'blur'] }],
  ])('%s form: required flags and triggers', (_name, rules, expected) => {
    expect(shape(rules)).toEqual(expected)
  })

  it('drive a real form: both fields refused with their messages, then a valid submit', async () => {
    const model = reactive({ accountname: '', password: '' })
    const formRef = ref<FormInstance>()
    const Login = defineComponent(
      () => () =>
        h(ElForm, { ref: formRef, model, rules: loginRules() }, () => [
          h(ElFormItem, { prop: 'accountname', label: '账户名' }, () => h(ElInput, { modelValue: model.accountname })),
          h(ElFormItem, { prop: 'password', label: '密码' }, () => h(ElInput, { modelValue: model.password })),
        ]),
    )
    const wrapper = mount(Login)
    const refused = (await formRef.value?.validate().catch((fields: unknown) => fields)) as Record<
      string,
      Array<{ message: string }>
    >
    await flushPromises()
    expect(Object.values(refused).map(([first]) => first.message)).toEqual(['请输入账户名', '请输入密码'])
    expect(wrapper.findAll('.el-form-item.is-error')).toHaveLength(2)
    Object.assign(model, { accountname: 'zhang', password: 'secret1' })
    await expect(formRef.value?.validate()).resolves.toBe(true)
    wrapper.unmount()
  })
})
