import createIconSet from "@expo/vector-icons/createIconSet";
import { iconFonts } from "../../platform/fonts";
import { decorative } from "./decorative";

// The family's complete glyph map would ship with the web bundle; list only what the screens show.
const glyphMap = {
  "auto-fix": 0xf0068,
  "play-box-multiple-outline": 0xf13e6,
  "trash-can-outline": 0xf0a7a,
};

/** Material Design Icons with only the glyphs the app shows. */
export const MaterialCommunityIcons = decorative(
  createIconSet(glyphMap, "material-community", iconFonts["material-community"]),
);
