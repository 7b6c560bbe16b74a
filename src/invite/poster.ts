import { ref } from 'vue'
import { platform, type ShareScene } from '@/platform'
import { posterService } from '@/core/settings'
import { getUser } from '@/core/store'
import type { InviteKind } from './share'

export function posterTitle(kind: InviteKind): string {
  return kind === 1 ? '分享雇员邀请海报' : '分享雇主邀请海报'
}

/** the poster service's address for a code and a kind */
export function posterUrl(kind: InviteKind, code: string, service = posterService()): string {
  const url = new URL(service)
  url.searchParams.set('tjcode', code)
  url.searchParams.set('user_group', String(kind))
  return url.href
}

/** the temporary file the poster is downloaded into */
export function posterFile(kind: InviteKind, code: string): string {
  return `${kind}${code}`
}

const SCENES: Record<number, ShareScene> = { 1: 'session', 2: 'timeline' }

export type PosterState = 'loading' | 'ready' | 'failed'

/**
 * The poster screen. Sharing waits for the poster: before it has arrived the file holds
 * nothing of this poster (or an older one), and that is never sent.
 */
export function createPoster(kind: InviteKind) {
  const { dialogs, files, wechat } = platform()
  const code = getUser()?.user_code ?? ''
  const state = ref<PosterState>('loading')
  const picture = ref<string>()
  let attempt = 0
  let closed = false

  async function download(): Promise<void> {
    const mine = ++attempt
    state.value = 'loading'
    picture.value = undefined
    const got = await files.download(posterUrl(kind, code), posterFile(kind, code))
    if (closed || mine !== attempt) return
    picture.value = got
    state.value = got ? 'ready' : 'failed'
  }

  // one sheet, retry or share at a time: a second tap meanwhile does nothing
  let busy = false
  async function share(): Promise<void> {
    if (busy) return
    busy = true
    try {
      await shareOnce()
    } finally {
      busy = false
    }
  }

  async function shareOnce(): Promise<void> {
    if (state.value === 'loading') {
      dialogs.toast('海报生成中，请稍候', { duration: 2000, location: 'middle' })
      return
    }
    if (state.value === 'failed') {
      const choice = await dialogs.confirm({ title: '海报下载失败', msg: '是否重新下载海报？', buttons: ['重试', '取消'] })
      if (choice === 1 && !closed) await download()
      return
    }
    const choice = await dialogs.actionSheet({ cancelTitle: '取消', buttons: ['微信', '朋友圈'] })
    const scene = SCENES[choice]
    const image = picture.value
    if (!scene || !image || closed) return
    await wechat.shareImage({ scene, image })
  }

  void download()

  return {
    title: posterTitle(kind),
    state,
    picture,
    share,
    dispose(): void {
      closed = true
    },
  }
}
