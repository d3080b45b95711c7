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

/** The renderer's font files of this build (`documentFonts` in `document/build/font-assets.ts`). */
declare module 'virtual:quillor-fonts' {
  /** Each font's name in `FONT_FILES` to its path under its hashed name, carried here or not. */
  export const FONT_PATHS: Readonly<Record<string, string>>;
  /** The fonts this build carries; the service serves every one under the same path below `/quillor/`. */
  export const CARRIED_FONTS: readonly string[];
}
