import { registerRootComponent } from "expo";
import { LogBox } from "react-native";

import App from "./app/App";

// Failures are written to the console log; the in-app overlay would cover the screens.
if (__DEV__) LogBox.ignoreAllLogs();

registerRootComponent(App);
