import type { ConfigContext, ExpoConfig } from "expo/config";

// Google's published test app id, so a build without our own AdMob account still starts.
const TEST_ADMOB_ANDROID_APP_ID = "ca-app-pub-3940256099942544~3347511713";

// app.json lists the plugins of the installed modules; this adds the settings that need code.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "Mirelo",
  slug: "mirelo",
  version: "1.0.0",
  orientation: "portrait",
  userInterfaceStyle: "automatic",
  icon: "./assets/mirelo-app-icon.png",
  backgroundColor: "#282828",
  android: { package: "app.mirelo" },
  web: {
    bundler: "metro",
    output: "single",
    favicon: "./assets/mirelo-app-icon.png",
    splash: {
      image: "./assets/mirelo-splash.png",
      resizeMode: "cover",
      backgroundColor: "#0b1030",
    },
  },
  plugins: [
    ...(config.plugins ?? []),
    [
      "react-native-google-mobile-ads",
      {
        androidAppId: process.env.EXPO_PUBLIC_ADMOB_ANDROID_APP_ID || TEST_ADMOB_ANDROID_APP_ID,
      },
    ],
  ],
});
