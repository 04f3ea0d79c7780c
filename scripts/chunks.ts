/** A style that is not a component's own scoped one (Vant's, the app's global sheets). */
export function isSharedStyle(id: string): boolean {
  return /\.css$/.test(id) && !/[?&]scoped=/.test(id)
}
