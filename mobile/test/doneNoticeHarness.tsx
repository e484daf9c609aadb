/*
 * Mounts DoneNotice beside a navigation container whose stack holds Home, with two tabs, and
 * Store. The container attaches itself to the shared navigationRef, and currentRoute reads the
 * position back through that same ref, so the harness has to be rendered first.
 */
import { NavigationContainer } from "@react-navigation/native";
import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { createNativeStackNavigator } from "@react-navigation/native-stack";

import { DoneNotice } from "../app/DoneNotice";
import { navigationRef } from "../navigation/openAssetVideo";
import type { HomeTabParamList, RootStackParamList } from "../navigation/routes";

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<HomeTabParamList>();
const Blank = () => null;

function Home() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Explore" component={Blank} />
      <Tab.Screen name="Asset" component={Blank} />
    </Tab.Navigator>
  );
}

/** The app's routes around the done notice, with the screens left blank. */
export function DoneNoticeHarness() {
  // DoneNotice is a sibling of the container, so navigation hooks would find no context in it.
  return (
    <>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Store" component={Blank} />
        </Stack.Navigator>
      </NavigationContainer>
      <DoneNotice />
    </>
  );
}

/** Where the user is: the route shown and its parameters. */
export function currentRoute() {
  // This gives the innermost focused route: with Home in front the name is a tab such as
  // "Explore", not "Home".
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
}
