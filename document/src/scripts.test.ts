/*
 * Renders whole proposals and reads the finished PDFs back, to check which face draws each script,
 * that the text copies out as typed, and what happens to characters without a font. The first test
 * takes the rows of `SCRIPTS` through one shared font set, so faces loaded for one row stay for
 * the next. The other two count the characters replaced by a sign: some that no font has, and some
 * whose font files the host withholds for a while. The poppler program `pdffonts` has to be
 * installed, as the face names come from its listing.
 */
import { execFile } from 'node:child_process';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pdfPages, sampleLine, sampleRequest, tempDir } from '../test-support/fixtures.js';
import { testHost } from '../test-support/host.js';
import { loadFontSet } from './fonts.js';
import { missingCharacters } from './text-layout.js';
import { renderProposalPdf, withProposalPdf } from './render.js';

/** The names of the fonts a PDF embeds, as poppler's pdffonts lists them. */
async function embeddedFonts(pdf: Buffer): Promise<string[]> {
  const folder = await tempDir('quillor-fonts');
  const file = join(folder, 'document.pdf');
  await writeFile(file, pdf);
  // The folder goes whether `pdffonts` succeeds or fails, and the await also covers the removal. A
  // failing or absent program rejects and so fails the test.
  const listing = await new Promise<string>((resolve, reject) =>
    execFile('pdffonts', [file], (error, stdout) => (error ? reject(error) : resolve(stdout))),
  ).finally(() => rm(folder, { recursive: true, force: true }));
  // The first two lines are the column titles and the dashes under them. A subset's tag is cut
  // off, so `ABCDEF+NotoSansThai-Regular` gives `NotoSansThai-Regular`, and the empty last line is
  // filtered out.
  return listing
    .split('\n')
    .slice(2)
    .map((row) => row.split(' ')[0]?.replace(/^[A-Z]{6}\+/, '') ?? '')
    .filter((name) => name !== '');
}

// Each script with the face that must draw it; pdftotext gives each back as typed.
const SCRIPTS: ReadonlyArray<readonly [string, string, string, string]> = [
  ['Japanese', 'JPY', '株式会社テスト 見積書', 'NotoSansJP'],
  ['Japanese ideographs in yen', 'JPY', '見積書', 'NotoSansJP'],
  ['Korean', 'KRW', '주식회사 테스트 견적서', 'NotoSansKR'],
  ['Simplified Chinese', 'CNY', '测试有限公司 报价单', 'NotoSansSC'],
  ['Traditional Chinese', 'TWD', '測試有限公司 報價單', 'NotoSansTC'],
  ['Thai', 'THB', 'บริษัท ทดสอบ จำกัด ที่น้ำ', 'NotoSansThai'],
  ['Devanagari', 'INR', 'परीक्षण कंपनी क्षत्रिय हिन्दी', 'NotoSansDevanagari'],
  ['Bengali', 'BDT', 'পরীক্ষা কোম্পানি', 'NotoSansBengali'],
  ['Tamil', 'INR', 'சோதனை நிறுவனம்', 'NotoSansTamil'],
  ['Sinhala', 'LKR', 'පරීක්ෂණ සමාගම', 'NotoSansSinhala'],
  ['Myanmar', 'MMK', 'စမ်းသပ် ကုမ္ပဏီ', 'NotoSansMyanmar'],
  ['Ethiopic', 'ETB', 'የሙከራ ኩባንያ', 'NotoSansEthiopic'],
  ['Thaana', 'MVR', 'ޓެސްޓް ކުންފުނި', 'NotoSansThaana'],
  ['Syriac', 'SYP', 'ܟܘܡܦܢܝܐ', 'NotoSansSyriac'],
  ['Tibetan', 'CNY', 'བོད་ཡིག', 'NotoSerifTibetan'],
  ['Arabic', 'SAR', 'محمد عبد الله سعر', 'NotoSansArabic'],
  ['Persian', 'IRR', 'شرکت ایران', 'NotoSansArabic'],
  ['Arabic letters of one shape', 'SAR', 'شعر سعر', 'NotoSansArabic'],
  ['Hebrew', 'ILS', 'חברה בע״מ', 'DejaVuSans'],
  ['Khmer', 'KHR', 'ក្រុមហ៊ុន', 'NotoSansKhmer'],
  ['emoji', 'EUR', 'Launch 🚀 ✅ 👍🏽 🇯🇵 😀, 👨‍👩‍👧 done', 'NotoEmoji'],
];

