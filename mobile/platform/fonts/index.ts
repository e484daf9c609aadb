import featherFont from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf";
import ioniconsFont from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf";
import materialCommunityFont from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf";
import materialFont from "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf";
import { useFonts } from "expo-font";

import pretendardRegular from "../../assets/fonts/Pretendard-Regular.ttf";
import pretendardSemiBold from "../../assets/fonts/Pretendard-SemiBold.ttf";
import type { FontsPlatform, FontsState } from "./types";

const FACES = {
  Pretendard: pretendardRegular,
  // The semi-bold cut stands for every bold text.
  PretendardBold: pretendardSemiBold,
};

// On the phone the whole faces come with the app, so every text of every language is covered.
const impl = {
  useAppFonts: (_locale: string): FontsState => useFonts(FACES),
  iconFonts: {
    feather: featherFont,
    ionicons: ioniconsFont,
    "material-community": materialCommunityFont,
    material: materialFont,
  },
} satisfies FontsPlatform;

export const { useAppFonts, iconFonts } = impl;
