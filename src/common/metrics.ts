import { reactive } from 'vue'

/** Title-bar metrics shared by every page. */
export const barMetrics = reactive({ StatusBar: 0, CustomBar: 45 })
