import { getLocales } from "expo-localization";
import { create } from "zustand";
import { en, type MessageKey } from "./i18n/en";
import { ja } from "./i18n/ja";
import { ko } from "./i18n/ko";
import { Translator } from "./i18n/Translator";

export type { MessageKey };

const TABLES = { en, ko, ja };

type ShownLanguage = keyof typeof TABLES;

type LangState = {
  /** The phone's language code at start ("en", "ko", "ja" or any other). */
  locale: string;
  /** The language whose texts the app shows: the phone's when the catalogue has it, else English. */
  language: ShownLanguage;
  i18n: Translator<MessageKey>;
  t: (key: MessageKey) => string;
};

// The list can be empty, and an entry can lack a language code.
const phoneLanguage = () => getLocales()[0]?.languageCode || "en";

// Read once: a change of the phone's language takes effect at the next start.
export const useLangStore = create<LangState>()(() => {
  const locale = phoneLanguage();
  const i18n = new Translator<MessageKey>(TABLES, {
    defaultLocale: "en",
    enableFallback: true,
    locale,
  });
  const language: ShownLanguage = locale in TABLES ? (locale as ShownLanguage) : "en";
  return { locale, language, i18n, t: (key) => i18n.t(key) };
});
