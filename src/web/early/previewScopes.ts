// The app's components the start script's home screen is made of. The build reads each one's scope
// attribute from its compiled output and writes them into the start script (vite.config.ts).

export const PREVIEW_COMPONENTS = {
  frame: 'src/web/Frame.vue',
  pageView: 'src/web/components/PageView.vue',
  home: 'src/pages/index/index.vue',
  filters: 'src/web/components/QuickFilters.vue',
  list: 'src/components/homeList/HomeList.vue',
  tabBar: 'src/web/components/TabBar.vue',
} as const

export type PreviewScopes = Record<keyof typeof PREVIEW_COMPONENTS, string>

/** every component's scope was read: a build that could not read them (the development server) draws no preview */
export function hasAllScopes(scopes: Partial<PreviewScopes> | undefined): scopes is PreviewScopes {
  return !!scopes && Object.keys(PREVIEW_COMPONENTS).every((k) => /^data-v-[0-9a-f]+$/.test(scopes[k as keyof PreviewScopes] ?? ''))
}
