/** Like expo-font's useFonts: whether the app's faces are in, or why they could not be loaded. */
export type FontsState = [loaded: boolean, error: Error | null];

/** The icon sets' font files, by each set's family name. */
export type IconFonts = Record<
  "feather" | "ionicons" | "material-community" | "material",
  number | string
>;

export type FontsPlatform = {
  /**
   * Loads the app's faces ("Pretendard" and "PretendardBold") for a first screen in `locale`.
   * Until it settles the app holds its splash; on error the texts use the system face.
   */
  useAppFonts(locale: string): FontsState;
  iconFonts: IconFonts;
};
