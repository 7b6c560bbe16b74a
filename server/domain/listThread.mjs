// A list thread's entry: the server's TypeScript through tsx, as the server itself runs.
import { register } from 'tsx/esm/api'

register()
await import('./listThreadMain.ts')
