/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare module '*.svg?picture' {
  /** The picture's markup for `v-picture`. */
  const markup: string
  export default markup
}
