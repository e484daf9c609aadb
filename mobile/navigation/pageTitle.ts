/*
 * Turns the focused route's name into the page's translated title. The record spans the names of
 * both route lists, so a route added without a title fails type checking.
 */
import type { MessageKey } from "../state/useLangStore";
import type { HomeTabParamList, RootStackParamList } from "./routes";

const TITLE_KEY: Record<keyof RootStackParamList | keyof HomeTabParamList, MessageKey> = {
  Home: "Home.Explore",
  Explore: "Home.Explore",
  Empty: "Home.Explore",
  Asset: "Asset.Title",
  Store: "Store.Title",
  Create: "Create.Title",
  Extend: "Extend",
};

/** The browser tab's title for the focused route: the screen, then the app. */
export function pageTitle(routeName: string | undefined, t: (key: MessageKey) => string): string {
  // An undefined name takes Home's title, the same one that Explore and Empty show.
  const key = routeName !== undefined && routeName in TITLE_KEY ? routeName : "Home";
  return `${t(TITLE_KEY[key as keyof typeof TITLE_KEY])} - Mirelo`;
}
