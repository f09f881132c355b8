// The smallest Vue + Vant sign-in screen: what any app of this kind pays before its first usable screen.
import { createApp } from 'vue'
import Baseline from './Baseline.vue'

createApp(Baseline).mount('#app')
