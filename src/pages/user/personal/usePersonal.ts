/*
 * Edits the user's avatar, nick name and mobile. Loading copies the server's record into a form
 * and a picture slot; choosing an avatar only fills that slot with a local picture, and the upload
 * waits until saving. Saving checks the rules, uploads a pending picture, copies its file id into
 * the form and sends the form. Keeping the picture state in the slot lets a repeated save reuse a
 * finished upload.
 */
import { computed, reactive, ref } from 'vue'
import { onLoad, usePage, type PageHandle } from '@/framework'
import * as UserApi from '@/api/user'
import { useSubmit } from '@/common/submit'
import { isEmpty, isMobile } from '@/common/verify'
import { chooseImages } from '@/platform/imagePicker'
import { useCameraConsent, type CameraConsent } from '@/components/camera-consent/useCameraConsent'
import { createSlot, fillSlot, uploadPending, type PictureSlotValue } from '@/components/picture-slot/pictureSlot'
import type { Id } from '@/api/types'

export const NICK_NAME_MAX = 12
export const MOBILE_MAX = 11
export const SAVE_BACK_MS = 1500

export function createPersonal(page: PageHandle, consent: CameraConsent) {
  const form = reactive({ avatarId: 0 as Id, nickName: '', mobile: '' })
  const avatar = ref<PictureSlotValue>(createSlot())
  const avatarUrl = computed(() => avatar.value.preview_url)
  /** the nick-name rule shows once the field has been touched */
  const nickTouched = ref(false)
  // Trimmed like the save rule, so a name made only of spaces counts as empty in both places.
  const nickError = computed(() => (nickTouched.value && isEmpty(form.nickName.trim()) ? '请输入用户昵称' : ''))

  async function load(): Promise<void> {
    try {
      const res = await UserApi.info()
      const u = res.data.userInfo
      form.avatarId = u.avatar_id ?? 0
      form.nickName = u.nick_name ?? ''
      form.mobile = u.mobile ?? ''
      // An avatar address may come without a file id; the picture is still shown and the id is set
      // to 0.
      avatar.value = createSlot(u.avatar_id ? { file_id: u.avatar_id, preview_url: u.avatar_url ?? '' } : { file_id: 0, preview_url: u.avatar_url ?? '' })
    } catch {
      // the request client has shown the failure; the fields stay empty
    }
  }

  async function chooseAvatar(): Promise<void> {
    // Consent comes before the picker; a refusal leaves the present avatar untouched.
    if (!(await consent.ensure())) return
    let picked
    try {
      picked = await chooseImages({ count: 1, sourceType: ['album', 'camera'] })
    } catch {
      // A refused picker is treated like a cancelled one: the slot keeps its picture and nothing
      // is reported.
      return
    }
    // The page may have closed while the picker was open, and a cancelled pick gives an empty
    // array.
    if (picked[0] && !page.closed) fillSlot(avatar.value, picked[0])
  }

  const { busy, submit } = useSubmit(page, {
    rules: [
      () => isEmpty(form.nickName.trim()) && '请输入用户昵称',
      () => isEmpty(form.mobile) && '请输入手机号',
      () => !isMobile(form.mobile) && '请输入正确格式的手机号',
    ],
    send: async () => {
      // The upload must finish before the form is built, because it supplies the file id. If it
      // throws, the form is not sent and the picture can be uploaded on the next save.
      await uploadPending([avatar.value])
      // Tests for null and not for falsiness, since 0 is a valid value here for a user without an
      // avatar.
      if (avatar.value.file_id !== null) form.avatarId = avatar.value.file_id
      return UserApi.personal({ form: { avatarId: form.avatarId, nickName: form.nickName.trim(), mobile: form.mobile } })
    },
    leave: { ms: SAVE_BACK_MS },
  })

  function save(): Promise<boolean> {
    // A save attempt counts as touching the field, so an empty name also shows its error beside
    // the input.
    nickTouched.value = true
    return submit()
  }

  return { form, avatar, avatarUrl, nickTouched, nickError, busy, load, chooseAvatar, save }
}

export function usePersonal() {
  const consent = useCameraConsent()
  const p = createPersonal(usePage(), consent)
  onLoad(() => void p.load())
  return { ...p, consent }
}
