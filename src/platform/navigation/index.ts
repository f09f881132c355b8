export { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, getCurrentPages, systemBack, resetNavigation, stack, tabPages, nav, topEntry, type PageEntry } from './stack'
export { onLoad, onShow, onHide, onUnload, onReachBottom, onBackPress, onPageScroll, usePageEntry, PAGE_ENTRY } from './hooks'
export { installRoutes, findRoute, parseUrl, type RouteDef, type TabDef } from './routes'
