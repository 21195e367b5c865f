// Build-time app configuration.
export const APP_CONFIG = {
  displayName: 'Qelvo',
  versionName: '1.0.28',
  versionCode: 1,
  locale: 'zh-Hans',
  fallbackLocale: 'zh-Hans',
  orientation: 'portrait',
  /** platform defaults; a call that passes its own time-out overrides them */
  timeouts: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  statusBar: { immersive: true, style: 'dark', background: '#F5F5F5' },
  globalStyle: {
    navigationBarBackgroundColor: '#F5F5F5',
    navigationBarTextStyle: 'black',
    navigationBarTitleText: 'Qelvo',
    backgroundColor: '#FFFFFF',
    bounce: 'none',
  },
  permissions: ['OAuth', 'Camera', 'Share', 'Payment', 'Record', 'Push'],
} as const
