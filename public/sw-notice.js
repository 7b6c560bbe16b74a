// Taken into the app shell's service worker (build/app-shell.ts): a tap on one of the
// app's notices (a shift reminder) brings the app forward, or starts it when no window
// of it is open.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const scope = self.registration.scope
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => w.url.startsWith(scope))
      if (open) return open.focus()
      return self.clients.openWindow(scope)
    }),
  )
})
