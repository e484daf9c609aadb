/*
 * Runs a Translator over two small tables, once with the fallback and once without, for texts,
 * groups and unknown keys. Each call to t builds a new Translator, so the cases share only the
 * constant tables.
 */
import { Translator } from "./Translator";

const tables = {
  en: { OK: "OK", Asset: { Delete: "Delete", Report: { Success: "Sent" } } },
  ko: { OK: "확인", Asset: { Report: { Success: "접수됨" } } },
};

/**
 * Written out by hand so that paths ending at a group, running past a text or naming nothing pass
 * the type check too.
 */
type Key = "OK" | "Asset.Delete" | "Asset.Report.Success" | "Asset.Report" | "OK.Extra" | "Nothing";

describe.each([true, false])("with fallback %s", (enableFallback) => {
  const t = (locale: string, key: Key) =>
    new Translator<Key>(tables, { locale, defaultLocale: "en", enableFallback }).t(key);

  test("a key of the current table gives its text, at any depth", () => {
    expect(t("ko", "OK")).toBe("확인");
    expect(t("ko", "Asset.Report.Success")).toBe("접수됨");
  });

  test("a key the current table lacks falls back to English only when enabled", () => {
    expect(t("ko", "Asset.Delete")).toBe(
      enableFallback ? "Delete" : '[missing "ko.Asset.Delete" translation]',
    );
    // There is no fr table at all, which lookUp treats like a missing key.
    expect(t("fr", "Asset.Report.Success")).toBe(
      enableFallback ? "Sent" : '[missing "fr.Asset.Report.Success" translation]',
    );
  });

  test.each<Key>(["Nothing", "Asset.Report", "OK.Extra"])(
    "%s, which is no text in any table, shows as missing",
    (key) => {
      expect(t("ko", key)).toBe(`[missing "ko.${key}" translation]`);
    },
  );
});
