import type { ActionSheetPlugin } from '@capacitor/action-sheet';
import type { DialogPlugin } from '@capacitor/dialog';
import { confirmAnswerAt } from '../contract';
import type { ConfirmAnswer, Dialogs, PlatformName } from '../contract';
import { describeError } from './errors';

/**
 * The native alert, and a three-button confirmation as the native action sheet: the system's dialog
 * plugin offers two buttons at most. The Android sheet shows a title but no message, so there the
 * message goes below the title in the title's text.
 */
export class NativeDialogs implements Dialogs {
  constructor(
    private readonly dialog: Pick<DialogPlugin, 'alert'>,
    private readonly sheet: Pick<ActionSheetPlugin, 'showActions'>,
    private readonly platform: PlatformName,
  ) {}

  async alert(message: string): Promise<void> {
    try {
      await this.dialog.alert({ message, buttonTitle: 'OK' });
    } catch (error) {
      console.log('alert failed: ' + describeError(error) + ' - ' + message);
    }
  }

  async confirm(
    message: string,
    title: string,
    buttons: readonly [string, string, string],
  ): Promise<ConfirmAnswer> {
    try {
      const { index, canceled } = await this.sheet.showActions({
        title: this.platform === 'android' ? `${title}\n\n${message}` : title,
        message,
        options: buttons.map((label) => ({ title: label })),
        cancelable: true,
      });
      return canceled ? 'none' : confirmAnswerAt(index);
    } catch (error) {
      // A dialog that could not be shown was closed without an answer.
      console.log('confirmation failed: ' + describeError(error));
      return 'none';
    }
  }
}
