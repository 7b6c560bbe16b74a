import { ref } from 'vue'
import { platform, type ShareScene } from '@/platform'
import { openWin, signInGate } from '@/core/openers'
import { pageSuffix, siteBase } from '@/core/settings'
import { getUser } from '@/core/store'
import { copyText } from './copy'

/** 1 invites a worker, 2 an employer */
export type InviteKind = 1 | 2

/** a page parameter read as a kind: 1 is a worker, anything else an employer */
export function kindOf(v: unknown): InviteKind {
  return Number(v) === 1 ? 1 : 2
}

export const SLOGANS: Record<InviteKind, { title: string; description: string }> = {
  1: { title: '大家伙儿，多种打工福利等你拿，点击免费领取！', description: '加入Zunmo，1分钟轻松上网打工，成为合伙人，别人打工你赚钱，一起来体验吧！' },
  2: { title: '老板，你要的临时工准备好了，点击招工随时上岗!', description: '加入Zunmo，1分钟轻松招人，成为合伙人，别人打工你赚钱，一起来体验吧！' },
}

const LANDING_PATH: Record<InviteKind, string> = { 1: 'special/guyuan/', 2: 'special/guzhu/' }

/** the kind's landing page for a recommendation code on the operator's site */
export function landingLink(kind: InviteKind, code: string, base = siteBase(), suffix = pageSuffix()): string {
  return `${base}${LANDING_PATH[kind]}${encodeURIComponent(code)}${suffix}`
}

export interface WebpageShare {
  scene: ShareScene
  title: string
  description: string
  url: string
}

/**
 * What a share of the landing page carries. The timeline shows a title only, so it
 * takes the worker slogan as title and the employer one as description, whatever the kind.
 */
export function webpageShare(scene: ShareScene, kind: InviteKind, code: string, base?: string, suffix?: string): WebpageShare {
  const url = landingLink(kind, code, base, suffix)
  if (scene === 'timeline') return { scene, title: SLOGANS[1].title, description: SLOGANS[2].title, url }
  return { scene, ...SLOGANS[kind], url }
}

export const SHARE_CELLS = ['微信', '朋友圈', '生成海报', '面对面', '链接'] as const
export type ShareCell = (typeof SHARE_CELLS)[number]

/** the invitation screen: the code, the current kind, the share sheet and its QR panel */
export function createInvitation() {
  const { dialogs, wechat, qr: encoder } = platform()
  const code = getUser()?.user_code ?? ''
  const kind = ref<InviteKind>(1)
  const sheetOpen = ref(false)
  /** the QR panel's picture; none hides the panel */
  const qr = ref<string>()
  // a code drawn for a cell tapped before another one must not come back over it
  let drawing = 0

  function openSheet(k: InviteKind): void {
    kind.value = k
    sheetOpen.value = true
  }

  function closeSheet(): void {
    drawing++
    qr.value = undefined
    sheetOpen.value = false
  }

  async function faceToFace(link: string, mine: number): Promise<void> {
    const picture = await encoder.encode(link, 200)
    if (mine !== drawing) return
    if (picture) qr.value = picture
    else dialogs.toast('生成二维码出错，请处理', { duration: 2000, location: 'bottom' })
  }

  /** one cell of the sheet; the sheet stays open until "取消" */
  async function tap(cell: ShareCell): Promise<void> {
    const mine = ++drawing
    qr.value = undefined
    const link = landingLink(kind.value, code)
    switch (cell) {
      case '微信':
        await wechat.shareWebpage(webpageShare('session', kind.value, code))
        return
      case '朋友圈':
        await wechat.shareWebpage(webpageShare('timeline', kind.value, code))
        return
      case '生成海报':
        openWin({ name: 'postPaper', url: 'action/postPaper', pageParam: { user_group: kind.value } })
        return
      case '面对面':
        await faceToFace(link, mine)
        return
      case '链接':
        await copyText(link)
        return
    }
  }

  return {
    code,
    kind,
    sheetOpen,
    qr,
    openSheet,
    closeSheet,
    tap,
    copyCode: () => copyText(code),
    openIncome(): void {
      if (signInGate()) openWin({ name: 'invate', url: 'private/invate', bounces: true, bgColor: '#f5f5f5', pageParam: { param: undefined } })
    },
    openRules(): void {
      openWin({ name: 'help_content', url: 'help/help_content', pageParam: { classId: 27, ids: 10 } })
    },
  }
}
