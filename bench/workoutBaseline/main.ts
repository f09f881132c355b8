// The smallest Vue + Vant screen that shows a live count: what painting a number costs any such page.
import { createApp } from 'vue'
import Counter from './Counter.vue'

createApp(Counter).mount('#app')
