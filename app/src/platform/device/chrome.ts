import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { Style } from '@capacitor/status-bar';
import type { SystemChrome } from '../contract';
import { logFailure } from './errors';

const HEX_COLOUR = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i;

export function isHexColour(text: string): boolean {
  return HEX_COLOUR.test(text);
}

/** The splash screen and the status bar. Each call is fire and forget; failures go to the log. */
export class NativeChrome implements SystemChrome {
  constructor(
    private readonly splash: Pick<SplashScreenPlugin, 'hide'>,
    private readonly statusBar: Pick<
      StatusBarPlugin,
      'setBackgroundColor' | 'setOverlaysWebView' | 'setStyle'
    >,
  ) {}

  hideSplashScreen(): void {
    logFailure('splash screen', this.splash.hide());
  }

  /** A text that is no colour (the start passes an empty one) leaves the colour as it is. */
  setStatusBarBackground(hexColour: string): void {
    if (!isHexColour(hexColour)) return;
    logFailure('status bar colour', this.statusBar.setBackgroundColor({ color: hexColour }));
  }

  setStatusBarOverlaysWebView(overlays: boolean): void {
    logFailure('status bar overlay', this.statusBar.setOverlaysWebView({ overlay: overlays }));
  }

  /** Light text, for the dark header behind it. */
  setStatusBarLightContent(): void {
    logFailure('status bar style', this.statusBar.setStyle({ style: Style.Dark }));
  }
}
