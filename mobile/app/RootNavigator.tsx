import { DefaultTheme, NavigationContainer, type Theme } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";

import { CreateScreen } from "../screens/create/CreateScreen";
import { ExtendScreen } from "../screens/extend/ExtendScreen";
import { StoreScreen } from "../screens/store/StoreScreen";
import { darkTheme } from "../ui/theme";
import { HomeScreen } from "./HomeScreen";
import type { RootStackParamList } from "../navigation/routes";

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: darkTheme.background },
};

/** The stack of the app's routes; "Home" is the first. */
export function RootNavigator() {
  return (
    <NavigationContainer theme={theme}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Store" component={StoreScreen} />
        <Stack.Screen name="Create" component={CreateScreen} />
        <Stack.Screen name="Extend" component={ExtendScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
