// The floor: the least a Vue + Vant page with a tab bar costs, built as the app is built.
import { createApp, h, ref } from 'vue'
import { Tabbar, TabbarItem } from 'vant'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'

const TABS = [
  ['首页', 'home-o'],
  ['订单', 'orders-o'],
  ['活动', 'gift-o'],
  ['我的', 'user-o'],
] as const

const active = ref(0)
createApp({
  render: () =>
    h(
      Tabbar,
      { modelValue: active.value, 'onUpdate:modelValue': (v: number) => (active.value = v), fixed: true },
      () => TABS.map(([text, icon], i) => h(TabbarItem, { name: i, icon, 'data-tab': String(i) }, () => text)),
    ),
}).mount('#app')
