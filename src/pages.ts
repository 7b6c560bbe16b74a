import type { Component } from 'vue'
import IndexPage from './shell/IndexPage.vue'
import MainPage from './shell/MainPage.vue'

type Lazy = () => Promise<{ default: Component }>

// The start page and the main window come with the first load; every other page is
// its own chunk, fetched when its window or frame first opens.
const eager: Record<string, Component> = {
  index: IndexPage,
  main: MainPage,
}

const lazy: Record<string, Lazy> = {
  'reglog/login': () => import('./accounts/LoginPage.vue'),
  'reglog/reg': () => import('./accounts/RegPage.vue'),
  'reglog/forget': () => import('./accounts/ForgetPage.vue'),
  'homes/makeReal': () => import('./home/MakeRealPage.vue'),
  'shell/serviceChat': () => import('./shell/ServiceChatPage.vue'),
}

export type PageEntry = { component: Component } | { load: () => Promise<Component> }

export function resolvePage(url: string): PageEntry | undefined {
  const c = eager[url]
  if (c) return { component: c }
  const l = lazy[url]
  return l ? { load: () => l().then((m) => m.default) } : undefined
}

export function pagePaths(): string[] {
  return [...Object.keys(eager), ...Object.keys(lazy)]
}
