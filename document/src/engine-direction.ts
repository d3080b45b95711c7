// The font engine picks its direction from the first character outside these scripts...
export const SCRIPT_NEUTRAL = /[\p{Script=Common}\p{Script=Inherited}\p{Script=Unknown}]/u;
// ...and reverses the glyphs when that character belongs to one of these.
export const SCRIPT_RTL = new RegExp(
  '[' +
    [
      'Arabic',
      'Hebrew',
      'Syriac',
      'Thaana',
      'Cypriot',
      'Kharoshthi',
      'Phoenician',
      'Nko',
      'Lydian',
      'Avestan',
      'Imperial_Aramaic',
      'Inscriptional_Pahlavi',
      'Inscriptional_Parthian',
      'Old_South_Arabian',
      'Old_Turkic',
      'Samaritan',
      'Mandaic',
      'Meroitic_Cursive',
      'Meroitic_Hieroglyphs',
      'Manichaean',
      'Mende_Kikakui',
      'Nabataean',
      'Old_North_Arabian',
      'Palmyrene',
      'Psalter_Pahlavi',
    ]
      .map((script) => `\\p{Script=${script}}`)
      .join('') +
    ']',
  'u',
);

/** Whether the font engine will lay this text out right to left (and so hand back its glyphs reversed). */
export function engineReverses(text: string): boolean {
  for (const char of text) {
    if (!SCRIPT_NEUTRAL.test(char)) return SCRIPT_RTL.test(char);
  }
  return false;
}
