import { isTabRoute } from '@/components/BottomTabbar/items'
import { navigation } from '@/platform/navigation'

const HOME = '/pages/home/index'

/** The back arrow of a top bar: the screen below, or the home tab for a screen opened directly. */
export function back(): void {
  const stack = navigation.stack
  const top = stack.at(-1)
  if (stack.length <= 1 && !(top && isTabRoute(top.route))) {
    void navigation.switchTab(HOME)
    return
  }
  navigation.goBack(1)
}
