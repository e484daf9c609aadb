import LibraryFeather from "@expo/vector-icons/Feather";
import LibraryIonicons from "@expo/vector-icons/Ionicons";
import LibraryMaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import LibraryMaterialIcons from "@expo/vector-icons/MaterialIcons";

import { Feather } from "./Feather";
import { Ionicons } from "./Ionicons";
import { MaterialCommunityIcons } from "./MaterialCommunityIcons";
import { MaterialIcons } from "./MaterialIcons";

type IconSet = {
  getFontFamily: () => string;
  getRawGlyphMap: () => Record<string, number | string>;
};

// Each trimmed set must draw with the family's own font file and code points, or a glyph shows
// as another picture or as an empty box.
describe.each<[string, IconSet, IconSet]>([
  ["Feather", Feather, LibraryFeather],
  ["Ionicons", Ionicons, LibraryIonicons],
  ["MaterialCommunityIcons", MaterialCommunityIcons, LibraryMaterialCommunityIcons],
  ["MaterialIcons", MaterialIcons, LibraryMaterialIcons],
])("%s", (_family, trimmed, complete) => {
  test("loads its font under the family's name", () => {
    expect(trimmed.getFontFamily()).toBe(complete.getFontFamily());
  });

  test("gives every glyph the family's code point", () => {
    const glyphs = Object.entries(trimmed.getRawGlyphMap());
    expect(glyphs.length).toBeGreaterThan(0);
    for (const [name, codePoint] of glyphs) {
      expect([name, codePoint]).toEqual([name, complete.getRawGlyphMap()[name]]);
    }
  });
});

test("a glyph outside the trimmed set is a type error", () => {
  // @ts-expect-error the complete family has this glyph, the app's set does not
  const element = <Ionicons name="close-outline" />;
  expect(element.props).toEqual({ name: "close-outline" });
});
