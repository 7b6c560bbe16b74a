import { computed, shallowRef } from 'vue'
import { platform } from '@/platform'
import { getUser, updateUser } from '@/core/store'
import { maskedPhone, profilePictureOf, type UserRecord } from '@/core/records'
import { dataMod, openDailWin } from '@/core/openers'
import { exitAPP } from '@/accounts/session'
import { uploadProfilePicture } from './api'
import { sendCommand } from '@/shell/screen'

const MEGABYTE = 1_048_576

/** the cache size in megabytes, cut (never rounded) to two decimals */
export function cacheSizeText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0MB'
  // whole hundredths first: dividing the bytes alone would round 0.99999 up in floating point
  const hundredths = Math.floor((bytes * 100) / MEGABYTE)
  return `${hundredths / 100}MB`
}

export const CACHE_UNKNOWN = '0KB'

export interface PersonalDrawing {
  /** the stored nickname; nothing for an empty one */
  name: string
  phone: string
  /** undefined for the app's default picture */
  picture?: string
}

const EMPTY: PersonalDrawing = { name: '', phone: '', picture: undefined }

export function drawingOf(user: UserRecord): PersonalDrawing {
  return {
    name: user.user_name ?? '',
    phone: maskedPhone(user.phoneNumber ?? ''),
    picture: profilePictureOf(user),
  }
}

export interface InfoRow {
  key: string
  title: string
  value?: string
  tap: () => void
}

export const PICTURE_CHOICES = ['打开相机', '从相册选择'] as const

/** the personal-information screen's behaviour, without the DOM */
export function createPersonalInfo(askingWin = 'userinfo') {
  const drawing = shallowRef<PersonalDrawing>(EMPTY)
  const cacheText = shallowRef(CACHE_UNKNOWN)
  let choosing = false

  function redraw(): void {
    const user = getUser()
    if (user) drawing.value = drawingOf(user)
  }

  async function measureCache(): Promise<void> {
    try {
      cacheText.value = cacheSizeText(await platform().cache.size())
    } catch {
      // the size stays as last known
    }
  }

  function open(): void {
    void measureCache()
    redraw()
  }

  async function clearCache(): Promise<void> {
    try {
      await platform().cache.clear()
    } catch {
      // whatever could be cleared is gone; the size says what is left
    }
    await measureCache()
  }

  /** one picture change at a time: a second tap while one is under way does nothing */
  async function changePicture(): Promise<void> {
    if (choosing) return
    choosing = true
    try {
      await pickAndUpload()
    } finally {
      choosing = false
    }
  }

  async function pickAndUpload(): Promise<void> {
    const { dialogs, camera } = platform()
    const choice = await dialogs.actionSheet({ title: '请选择', cancelTitle: '取消', buttons: [...PICTURE_CHOICES] })
    if (choice !== 1 && choice !== 2) return
    const source = choice === 1 ? 'camera' : 'album'
    const picture = await camera.takePicture({ source, width: 500, height: 500, quality: 0.9, saveToAlbum: source === 'camera' })
    if (!picture) {
      dialogs.toast('获取失败', { location: 'bottom' })
      return
    }
    const asked = getUser()
    const reply = await uploadProfilePicture(picture.blob, picture.filename)
    if (!reply.ok) {
      dialogs.toast('网络故障,请稍候再试', { location: 'bottom' })
      return
    }
    // an answer that comes after a sign-out or another sign-in belongs to no stored record
    if (!asked || !updateUser((now) => ({ info: { ...now.info, headImg: reply.value } }), asked)) return
    redraw()
    sendCommand({ win: 'main', frame: 'private', routine: 'initUser' })
  }

  const rows = computed<InfoRow[][]>(() => [
    [
      { key: 'picture', title: '头像', tap: () => void changePicture() },
      { key: 'name', title: '昵称', value: drawing.value.name, tap: () => dataMod('user_name', 0) },
      { key: 'phone', title: '手机号', value: drawing.value.phone, tap: () => openDailWin('modifyPhone') },
    ],
    [
      { key: 'address', title: '收货地址', tap: () => openDailWin('recevGood') },
      { key: 'verify', title: '认证管理', value: '实名认证', tap: () => openDailWin('reaNameVerify') },
      { key: 'bank', title: '银行卡管理', value: '银行卡', tap: () => openDailWin('bankCard') },
      { key: 'password', title: '密码管理', value: '登录密码、交易密码等', tap: () => openDailWin('password') },
    ],
    [
      { key: 'about', title: '关于我们', tap: () => openDailWin('aboutUs') },
      { key: 'cache', title: '缓存清理', value: cacheText.value, tap: () => void clearCache() },
    ],
  ])

  return {
    drawing,
    cacheText,
    rows,
    open,
    redraw,
    changePicture,
    clearCache,
    signOut: () => exitAPP(askingWin),
  }
}
