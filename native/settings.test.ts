/*
 * Environment values go through nativeSettingsFrom and then one writer per platform, and the cases
 * compare the resulting text or expect a malformed id to throw.
 */
import { describe, expect, it } from 'vitest';
import { androidSettingsFile, iosSettingsFile, nativeSettingsFrom } from './settings';

describe('native build settings', () => {
  it('writes only what the environment sets, for each platform', () => {
    const settings = nativeSettingsFrom({
      QUILLOR_APP_ID: 'com.example.quotes',
      QUILLOR_AD_IOS_APP_ID: ' ca-app-pub-1234567890123456~0123456789 ',
      QUILLOR_AD_ANDROID_APP_ID: '',
    });
    // The leading notice line is cut off, and the last '' comes from the newline that ends each
    // entry. The blank Android ad id counts as unset, so no adAppId line appears.
    expect(androidSettingsFile(settings).split('\n').slice(1)).toEqual(['appId=com.example.quotes', '']);
    expect(iosSettingsFile(settings).split('\n').slice(1)).toEqual([
      'QUILLOR_APP_ID = com.example.quotes',
      'QUILLOR_AD_IOS_APP_ID = ca-app-pub-1234567890123456~0123456789',
      '',
    ]);
    expect(iosSettingsFile(nativeSettingsFrom({})).split('\n').slice(1)).toEqual(['']);
  });

  it.each([
    ['QUILLOR_AD_ANDROID_APP_ID', 'ca-app-pub-3940256099942544/9214589741', /QUILLOR_AD_ANDROID_APP_ID/],
    ['QUILLOR_AD_IOS_APP_ID', 'ca-app-pub-123~456', /QUILLOR_AD_IOS_APP_ID/],
    ['QUILLOR_APP_ID', 'not an id', /QUILLOR_APP_ID/],
  ])('refuses %s = %s', (name, value, message) => {
    // Matching on the variable's name makes the error say which setting was refused.
    expect(() => nativeSettingsFrom({ [name]: value })).toThrow(message);
  });
});
