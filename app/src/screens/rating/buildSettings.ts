/** Values fixed when the app is built (see the README for the variables that set them). */
export interface AdUnits {
  banner: string;
  interstitial: string;
}

export interface BuildSettings {
  iosStoreUrl: string;
  androidPackage: string;
  ads: { android: AdUnits; ios: AdUnits };
}

export const buildSettings: BuildSettings = __QUILLOR_BUILD__;

export function androidStoreUrl(settings: BuildSettings = buildSettings): string {
  return `market://details?id=${encodeURIComponent(settings.androidPackage)}`;
}
