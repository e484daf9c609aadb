import { NavigationBar } from "expo-navigation-bar";
import { StatusBar } from "expo-status-bar";

/** The status bar's and the navigation bar's buttons, light on a dark screen and dark on a light one. */
export function SystemBars({ onDark }: { onDark: boolean }) {
  const style = onDark ? "light" : "dark";
  return (
    <>
      <StatusBar style={style} />
      <NavigationBar style={style} />
    </>
  );
}
