/*
 * Mounts the app's navigation: one native stack of four screens inside a container that maps
 * routes to addresses, paints the background and titles the page. The container is tied to the
 * shared navigationRef, so code outside any screen can navigate, and once ready it opens a video
 * that was asked for before navigation existed. The language store drives both the document title
 * and the page language.
 */
import { DefaultTheme, NavigationContainer, type Theme } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { useEffect } from "react";

import { CreateScreen } from "../screens/create/CreateScreen";
import { ExtendScreen } from "../screens/extend/ExtendScreen";
import { StoreScreen } from "../screens/store/StoreScreen";
import { linking } from "../navigation/linking";
import { pageTitle } from "../navigation/pageTitle";
import { setPageLanguage } from "../platform/page";
import { useLangStore } from "../state/useLangStore";
import { darkTheme } from "../ui/theme";
import { HomeScreen } from "./HomeScreen";
import { navigationRef, openPendingAssetVideo } from "../navigation/openAssetVideo";
import type { RootStackParamList } from "../navigation/routes";

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Only the background differs from the library's default theme; the nested spread keeps the other
 * colours, which a bare colors object would drop.
 */
const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: darkTheme.background },
};

/** The stack of the app's routes; "Home" is the first. Each has an address in the browser. */
export function RootNavigator() {
  const { language, t } = useLangStore();
  // Runs after the first render and again when the language changes, so the page's language
  // follows the store.
  useEffect(() => setPageLanguage(language), [language]);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={linking}
      documentTitle={{ formatter: (_options, route) => pageTitle(route?.name, t) }}
      onReady={openPendingAssetVideo}
    >
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Store" component={StoreScreen} />
        <Stack.Screen name="Create" component={CreateScreen} />
        <Stack.Screen name="Extend" component={ExtendScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
