// Who the app is, as the host and the home screen title show it.
export const identity = {
  name: '澄川电驿',
  versionName: '1.0.5',
  versionCode: 105,
  /** what the app asks the host for */
  permissions: ['location', 'payment', 'maps'],
} as const
