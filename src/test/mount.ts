import { defineComponent, h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { provideScreen, type ScreenContext } from '@/shell/screen'

/** a page shown in a window (and frame), as the window host would show it */
export function mountPage(page: Component, ctx: Partial<ScreenContext> & { win: string }): VueWrapper {
  const Host = defineComponent({
    setup() {
      provideScreen({ win: ctx.win, frame: ctx.frame, params: ctx.params ?? {} })
      return () => h(page)
    },
  })
  return mount(Host, { attachTo: document.body })
}
