/*
 * Mounts the home screen in a real navigation stack beside a small Create route, then checks
 * navigation, colours and sizes. Presses go through the tab buttons, and the results are read both
 * from the navigation state and from the rendered elements. The window width and the stored config
 * are shared by the whole module, so the hooks set the first before each test and restore the
 * second after it.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from "@react-navigation/native";
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from "@react-navigation/native-stack";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Dimensions, Pressable, StyleSheet, Text } from "react-native";
import type { TestInstance } from "test-renderer";

import { DEFAULT_CONFIG, useConfigStore } from "../state/useConfigStore";
import { HomeScreen } from "./HomeScreen";
import { openAssetTab } from "../navigation/openAssetTab";
import type { RootStackParamList } from "../navigation/routes";

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Gives the tests the container's state and goBack from outside the component tree.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();

// Shows what it was opened with, and leaves the way a finished job does.
function CreateProbe({ route, navigation: stack }: NativeStackScreenProps<RootStackParamList>) {
  // Missing parameters are printed as null, so the text "Create opened with null" proves that none
  // were passed.
  return (
    <Pressable onPress={() => openAssetTab(stack)}>
      <Text>{`Create opened with ${JSON.stringify(route.params ?? null)}`}</Text>
    </Pressable>
  );
}

async function renderHome(): Promise<void> {
  await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Create" component={CreateProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Sizes in the app scale with the window width, so this must be called before the render whose
 * sizes are checked.
 */
function setWindowWidth(width: number): void {
  const size = { width, height: 1600, scale: 2, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}

const tab = (name: string) => screen.getByRole("tab", { name });
const selectedTab = () => screen.getByRole("tab", { selected: true });

/**
 * Route names from the bottom of the stack to the top; empty while the container has no state.
 */
function rootRoutes(): string[] {
  return (navigation.getRootState()?.routes ?? []).map((route) => route.name);
}

/**
 * The tab navigator keeps its state nested in the Home route. That state is undefined until the
 * navigator has mounted, hence the optional steps; its index picks the focused tab.
 */
function homeTabRoute(): string | undefined {
  const home = navigation.getRootState()?.routes.find((route) => route.name === "Home");
  const tabs = home?.state as NavigationState | undefined;
  return tabs?.routes[tabs.index]?.name;
}

/** The icon's glyph text and the label's text inside one tab button. */
function iconAndLabel(button: TestInstance): [TestInstance, TestInstance] {
  // Relies on drawing order: the icon comes before the label. The icon is a Text node too, because
  // it is a glyph from a font.
  const [icon, label] = button.queryAll((node) => node.type === "Text");
  if (!icon || !label) throw new Error("a tab button draws an icon and a label");
  return [icon, label];
}

/**
 * Styles may be nested arrays; flattening gives one object in which later entries win.
 */
const styleOf = (node: TestInstance) => StyleSheet.flatten(node.props.style);

/**
 * The bar's style sits on the parent of the element with the tablist role, so the search finds the
 * list and steps up once.
 */
function tabBarStyle() {
  const [list] = screen.container.queryAll(
    (node) => typeof node.type === "string" && node.props.role === "tablist",
  );
  if (!list?.parent) throw new Error("no tab bar is drawn");
  return styleOf(list.parent);
}

beforeEach(() => setWindowWidth(360));
// Puts the theme back, since the store outlives each rendered tree.
afterEach(() => useConfigStore.getState().setConfig(DEFAULT_CONFIG));

describe("the middle button", () => {
  test("opens Create without parameters and leaves the selected tab as it was", async () => {
    await renderHome();
    await fireEvent.press(tab("Asset"));
    expect(selectedTab()).toBe(tab("Asset"));

    await fireEvent.press(tab("Create"));
    expect(screen.getByText("Create opened with null")).toBeTruthy();
    // Create lies on top of Home in the root stack and is not a tab's content, which is why going
    // back finds the tabs unchanged.
    expect(rootRoutes()).toEqual(["Home", "Create"]);

    await act(() => navigation.goBack());
    expect(rootRoutes()).toEqual(["Home"]);
    expect(homeTabRoute()).toBe("Asset");
    expect(selectedTab()).toBe(tab("Asset"));
  });

  test("is never selected itself", async () => {
    await renderHome();
    await fireEvent.press(tab("Create"));
    // Explore is the first tab and so the one shown at the start; the press must leave it focused
    // even while Create covers it.
    expect(homeTabRoute()).toBe("Explore");
    await act(() => navigation.goBack());
    expect(selectedTab()).toBe(tab("Explore"));
  });
});

test("a stack route opens the Asset tab by returning to Home", async () => {
  await renderHome();
  await fireEvent.press(tab("Create"));
  await fireEvent.press(screen.getByText("Create opened with null"));
  // Returning must remove Create from the stack as well as switch the tab.
  expect(rootRoutes()).toEqual(["Home"]);
  expect(homeTabRoute()).toBe("Asset");
  expect(selectedTab()).toBe(tab("Asset"));
});

// The row with an empty theme expects the same colours as light. In dark, the unselected label
// uses the icon's grey, #999, where light uses #555.
test.each([
  { theme: "light", iconOn: "#0360ff", iconOff: "#999", labelOn: "#0360ff", labelOff: "#555" },
  { theme: "", iconOn: "#0360ff", iconOff: "#999", labelOn: "#0360ff", labelOff: "#555" },
  { theme: "dark", iconOn: "white", iconOff: "#999", labelOn: "white", labelOff: "#999" },
])("colours in the $theme theme follow a theme switch at once", async (colors) => {
  await renderHome();
  // Set after the render, so the colours can be right only if the mounted buttons react to the
  // store.
  await act(() => useConfigStore.getState().setConfig({ ...DEFAULT_CONFIG, theme: colors.theme }));

  const [selectedIcon, selectedLabel] = iconAndLabel(tab("Explore"));
  const [otherIcon, otherLabel] = iconAndLabel(tab("Asset"));
  expect(styleOf(selectedIcon).color).toBe(colors.iconOn);
  expect(styleOf(selectedLabel).color).toBe(colors.labelOn);
  expect(styleOf(otherIcon).color).toBe(colors.iconOff);
  expect(styleOf(otherLabel).color).toBe(colors.labelOff);
  expect(tabBarStyle().backgroundColor).toBe(colors.theme === "dark" ? "rgb(40,40,40)" : "white");
});

// The width doubles the scaled sizes: 80 becomes 160, the inner column 50 becomes 100, the icon 20
// becomes 40 and the label 10 becomes 20. The bar's height and padding are plain numbers and stay
// as they are.
test("on a window 720 wide the buttons are 160, the icons 40 and the labels 20; the bar stays 50", async () => {
  setWindowWidth(720);
  await renderHome();
  // The middle button goes through the same checks, as it shares its drawing with the real tabs.
  for (const name of ["Explore", "Create", "Asset"]) {
    const button = tab(name);
    const [icon, label] = iconAndLabel(button);
    expect(styleOf(button).width).toBe(160);
    expect(icon.parent && styleOf(icon.parent).width).toBe(100);
    expect(styleOf(icon).fontSize).toBe(40);
    expect(styleOf(label).fontSize).toBe(20);
  }
  expect(tabBarStyle()).toMatchObject({
    height: 50,
    paddingTop: 12,
    paddingBottom: 12,
    borderTopWidth: 0,
    elevation: 0,
    shadowOpacity: 0,
  });
});
