// Written by mobile/scripts/makeWebFonts.mjs: run it again after changing a text or an icon set.

/** The subset icon fonts, by the family name of each icon set. */
export const iconFontUrls = {
  feather: "/fonts/Feather.639209c66e.woff2",
  ionicons: "/fonts/Ionicons.1cc4080e6c.woff2",
  "material-community": "/fonts/MaterialCommunityIcons.ea135786fa.woff2",
  material: "/fonts/MaterialIcons.ff4e1e1703.woff2",
} as const;

/** One character of each face the first screen may need, to have the browser fetch it. */
export const faceSamples = { core: "A", appKanji: "一" } as const;
