import type { ExpoConfig } from "expo/config";

const config: ExpoConfig = {
  name: "Mirelo",
  slug: "mirelo",
  version: "1.0.0",
  orientation: "portrait",
  userInterfaceStyle: "automatic",
  android: { package: "app.mirelo" },
  web: { bundler: "metro", output: "single" },
};

export default config;
