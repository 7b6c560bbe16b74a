import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { getUser, updateUser } from '@/core/store'
import { saveNickname } from './api'
import { charCount, NICKNAME_LIMIT } from '@rules/nicknameRule'
import { sendCommand } from '@/shell/screen'

export { charCount, NICKNAME_LIMIT }
/** the counter reads up to this, although saving takes no more than NICKNAME_LIMIT */
export const COUNTER_MAX = 255

const TITLES: Record<string, string> = { user_name: '昵称', realname: '姓名' }

export function editorTitle(column: string | undefined): string {
  return (column !== undefined && TITLES[column]) || '资料维护'
}

/** why a nickname cannot be saved, or undefined when it can */
export function nicknameRefusal(text: string): 'tooLong' | 'empty' | undefined {
  if (charCount(text) > NICKNAME_LIMIT) return 'tooLong'
  // a name of blanks alone would show as no name at all
  if (text.trim() === '') return 'empty'
  return undefined
}

function storedValue(column: string | undefined): string {
  const user = getUser()
  if (!user || column !== 'user_name') return ''
  return user.user_name ?? ''
}

/** the single-field editor's behaviour, without the DOM; `close` closes its window */
export function createNicknameEditor(column: string | undefined, close: () => void) {
  const text = ref(storedValue(column))
  /** the length as of the last time the input lost focus */
  const counted = shallowRef(0)
  let saving = false

  function blurred(): void {
    counted.value = charCount(text.value)
  }

  async function save(): Promise<void> {
    if (saving) return
    const { dialogs } = platform()
    const value = text.value
    const refusal = nicknameRefusal(value)
    if (refusal === 'tooLong') {
      dialogs.toast('字数太多了，请进行删减再保存。', { location: 'middle' })
      return
    }
    if (column !== 'user_name') return
    if (refusal === 'empty') {
      await dialogs.alert({ title: '昵称不能为空' })
      return
    }
    saving = true
    try {
      const asked = getUser()
      const reply = await saveNickname(value)
      if (!reply.ok) {
        dialogs.toast('网络故障', { location: 'bottom' })
        return
      }
      if (asked) updateUser({ user_name: value }, asked)
      sendCommand({ win: 'userinfo', routine: 'initUser' })
      sendCommand({ win: 'main', frame: 'private', routine: 'initUser' })
      close()
    } finally {
      saving = false
    }
  }

  return {
    title: editorTitle(column),
    text,
    counter: computed(() => `${counted.value}/${COUNTER_MAX}`),
    over: computed(() => counted.value > NICKNAME_LIMIT),
    blurred,
    save,
  }
}
