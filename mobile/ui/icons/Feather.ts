import createIconSet from "@expo/vector-icons/createIconSet";
import { iconFonts } from "../../platform/fonts";
import { decorative } from "./decorative";

// The family's complete glyph map would ship with the web bundle; list only what the screens show.
const glyphMap = {
  "chevrons-right": 0xf134,
  download: 0xf15b,
  "maximize-2": 0xf19a,
  "minimize-2": 0xf1a2,
  plus: 0xf1c0,
  "refresh-cw": 0xf1c8,
  "x-circle": 0xf217,
};

/** Feather with only the glyphs the app shows. */
export const Feather = decorative(createIconSet(glyphMap, "feather", iconFonts["feather"]));
