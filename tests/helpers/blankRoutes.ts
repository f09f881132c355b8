import { defineComponent } from 'vue'
import { installRoutes, resetNavigation, switchTab } from '@/platform/navigation'

/** Routes that render nothing, with the home tab as the only tab and opened; resolves once it is shown. */
export function installBlankRoutes(paths: string[], tab = '/pages/tab/index2'): Promise<void> {
  const blank = async () => ({ default: defineComponent({ render: () => null }) })
  installRoutes(paths.map((path) => ({ path, flags: path === tab ? { T: true } : {}, title: '', load: blank })))
  resetNavigation()
  return switchTab(tab)
}
