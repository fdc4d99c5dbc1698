import type { LanguageOption } from '@/core/types';
import { catalogueLocales } from './catalogue';

export type { LanguageOption } from '@/core/types';

// black flag, tag letters g b w l s, cancel tag
const WALES = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0077}\u{E006C}\u{E0073}\u{E007F}';

const REGIONAL_INDICATOR_A = 0x1f1e6;

function regionFlag(region: string): string {
  return String.fromCodePoint(...[...region].map((c) => REGIONAL_INDICATOR_A + c.charCodeAt(0) - 65));
}

// code, flag region, own name. The first 20 rows are the UI languages and Vietnamese, the last
// 50 are in the order of their codes. "jw" is the transcription service's code for Javanese.
const rows: readonly [code: string, region: string, ownName: string][] = [
  ['en', 'US', 'English'],
  ['es', 'ES', 'Español'],
  ['fr', 'FR', 'Français'],
  ['pt', 'PT', 'Português'],
  ['it', 'IT', 'Italiano'],
  ['de', 'DE', 'Deutsch'],
  ['nl', 'NL', 'Nederlands'],
  ['ja', 'JP', '日本語'],
  ['ko', 'KR', '한국어'],
  ['ar', 'SA', 'العربية'],
  ['zh', 'CN', '中文 (普通话)'],
  ['hi', 'IN', 'हिन्दी'],
  ['ru', 'RU', 'Русский'],
  ['tr', 'TR', 'Türkçe'],
  ['pl', 'PL', 'Polski'],
  ['vi', 'VN', 'Tiếng Việt'],
  ['th', 'TH', 'ไทย'],
  ['id', 'ID', 'Bahasa Indonesia'],
  ['uk', 'UA', 'Українська'],
  ['sv', 'SE', 'Svenska'],
  ['ro', 'RO', 'Română'],
  ['el', 'GR', 'Ελληνικά'],
  ['cs', 'CZ', 'Čeština'],
  ['fi', 'FI', 'Suomi'],
  ['da', 'DK', 'Dansk'],
  ['no', 'NO', 'Norsk'],
  ['he', 'IL', 'עברית'],
  ['hu', 'HU', 'Magyar'],
  ['bn', 'BD', 'বাংলা'],
  ['ms', 'MY', 'Bahasa Melayu'],
  ['ur', 'PK', 'اردو'],
  ['fa', 'IR', 'فارسی'],
  ['sw', 'TZ', 'Kiswahili'],
  ['tl', 'PH', 'Tagalog'],
  ['ta', 'IN', 'தமிழ்'],
  ['mr', 'IN', 'मराठी'],
  ['te', 'IN', 'తెలుగు'],
  ['jw', 'ID', 'Basa Jawa'],
  ['gu', 'IN', 'ગુજરાતી'],
  ['kn', 'IN', 'ಕನ್ನಡ'],
  ['ml', 'IN', 'മലയാളം'],
  ['si', 'LK', 'සිංහල'],
  ['km', 'KH', 'ភាសាខ្មែរ'],
  ['lo', 'LA', 'ພາສາລາວ'],
  ['my', 'MM', 'မြန်မာစာ'],
  ['ne', 'NP', 'नेपाली'],
  ['pa', 'PK', 'پنجابی'],
  ['sd', 'PK', 'سنڌي'],
  ['af', 'ZA', 'Afrikaans'],
  ['am', 'ET', 'አማርኛ'],
  ['as', 'IN', 'অসমীয়া'],
  ['az', 'AZ', 'Azərbaycan dili'],
  ['ba', 'RU', 'Башҡорт теле'],
  ['be', 'BY', 'Беларуская'],
  ['bg', 'BG', 'Български'],
  ['bo', 'CN', 'བོད་ཡིག'],
  ['br', 'FR', 'Brezhoneg'],
  ['bs', 'BA', 'Bosanski'],
  ['ca', 'ES', 'Català'],
  ['cy', WALES, 'Cymraeg'],
  ['et', 'EE', 'Eesti'],
  ['eu', 'ES', 'Euskara'],
  ['fo', 'FO', 'Føroyskt'],
  ['gl', 'ES', 'Galego'],
  ['ha', 'NG', 'Hausa'],
  ['hr', 'HR', 'Hrvatski'],
  ['ht', 'HT', 'Kreyòl Ayisyen'],
  ['hy', 'AM', 'Հայերեն'],
  ['is', 'IS', 'Íslenska'],
  ['ka', 'GE', 'ქართული'],
  ['kk', 'KZ', 'Қазақ тілі'],
  ['la', 'VA', 'Latina'],
  ['lb', 'LU', 'Lëtzebuergesch'],
  ['ln', 'CD', 'Lingála'],
  ['lt', 'LT', 'Lietuvių'],
  ['lv', 'LV', 'Latviešu'],
  ['mg', 'MG', 'Malagasy'],
  ['mi', 'NZ', 'Māori'],
  ['mk', 'MK', 'Македонски'],
  ['mn', 'MN', 'Монгол'],
  ['mt', 'MT', 'Malti'],
  ['nn', 'NO', 'Nynorsk'],
  ['oc', 'FR', 'Occitan'],
  ['ps', 'AF', 'پښتو'],
  ['sa', 'IN', 'संस्कृतम्'],
  ['sk', 'SK', 'Slovenčina'],
  ['sl', 'SI', 'Slovenščina'],
  ['sn', 'ZW', 'ChiShona'],
  ['so', 'SO', 'Soomaali'],
  ['sq', 'AL', 'Shqip'],
  ['sr', 'RS', 'Српски'],
  ['su', 'ID', 'Basa Sunda'],
  ['tg', 'TJ', 'Тоҷикӣ'],
  ['tk', 'TM', 'Türkmen'],
  ['tt', 'RU', 'Татар теле'],
  ['uz', 'UZ', 'Oʻzbek'],
  ['yi', 'IL', 'ייִדיש'],
  ['yo', 'NG', 'Yorùbá'],
];

/** The 98 voice languages, in the order in which the voice-language list shows them. */
export const languages: readonly LanguageOption[] = rows.map(([value, region, ownName]) => ({
  value,
  label: `${region === WALES ? WALES : regionFlag(region)} ${ownName}`,
}));

/** The UI languages: the rows of the catalogue's locales, in the catalogue's order. */
export const uiLanguages: readonly LanguageOption[] = catalogueLocales.map((code) => {
  const row = languages.find((language) => language.value === code);
  if (!row) throw new Error(`The language table has no row for the locale "${code}"`);
  return row;
});

/** The row whose code is exactly `code`, if any. */
export function findLanguage(code: string | null | undefined): LanguageOption | undefined {
  return languages.find((language) => language.value === code);
}
