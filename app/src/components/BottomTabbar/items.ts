/** The four tab screens, in the order of the bottom tab bar. */
export const tabItems = [
  { label: '首页', route: '/pages/home/index', icon: 'home' },
  { label: '找房', route: '/pages/wait/index', icon: 'search' },
  { label: '服务', route: '/pages/goods/index', icon: 'service' },
  { label: '我的', route: '/pages/my/index', icon: 'mine' },
] as const

export type TabIconName = (typeof tabItems)[number]['icon']

/** Whether a route path (with or without the leading slash) is one of the tab screens. */
export function isTabRoute(route: string): boolean {
  const path = route.startsWith('/') ? route : `/${route}`
  return tabItems.some(item => item.route === path)
}
