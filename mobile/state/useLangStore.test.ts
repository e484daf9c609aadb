/*
 * Checks which language the app picks from the phone's locale list and which text each key then
 * yields. The store reads the locale once, while its module loads, so a test sets the mocked list
 * first and then loads a fresh copy of the store. Some tests walk the English table to reach all
 * its keys, others compare chosen texts literally. The last group works mainly at type-check time,
 * through lines that must fail to compile.
 */
import { loadFresh } from "../test/loadFresh";
import { en, type LocalTranslations } from "./i18n/en";
import { ko } from "./i18n/ko";
import type { MessageKey } from "./useLangStore";

type PhoneLocale = { languageCode: string | null };

/**
 * Jest lifts jest.mock above the imports and lets its factory refer only to outside variables
 * whose names start with "mock". The inner function reads the list when getLocales is called, so a
 * later assignment still takes effect.
 */
let mockLocales: PhoneLocale[] = [];
jest.mock("expo-localization", () => ({ getLocales: () => mockLocales }));

/** Starts the app on a phone whose preferred-locale list is `locales`. */
function startOn(locales: PhoneLocale[]) {
  // Must come before the load: the store calls getLocales while its module is evaluated and not
  // again.
  mockLocales = locales;
  return loadFresh(() =>
    jest.requireActual<typeof import("./useLangStore")>("./useLangStore"),
  ).useLangStore.getState();
}

const onPhone = (languageCode: string) => startOn([{ languageCode }]);

/**
 * Flattens nested tables into dotted keys by passing the path so far down as the prefix: { Home: {
 * Top2: "x" } } becomes [["Home.Top2", "x"]].
 */
function leaves(table: object, prefix = ""): [MessageKey, string][] {
  return Object.entries(table).flatMap(([name, value]) =>
    typeof value === "string"
      ? [[`${prefix}${name}` as MessageKey, value]]
      : leaves(value as object, `${prefix}${name}.`),
  );
}

describe("the phone's language", () => {
  // French has no table, yet locale still reports "fr"; only the language shown falls back. The
  // last two rows reach the "en" default, one through a missing entry and one through a null code.
  test.each([
    { name: "Korean", locales: [{ languageCode: "ko" }, { languageCode: "en" }], locale: "ko" },
    { name: "French", locales: [{ languageCode: "fr" }], locale: "fr" },
    { name: "an empty locale list", locales: [], locale: "en" },
    { name: "an entry without a language code", locales: [{ languageCode: null }], locale: "en" },
  ])("$name gives locale $locale", ({ locales, locale }) => {
    expect(startOn(locales).locale).toBe(locale);
  });

  test("a language without a table shows English for every key", () => {
    const { t } = onPhone("fr");
    for (const [key, text] of leaves(en)) expect(t(key)).toBe(text);
  });

  test.each(["ko", "ja"])("%s has its own text for every key but Coins", (language) => {
    const { t } = onPhone(language);
    for (const [key] of leaves(en).filter(([key]) => key !== "Coins")) {
      expect(t(key)).not.toMatch(/missing/);
    }
    // The local tables may not define Coins, so this text comes through the English fallback.
    expect(t("Coins")).toBe("Coins");
  });
});

