/*
 * Follows the consent from the question to the stored answer, then checks the pop-up that asks it.
 * Each useCameraConsent() call has its own state, and the storage key is all they share, so it is
 * removed before every test. A promise from ensure() stays pending until allow(), deny() or the
 * closing of the screen settles it, which is why the tests keep it in a variable and await it only
 * afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h as hx } from 'vue'
import { mount } from '@vue/test-utils'
import { CONSENT_GIVEN, CONSENT_KEY } from '@/common/diyLink'
import { storage } from '@/platform/storage'
import { CONSENT_REASON_SCAN, CONSENT_REASON_UPLOAD, useCameraConsent } from './useCameraConsent'
import CameraConsentPopup from './CameraConsentPopup.vue'

beforeEach(() => storage.removeSync(CONSENT_KEY))

describe('camera consent', () => {
  it('asks on first use with the upload reason; "允许" stores 10 and lets every later use go on at once', async () => {
    const consent = useCameraConsent()
    const first = consent.ensure()
    // ensure() opens the pop-up before it returns, so the state can be read without waiting.
    expect(consent).toMatchObject({ show: true, reason: CONSENT_REASON_UPLOAD })
    consent.allow()
    await expect(first).resolves.toBe(true)
    expect(storage.getSync(CONSENT_KEY)).toBe(CONSENT_GIVEN)
    // another screen's consent sees the stored answer
    const other = useCameraConsent()
    await expect(other.ensure(CONSENT_REASON_SCAN)).resolves.toBe(true)
    expect(other.show).toBe(false)
  })

  it('"不允许" stores nothing, so the next use asks again', async () => {
    const consent = useCameraConsent()
    const first = consent.ensure(CONSENT_REASON_SCAN)
    expect(consent.reason).toBe(CONSENT_REASON_SCAN)
    consent.deny()
    await expect(first).resolves.toBe(false)
    expect(storage.getSync(CONSENT_KEY)).toBe('')
    // Nobody answers this one, so awaiting it would hang the test; void marks that as intended.
    void consent.ensure()
    expect(consent.show).toBe(true)
  })

  it('counts any stored value as consent', async () => {
    storage.setSync(CONSENT_KEY, '1')
    await expect(useCameraConsent().ensure()).resolves.toBe(true)
  })

  it('answers every use that waited on the open pop-up, and no when the screen closes', async () => {
    const consent = useCameraConsent()
    const a = consent.ensure()
    // The second call wraps the resolver of the first, so the single allow() below settles a and
    // then b.
    const b = consent.ensure()
    consent.allow()
    await expect(Promise.all([a, b])).resolves.toEqual([true, true])

    // With the consent still stored, ensure() would resolve true at once and the unmount would
    // have nothing to answer.
    storage.removeSync(CONSENT_KEY)
    let pending: Promise<boolean> | undefined
    // The hook that answers no is registered only inside a component's setup, so this case needs a
    // mounted one; the calls above run without.
    const wrapper = mount(
      defineComponent({
        setup() {
          pending = useCameraConsent().ensure()
          return () => hx('div')
        },
      }),
    )
    wrapper.unmount()
    await expect(pending).resolves.toBe(false)
  })

  it('the pop-up shows the reason it is given with "允许" above "不允许"', async () => {
    const w = mount(CameraConsentPopup, { props: { show: true, reason: CONSENT_REASON_UPLOAD }, attachTo: document.body })
    const popup = document.body.querySelector('.consent')!
    expect(popup.textContent).toContain(CONSENT_REASON_UPLOAD)
    // querySelectorAll returns document order, so the array also checks which button comes first.
    expect([...popup.querySelectorAll('.consent-actions button')].map((b) => b.textContent)).toEqual(['允许', '不允许'])
    ;(popup.querySelector('.consent-allow') as HTMLButtonElement).click()
    expect(w.emitted('allow')).toHaveLength(1)
    w.unmount()
  })
})
