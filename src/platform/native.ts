/**
 * Whether the app runs in the installed phone app. Capacitor's native side
 * puts its bridge on the page before the app's code runs, so the answer needs
 * none of Capacitor's JavaScript: that, and the plugins, load only on a phone.
 */
export function isNativePhone(scope: object = globalThis): boolean {
  const bridge = (scope as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}
