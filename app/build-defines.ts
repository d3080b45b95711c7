/** Build-time settings of the app, from the environment of the build. */
export function buildDefines(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  return {
    __SERVICE_BASE__: JSON.stringify(env.QUILLOR_SERVICE_BASE ?? ''),
    __DEBUG_AGENT_URL__: JSON.stringify(env.QUILLOR_DEBUG_AGENT_URL ?? ''),
    __QUILLOR_BUILD__: JSON.stringify({
      iosStoreUrl: env.QUILLOR_IOS_STORE_URL ?? 'https://apps.apple.com/app/id0000000000',
      androidPackage: env.QUILLOR_APP_ID ?? 'com.quillor.app',
      ads: {
        android: {
          banner: env.QUILLOR_AD_ANDROID_BANNER ?? '',
          interstitial: env.QUILLOR_AD_ANDROID_INTERSTITIAL ?? '',
        },
        // No iOS units exist yet: placeholders until the app has its own.
        ios: { banner: env.QUILLOR_AD_IOS_BANNER ?? '', interstitial: env.QUILLOR_AD_IOS_INTERSTITIAL ?? '' },
      },
    }),
  };
}
