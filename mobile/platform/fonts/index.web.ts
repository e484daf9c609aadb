import { FontDisplay, loadAsync } from "expo-font";
import { useEffect, useState } from "react";

import type { FontsPlatform, FontsState } from "./types";
import { faceSamples, iconFontUrls } from "./webFontFiles";

// The page declares the faces (see public/index.html): small subsets split by unicode-range, of
// which the browser fetches only those a text needs. Loading a sample of the first screen's
// faces here keeps the splash until they are in, so the first screen never shows a fallback.
const FAMILIES = ["Pretendard", "PretendardBold"];
// A face that has not come by then is not worth a longer splash; the texts fall back instead.
const GIVE_UP_MS = 8000;

async function loadFirstScreenFaces(locale: string): Promise<void> {
  // The icon sets find their families loaded and draw at once; declared with swap, as the faces
  // of the page are, so no text waits on a font.
  const icons = loadAsync(
    Object.fromEntries(
      Object.entries(iconFontUrls).map(([family, uri]) => [
        family,
        { uri, display: FontDisplay.SWAP },
      ]),
    ),
  );
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (fonts) {
    const sample = faceSamples.core + (locale === "ja" ? faceSamples.appKanji : "");
    const faces = await Promise.all(FAMILIES.map((family) => fonts.load(`16px ${family}`, sample)));
    if (faces.some((loaded) => loaded.length === 0)) {
      throw new Error("the page declares none of the app's faces");
    }
  }
  await icons;
}

function withDeadline(work: Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the app's fonts took too long")), GIVE_UP_MS);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

function useWebFonts(locale: string): FontsState {
  const [state, setState] = useState<FontsState>([false, null]);
  useEffect(() => {
    let current = true;
    withDeadline(loadFirstScreenFaces(locale)).then(
      () => current && setState([true, null]),
      (error: unknown) =>
        current && setState([false, error instanceof Error ? error : new Error(String(error))]),
    );
    return () => {
      current = false;
    };
  }, [locale]);
  return state;
}

const impl = { useAppFonts: useWebFonts, iconFonts: iconFontUrls } satisfies FontsPlatform;

export const { useAppFonts, iconFonts } = impl;
