/*
 * Compares the whole map `fontPlaces` returns for one carried and one uncarried font, so a changed
 * address, order or `keep` flag fails.
 */
import { describe, expect, it } from 'vitest';
import { fontPlaces } from './fontPlaces';

const MANIFEST = {
  paths: {
    'DejaVuSans.ttf': 'fonts/DejaVuSans-0123456789.ttf',
    'NotoSansThai_400Regular.ttf': 'fonts/NotoSansThai_400Regular-abcdef0123.ttf',
  },
  carried: ['DejaVuSans.ttf'],
};

describe('fontPlaces', () => {
  it('takes a carried font from the app, then the service; the others from the service alone, kept', () => {
    // The service address drops the path's own `fonts/` before `FONTS_PATH` goes in front, so that
    // folder appears once, after `/docs/quillor/`.
    expect(fontPlaces(MANIFEST, 'capacitor://localhost/', 'https://svc.example/docs')).toEqual({
      'DejaVuSans.ttf': [
        { address: 'capacitor://localhost/fonts/DejaVuSans-0123456789.ttf', keep: false },
        { address: 'https://svc.example/docs/quillor/fonts/DejaVuSans-0123456789.ttf', keep: true },
      ],
      'NotoSansThai_400Regular.ttf': [
        {
          address: 'https://svc.example/docs/quillor/fonts/NotoSansThai_400Regular-abcdef0123.ttf',
          keep: true,
        },
      ],
    });
  });
});
