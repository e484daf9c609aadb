import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from "@react-navigation/native";
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from "@react-navigation/native-stack";
import { act, render } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { Text } from "react-native";

import type { HomeTabParamList, RootStackParamList } from "../navigation/routes";
import type { UserRecord } from "../state/useUserStore";
import { installHostFetch } from "./installHostFetch";
import { installMemoryStorage } from "./installMemoryStorage";
import { pointAppAt } from "./pointAppAt";
import { startRecordingServer, type RecordingServer } from "./startRecordingServer";

type Alert = typeof import("../ui/SimpleModalWithCancel");
type Stores = typeof import("../state/useUserStore") & typeof import("../state/useConfigStore");

type JobRoute = "Create" | "Extend";
type JobScreen<R extends JobRoute> = ComponentType<NativeStackScreenProps<RootStackParamList, R>>;

export const KIT: UserRecord = {
  userid: "kit@example.com",
  nickname: "kit",
  coins: 3000,
  free_coins: 10,
};

export type JobScreenHarness = {
  /** The recording server the app talks to; set before the first test. */
  server: RecordingServer;
  /** The app's stores, as the screen under test sees them; set before the first test. */
  stores: Stores;
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;
  /** The app's stack at "Home", with "Store" and the job screen to go to, and the alert dialog. */
  renderStack(): Promise<void>;
  rootRoutes(): string[];
  /** The tab that "Home" shows. */
  homeTab(): string | undefined;
  signIn(user: UserRecord | null): Promise<void>;
};

function started<T>(value: T | undefined): T {
  if (value === undefined) throw new Error("the harness sets this up before the first test");
  return value;
}

const Probe = ({ name }: { name: string }) => <Text>{`${name} shows`}</Text>;

/**
 * A job screen in the app's stack, against a real HTTP server on 127.0.0.1, with KIT signed in
 * and the stored configuration reset before each test. `load` imports the screen; it runs once
 * the build settings point at the server, because the app reads them when first imported.
 */
export function setUpJobScreen<R extends JobRoute>(
  route: R,
  load: () => JobScreen<R>,
): JobScreenHarness {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const Tab = createBottomTabNavigator<HomeTabParamList>();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  let Screen: JobScreen<R>;
  let SimpleModalWithCancel: Alert["SimpleModalWithCancel"];
  let server: RecordingServer | undefined;
  let stores: Stores | undefined;

  function Home() {
    return (
      <Tab.Navigator screenOptions={{ headerShown: false }}>
        <Tab.Screen name="Explore">{() => <Probe name="Explore" />}</Tab.Screen>
        <Tab.Screen name="Asset">{() => <Probe name="Asset" />}</Tab.Screen>
      </Tab.Navigator>
    );
  }

  const Store = () => <Probe name="Store" />;

  const harness: JobScreenHarness = {
    get server() {
      return started(server);
    },
    get stores() {
      return started(stores);
    },
    navigation,
    async renderStack() {
      await render(
        <>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={Home} />
              <Stack.Screen name="Store" component={Store} />
              <Stack.Screen name={route} component={Screen} />
            </Stack.Navigator>
          </NavigationContainer>
          <SimpleModalWithCancel />
        </>,
      );
    },
    rootRoutes: () => (navigation.getRootState()?.routes ?? []).map((r) => r.name),
    homeTab() {
      const home = navigation.getRootState()?.routes.find((r) => r.name === "Home");
      const tabs = home?.state as NavigationState | undefined;
      return tabs?.routes[tabs.index]?.name;
    },
    async signIn(user) {
      await act(() => harness.stores.useUserStore.getState().setUser(user));
    },
  };

  beforeAll(async () => {
    server = await startRecordingServer();
    pointAppAt(server.origin);
    installMemoryStorage();
    installHostFetch();
    Screen = load();
    ({ SimpleModalWithCancel } = jest.requireActual<Alert>("../ui/SimpleModalWithCancel"));
    stores = {
      ...jest.requireActual<Stores>("../state/useUserStore"),
      ...jest.requireActual<Stores>("../state/useConfigStore"),
    };
  });

  afterAll(() => harness.server.close());

  beforeEach(async () => {
    const { useConfigStore, DEFAULT_CONFIG } = harness.stores;
    await act(() => useConfigStore.getState().setConfig(DEFAULT_CONFIG));
    await harness.signIn(KIT);
    harness.server.requests.length = 0;
    jest.spyOn(console, "error").mockImplementation(() => {});
    jest.spyOn(console, "warn").mockImplementation(() => {});
  });

  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  return harness;
}
