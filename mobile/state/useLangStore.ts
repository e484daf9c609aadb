import { getLocales } from "expo-localization";
import { I18n, type TranslateOptions } from "i18n-js";
import { create } from "zustand";
import { en, type MessageKey } from "./i18n/en";
import { ja } from "./i18n/ja";
import { ko } from "./i18n/ko";

export type { MessageKey };

type LangState = {
  /** The phone's language code at start ("en", "ko", "ja" or any other). */
  locale: string;
  i18n: I18n;
  t: (key: MessageKey, values?: TranslateOptions) => string;
};

// The list can be empty, and an entry can lack a language code.
const phoneLanguage = () => getLocales()[0]?.languageCode || "en";

// Read once: a change of the phone's language takes effect at the next start.
export const useLangStore = create<LangState>()(() => {
  const locale = phoneLanguage();
  const i18n = new I18n({ en, ko, ja }, { defaultLocale: "en", enableFallback: true, locale });
  return { locale, i18n, t: (key, values) => i18n.t(key, values) };
});
