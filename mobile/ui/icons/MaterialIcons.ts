import createIconSet from "@expo/vector-icons/createIconSet";
import { iconFonts } from "../../platform/fonts";
import { decorative } from "./decorative";

// The family's complete glyph map would ship with the web bundle; list only what the screens show.
const glyphMap = {
  "add-circle-outline": 0xe148,
  explore: 0xe87a,
  "report-gmailerrorred": 0xf052,
};

/** Material Icons with only the glyphs the app shows. */
export const MaterialIcons = decorative(createIconSet(glyphMap, "material", iconFonts["material"]));
