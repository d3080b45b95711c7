import type { AdMobBannerSize, BannerAdOptions } from '@capacitor-community/admob';
import { BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import type { Advertising, BannerOptions } from '../contract';
import { logFailure } from './errors';

/** What the banner needs of the advertising plugin. */
export interface BannerService {
  /** Whether the plugin is part of this build. */
  present: boolean;
  initialize(): Promise<void>;
  showBanner(options: BannerAdOptions): Promise<void>;
  onSizeChanged(listener: (size: AdMobBannerSize) => void): void;
}

/**
 * The advertising banner. The banner lies over the web view, so its height is handed to the page
 * (which keeps its footers clear of it); a hidden or failed banner reports a height of 0.
 */
export class BannerAdvertising implements Advertising {
  private options: BannerOptions | undefined;
  private started: Promise<void> | undefined;

  constructor(
    private readonly service: BannerService,
    private readonly setBannerHeight: (px: number) => void,
  ) {}

  available(): boolean {
    return this.service.present;
  }

  /** Kept for the record: the plugin reads the app's advertising id from the native project. */
  setOptions(options: BannerOptions): void {
    this.options = options;
  }

  createBanner(unitId: string, position: 'bottom-center', autoShow: boolean): void {
    if (!this.service.present) return;
    if (!unitId) {
      // Placeholder units (as on iOS until the app has its own) show nothing.
      console.log('no banner unit for this platform');
      return;
    }
    // The plugin cannot prepare a banner without showing it.
    if (!autoShow) return;
    logFailure('banner', this.show(unitId, position));
  }

  private async show(unitId: string, position: 'bottom-center'): Promise<void> {
    this.started ??= this.service
      .initialize()
      .then(() => this.service.onSizeChanged(({ height }) => this.setBannerHeight(Math.max(0, height))));
    await this.started;
    await this.service.showBanner({
      adId: unitId,
      position: position === 'bottom-center' ? BannerAdPosition.BOTTOM_CENTER : BannerAdPosition.TOP_CENTER,
      adSize: BannerAdSize.ADAPTIVE_BANNER,
      margin: 0,
    });
    console.log(`banner ${unitId} requested (interstitial ${this.options?.interstitialId ?? 'none'})`);
  }
}
