import type { App } from 'vue'
import { CustomNav } from '@/components/custom-nav'

/** What every screen can use without importing it. */
export function installApp(app: App): void {
  app.component('CustomNav', CustomNav)
}

declare module 'vue' {
  export interface GlobalComponents {
    CustomNav: typeof CustomNav
  }
}
