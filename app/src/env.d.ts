/** Base address of the conversion service; empty means the app's own origin. */
declare const __SERVICE_BASE__: string;
/** Address of a remote debugging agent script; empty (the default) loads none. */
declare const __DEBUG_AGENT_URL__: string;
/** Store addresses, package identifier and advertising units of this build. */
declare const __QUILLOR_BUILD__: {
  iosStoreUrl: string;
  androidPackage: string;
  ads: { android: { banner: string; interstitial: string }; ios: { banner: string; interstitial: string } };
};
