// The home tab's module as the route table loads it. With a session and its last records kept, the
// page's first lines run it with the app's own code, before the app starts: its component is then at
// hand for the first screen.
import Page from './index2.vue'
import { providePage } from '@/platform/navigation/routes'
import { HOME } from '@/pages/index/landing'

providePage(HOME, Page)

export default Page