describe('a document in every script', () => {
  it('draws each script in a face of its own, loaded only when a document uses it, that copies out as typed', async () => {
    const fonts = await loadFontSet();
    // The plain sample has to be rendered before the loop: the scripts that follow load further
    // faces into the same set, and the count of three would no longer hold.
    await renderProposalPdf(sampleRequest(), fonts);
    // DejaVu Sans and the Arabic and Khmer faces.
    expect(fonts.regular.faces).toHaveLength(3);
    for (const [script, code, text, face] of SCRIPTS) {
      let missing = 0;
      // The text stands in five fields (company, client, title, message, item name), which is
      // where the minimum of five occurrences below comes from.
      const request = sampleRequest({
        company_currency: code,
        company_currency_code: code,
        company_nome: text,
        client_nome: text,
        title: text,
        message: text,
        produtos: [sampleLine(0, { nome: text })],
      });
      const pdf = await withProposalPdf(request, fonts, Infinity, (bytes) => Buffer.from(bytes), {
        missingCharacters: (count) => (missing += count),
      });
      expect(missing, script).toBe(0);
      // Other fonts may be embedded too, since the labels around the text need their own. DejaVu
      // Sans is listed without the `-Regular` ending that the Noto faces carry.
      expect(await embeddedFonts(pdf), script).toEqual(
        expect.arrayContaining([face === 'DejaVuSans' ? face : `${face}-Regular`]),
      );
      const extracted = (await pdfPages(pdf)).join('\n');
      expect(extracted, script).not.toContain('\ufffd');
      // Splitting gives one piece more than there are occurrences: five copies of the text make
      // six pieces.
      expect(extracted.split(text).length - 1, script).toBeGreaterThanOrEqual(5);
    }
  });

  it('draws a character no font has as a visible sign, and counts it', async () => {
    let missing = 0;
    const request = sampleRequest({
      client_nome: 'Sign 𓀀 here 𓀁',
      produtos: [sampleLine(0, { nome: 'Item 𓀀' })],
    });
    const pdf = await withProposalPdf(request, undefined, Infinity, (bytes) => Buffer.from(bytes), {
      missingCharacters: (count) => (missing += count),
    });
    // Each occurrence counts, a repeated character too: two in the client's name and one in the
    // item's. Each of these signs takes two UTF-16 units but counts once, so the sum is 3 and not
    // 6.
    expect(missing).toBe(3);
    const extracted = (await pdfPages(pdf)).join('\n');
    expect(extracted).toContain('Sign \ufffd here \ufffd');
    expect(extracted).toContain('Item \ufffd');
  });

  it('draws the characters of a font the host cannot give now as a sign, names its files, and asks again later', async () => {
    let offline = true;
    const fonts = await loadFontSet({
      ...testHost,
      // The flag is read at each call, so changing it later changes what this same host answers.
      // `undefined` is how a host says that it cannot give a file.
      loadFont: async (file) =>
        offline && /Arabic|Thai/.test(file.name) ? undefined : testHost.loadFont(file),
    });
    const request = sampleRequest({ client_nome: 'محمد', produtos: [sampleLine(0, { nome: 'ภาษาไทย' })] });
    const make = async () => {
      // New counters for each render, while the font set is shared by both: the second result
      // shows only what the second render reported.
      const heard = { missing: 0, unavailable: [] as string[] };
      const pdf = await withProposalPdf(request, fonts, Infinity, (bytes) => Buffer.from(bytes), {
        missingCharacters: (count) => (heard.missing += count),
        unavailableFonts: (files) => heard.unavailable.push(...files.map((file) => file.name)),
      });
      return { ...heard, text: (await pdfPages(pdf)).join('\n') };
    };
    const withoutFonts = await make();
    expect(withoutFonts.unavailable.sort()).toEqual([
      'NotoSansArabic_400Regular.ttf',
      'NotoSansArabic_700Bold.ttf',
      'NotoSansThai_400Regular.ttf',
      'NotoSansThai_700Bold.ttf',
    ]);
    // The Thai letters; the Arabic ones fall back to DejaVu Sans's own Arabic.
    expect(withoutFonts.missing).toBe(7);
    // The Thai word is seven code points, vowels included, so seven signs stand in a row.
    expect(withoutFonts.text).toContain('\ufffd'.repeat(7));
    // A Latin document needs neither face and is made as ever.
    expect(missingCharacters('Office move', fonts.regular)).toBe(0);
    // The font set is kept on purpose: the second render succeeds only if the earlier failure was
    // not remembered as final.
    offline = false;
    const withFonts = await make();
    expect(withFonts).toMatchObject({ missing: 0, unavailable: [] });
    expect(withFonts.text).toContain('ภาษาไทย');
    expect(withFonts.text).not.toContain('\ufffd');
  });
});
