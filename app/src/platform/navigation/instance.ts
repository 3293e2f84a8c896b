/*
 * Keeps one navigator in a module variable that setCurrentNavigator() fills or clears;
 * currentNavigator() throws while it is empty, so code that may run earlier asks hasNavigator()
 * first.
 */
import type { InjectionKey } from 'vue'
import type { Navigator } from './navigator'

export const navigatorKey: InjectionKey<Navigator> = Symbol('navigator')

let instance: Navigator | undefined

/** The app's navigator, once installNavigation() has made it. */
export function currentNavigator(): Navigator {
  if (!instance)
    throw new Error('installNavigation(app, routes) has not run')
  return instance
}

export function setCurrentNavigator(nav: Navigator | undefined): void {
  instance = nav
}

export function hasNavigator(): boolean {
  return !!instance
}
