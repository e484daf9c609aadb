/*
 * Draws the bottom tab bar with two real tabs and, between them, a button that opens a route of
 * the surrounding stack. The navigator passes its press handlers and selection state to a shared
 * button component, which adds the translated label, an icon and the theme's colours. A press goes
 * back through the navigator's handler, which raises tabPress; the middle entry cancels that event
 * and navigates the stack instead. The theme, language and scale come from hooks, so a change in
 * them redraws the bar.
 */
import {
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
} from "@react-navigation/bottom-tabs";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import type { ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { AssetScreen } from "../screens/asset/AssetScreen";
import { ExploreScreen } from "../screens/explore/ExploreScreen";
import { useLangStore, type MessageKey } from "../state/useLangStore";
import { Label } from "../ui/Label";
import { MaterialCommunityIcons } from "../ui/icons/MaterialCommunityIcons";
import { MaterialIcons } from "../ui/icons/MaterialIcons";
import { useScale } from "../ui/scale";
import type { HomeTabParamList, RootStackParamList } from "../navigation/routes";
import { useTheme } from "../ui/theme";

/**
 * Created once at module level; making it inside the component would give a new navigator type on
 * each render and remount the tabs, losing their state.
 */
const Tab = createBottomTabNavigator<HomeTabParamList>();

/**
 * The icon is a function because its colour depends on the selection and its size on the scale,
 * both known only inside the button.
 */
type TabButtonProps = BottomTabBarButtonProps & {
  labelKey: MessageKey;
  icon: (color: string, size: number) => ReactNode;
};

// Each button draws its own icon and label, so the bar's two stacked fading icons are not used.
function TabButton({ labelKey, icon, onPress, onLongPress, testID, ...props }: TabButtonProps) {
  // Widths, icon and text scale with the window while the bar's height does not, so very large
  // scales have only the fixed 50 to fit in.
  const { scale } = useScale();
  const t = useLangStore((s) => s.t);
  // A selected tab is drawn in the theme's highlight.
  const { highlight, tabIconOff, tabLabelOff } = useTheme();
  // Selection arrives through the accessibility property. Comparing with true turns a missing
  // value into false, so the button reports a definite state.
  const selected = props["aria-selected"] === true;
  // One translated text serves as both the visible label and the accessible name, so the two
  // cannot differ.
  const label = t(labelKey);
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      testID={testID}
      role="tab"
      aria-label={label}
      aria-selected={selected}
      style={[styles.button, { width: scale(80) }]}
    >
      <View style={[styles.column, { width: scale(50) }]}>
        {icon(selected ? highlight : tabIconOff, scale(20))}
        <Label
          numberOfLines={1}
          style={{ fontSize: scale(10), color: selected ? highlight : tabLabelOff }}
        >
          {label}
        </Label>
      </View>
    </Pressable>
  );
}

/**
 * The navigator needs a component for every entry, even though a press on the middle one is
 * cancelled before it could be shown.
 */
const EmptyScreen = () => null;

/** The home route: the Explore and Asset tabs around the button that opens "Create". */
export function HomeScreen({ navigation }: NativeStackScreenProps<RootStackParamList, "Home">) {
  // The same background goes to the safe area and to the bar, so the strip around the bar matches
  // it in both themes.
  const { background } = useTheme();
  return (
    <SafeAreaView style={[styles.safeArea, { backgroundColor: background }]}>
      <Tab.Navigator
        screenOptions={{
          headerShown: false,
          tabBarShowLabel: false,
          tabBarStyle: [styles.bar, { backgroundColor: background }],
          tabBarItemStyle: styles.item,
        }}
      >
        <Tab.Screen
          name="Explore"
          component={ExploreScreen}
          options={{
            // The spread passes on the navigator's onPress and aria-selected. Without the first a
            // press would do nothing, and without the second the tab would never look selected.
            tabBarButton: (props) => (
              <TabButton
                {...props}
                labelKey="Home.Explore"
                icon={(color, size) => <MaterialIcons name="explore" color={color} size={size} />}
              />
            ),
          }}
        />
        <Tab.Screen
          name="Empty"
          component={EmptyScreen}
          listeners={{
            // Cancelling has to happen in this listener, because the navigator checks the event
            // right after the listeners have run and switches tabs unless it was prevented.
            tabPress: (event) => {
              // The middle button opens a stack route of its own; the selection stays put.
              event.preventDefault();
              // This is the stack's navigation object from the screen's props, so Create is opened
              // over the tabs, and without parameters.
              navigation.navigate("Create");
            },
          }}
          options={{
            // Uses the same button as the real tabs. Since its entry does not gain focus on a
            // press, it stays in the unselected colours.
            tabBarButton: (props) => (
              <TabButton
                {...props}
                labelKey="Home.Create"
                icon={(color, size) => (
                  <MaterialIcons name="add-circle-outline" color={color} size={size} />
                )}
              />
            ),
          }}
        />
        <Tab.Screen
          name="Asset"
          component={AssetScreen}
          options={{
            // The route name "Asset" is also what other code navigates to when it opens the
            // library, so renaming it means changing those callers and the route types.
            tabBarButton: (props) => (
              <TabButton
                {...props}
                labelKey="Home.Asset"
                icon={(color, size) => (
                  <MaterialCommunityIcons
                    name="play-box-multiple-outline"
                    color={color}
                    size={size}
                  />
                )}
              />
            ),
          }}
        />
      </Tab.Navigator>
    </SafeAreaView>
  );
}

/**
 * Fixed parts only; widths and font sizes that depend on the window are added inline. The zero
 * border, elevation and shadow remove the line and shadow that the navigator's bar draws by
 * default.
 */
const styles = StyleSheet.create({
  safeArea: { flex: 1 },
  bar: {
    height: 50,
    paddingTop: 12,
    paddingBottom: 12,
    borderTopWidth: 0,
    elevation: 0,
    shadowOpacity: 0,
  },
  item: { alignItems: "center", justifyContent: "center" },
  button: { flex: 1, alignItems: "center", justifyContent: "center" },
  column: { alignItems: "center" },
});
