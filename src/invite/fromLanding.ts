import { openWin } from '@/core/openers'
import { signedInUser } from '@/core/store'

/** a recommendation code as the landing pages hand it on */
const CODE = /^[A-Za-z0-9]{4,16}$/

/** the recommendation code the app's address carries (`?tjcode=`), when it is one */
export function invitedCode(search: string): string | undefined {
  const code = new URLSearchParams(search).get('tjcode')?.trim()
  return code && CODE.test(code) ? code : undefined
}

/**
 * Opened from an invitation's landing page: the registration, with the code filled in.
 * A worker already signed in on this phone is left where the app opens.
 */
export function openInvitedRegistration(search = window.location.search): void {
  const tjcode = invitedCode(search)
  if (tjcode && !signedInUser()) openWin({ name: 'reg', url: 'reglog/reg', bounces: false, pageParam: { tjcode } })
}
