/*
 * Holds the bank-card form, loads a stored card into it for editing, and sends it. BANK_FIELDS
 * drives the key type, the copy from the loaded record and the check for empty fields, so a new
 * field belongs there and in the form's initial values.
 */
import { reactive, ref } from 'vue'
import { useHelper } from '@/app/helper'
import { guarded } from '@/composables'
import type { Id } from '@/contract'
import { runtime } from '@/runtime/context'
import { onLoad } from '@/runtime/lifecycle'
import { api } from '@/utils/api'

/** The four fields of the form, in screen order, with the refusal for each one left empty. */
export const BANK_FIELDS = [
  { key: 'username', label: '持卡人', placeholder: '请输入持卡人', empty: '请填写持卡人' },
  { key: 'bank_name', label: '持卡银行', placeholder: '请输入持卡银行名称', empty: '请填写持卡银行' },
  { key: 'open_bank', label: '银行详细地址', placeholder: '请输入持卡银行详细地址', empty: '请填写银行详细地址' },
  { key: 'bank_num', label: '银行卡号', placeholder: '请输入银行卡号', empty: '请填写银行卡号' },
] as const

export type BankField = (typeof BANK_FIELDS)[number]['key']

/** The bank-card form: adds a card, or edits the one named by `id` (`type` "edit"). */
export function useHandleBank() {
  const helper = useHelper()
  const editId = ref<Id>('')
  const handleType = ref('')
  const form = reactive<Record<BankField, string>>({ username: '', bank_name: '', open_bank: '', bank_num: '' })

  onLoad(async (query) => {
    handleType.value = query.type ?? ''
    if (handleType.value !== 'edit') return
    editId.value = query.id ?? ''
    const account = await api.BankInfo({ id: editId.value })
    if (!account) return
    // The ?? '' keeps a null or absent field from turning into the text "null" or "undefined",
    // which would then pass as filled in.
    for (const field of BANK_FIELDS) form[field.key] = String(account[field.key] ?? '')
  })

  const submit = guarded(async (track) => {
    // Finds the first empty field in screen order, so one toast shows at a time; a field holding
    // only spaces counts as filled.
    const missing = BANK_FIELDS.find((f) => !form[f.key])
    if (missing) return helper.showToast(missing.empty)
    // id goes along only in edit mode; a new card is sent with the four fields alone.
    await track(api.EditBank({ ...form, ...(handleType.value === 'edit' ? { id: editId.value } : {}) }))
    helper.showToast('操作成功')
    await helper.delay(1000)
    runtime().nav.back(1)
  })

  return { form, submit }
}