describe("texts that differ in form between the tables", () => {
  test.each<{ key: MessageKey; ko: string; ja: string }>([
    { key: "Coins", ko: "Coins", ja: "Coins" },
    { key: "Home.Top2", ko: "Mirelo", ja: "Mirelo" },
    { key: "Asset.Upload", ko: "Upload Video", ja: "動画をアップロード" },
    { key: "Asset.UploadSuccess", ko: "Upload successful!", ja: "アップロードが完了しました！" },
    {
      key: "Asset.UploadFailed",
      ko: "Upload failed. Please try again.",
      ja: "アップロードに失敗しました。もう一度お試しください。",
    },
    { key: "Asset.Delete", ko: "Delete", ja: "削除" },
    { key: "Asset.DeleteSuccess", ko: "Video deleted successfully.", ja: "動画を削除しました。" },
    {
      key: "Asset.DeleteFailed",
      ko: "Failed to delete video. Please try again.",
      ja: "動画を削除できませんでした。もう一度お試しください。",
    },
    {
      key: "AlerMsg.NotEnoughCoin",
      ko: "코인이 부족해요.\n상점으로 이동할까요?",
      ja: "コインが不足しています。\nストアに移動しますか？",
    },
    {
      key: "AlerMsg.CongratsFirstLogin",
      ko: "첫 로그인 보너스로\n3000코인을 받았습니다",
      ja: "3000コインをゲット！\n初回アクセスボーナス！",
    },
    { key: "Asset.nextFree", ko: "다음 무료 코인까지\n\n", ja: "次の無料コインまで\n\n" },
    {
      key: "Asset.Limit10Min",
      ko: "10분마다 무료로 코인 1000개를 받을 수 있습니다",
      ja: "10分ごとに1000コイン獲得。",
    },
    {
      key: "Asset.Report.Success",
      ko: "신고가 접수되었습니다.\n\n검토 후 신속히 조치를 취하겠습니다.",
      ja: "報告が送信されました。\n\n内容を確認の上、迅速に対応いたします。",
    },
    {
      key: "AlerMsg.adCoinFail",
      ko: "⚠\uFE0F 코인 지급에 실패했습니다. 네트워크 상태를 확인하신 후, 잠시 뒤에 다시 시도해주세요.",
      ja: "⚠\uFE0F コインの付与に失敗しました。後でもう一度お試しください。",
    },
    {
      key: "Create.placeholder",
      ko: "애니메이션할 동작을 설명하세요.\n예: '고양이가 공을 쫓아간다'",
      ja: "アニメーション化する動きを説明してください。\n例：「猫がボールを追いかける」",
    },
  ])("$key", ({ key, ko: korean, ja: japanese }) => {
    // Each onPhone call loads its own store, so the two languages do not affect each other.
    expect(onPhone("ko").t(key)).toBe(korean);
    expect(onPhone("ja").t(key)).toBe(japanese);
  });

  test.each<[MessageKey, string]>([
    ["Home.Top2", "Get started with\nMirelo"],
    ["Asset.Limit10Min", "Get 1,000 coins every 10 min"],
    [
      "Asset.Report.Success",
      "Your report has been submitted.\n\nWe\u2019ll take swift action as soon as we review it.",
    ],
    [
      "AlerMsg.adCoinFail",
      "\u26A0\uFE0F Coin reward failed. Please check your network connection and try again later.",
    ],
    ["AlerMsg.adSuccess", "\u2705 1000 coins added!"],
  ])("English %s", (key, text) => {
    expect(onPhone("en").t(key)).toBe(text);
  });
});

describe("the tables' types", () => {
  // An expect-error directive is itself an error when the next line compiles, so loosening
  // LocalTranslations breaks the type check. At run time the test only uses the two values.
  test("a table that lacks a key, or has Coins, does not type-check", () => {
    // Takes Top2 out by destructuring, which leaves ko itself unchanged for the other tests.
    const { Top2: _dropped, ...homeWithoutTop2 } = ko.Home;
    // @ts-expect-error every key but Coins is required
    const lacksAKey: LocalTranslations = { ...ko, Home: homeWithoutTop2 };
    // @ts-expect-error Coins is left to the English fallback
    const hasCoins: LocalTranslations = { ...ko, Coins: "코인" };
    expect([lacksAKey, hasCoins]).toHaveLength(2);
  });

  test("t takes only keys of the catalogue", () => {
    const { t } = onPhone("en");
    // @ts-expect-error a group is not a text
    expect(t("Asset.Report")).not.toBe("");
    // @ts-expect-error an unknown key
    expect(t("Asset.Nothing")).toMatch(/missing/);
  });
});
