import createIconSet from "@expo/vector-icons/createIconSet";
import { iconFonts } from "../../platform/fonts";
import { decorative } from "./decorative";

// The family's complete glyph map would ship with the web bundle; list only what the screens show.
const glyphMap = {
  "arrow-back": 0xf127,
  "checkmark-circle": 0xf21e,
  "chevron-back": 0xf229,
  "chevron-down": 0xf232,
  "chevron-up": 0xf241,
  close: 0xf24a,
  "ellipse-outline": 0xf2cc,
  "moon-outline": 0xf461,
  "settings-outline": 0xf56c,
  "sunny-outline": 0xf5ae,
};

/** Ionicons with only the glyphs the app shows. */
export const Ionicons = decorative(createIconSet(glyphMap, "ionicons", iconFonts["ionicons"]));
