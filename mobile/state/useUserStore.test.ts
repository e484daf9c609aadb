/*
 * Follows the signed-in user through storage across restarts of the app. Each test loads the store
 * over a given storage content, and the restart tests feed what the first run stored into a second
 * one. A signed-in record has to come back whole, while a sign-out has to leave nothing to
 * restore.
 */
import { restartApp, storedItems } from "../test/restartApp";
import type { UserRecord } from "./useUserStore";

type Modules = typeof import("./useUserStore");

const start = (stored: Record<string, string>) =>
  restartApp(
    stored,
    () => jest.requireActual<Modules>("./useUserStore"),
    (modules) => modules.useUserStore,
  );

const KIT: UserRecord = {
  userid: "kit@example.com",
  name: "Kit Doe",
  photo: "https://example.com/kit.png",
  nickname: "kit",
  coins: 3000,
  free_coins: 10,
};

test("nothing stored: signed out", async () => {
  const { useUserStore } = await start({});
  expect(useUserStore.getState().user).toBeNull();
});

test("a signed-in user is signed in again after a restart, profile fields and all", async () => {
  const first = await start({});
  first.useUserStore.getState().setUser(KIT);
  const items = await storedItems();
  // The user is the only part of the state that is stored; the store's functions are left out by
  // partialize.
  expect(JSON.parse(items["user-storage"] ?? "null")).toEqual({ state: { user: KIT }, version: 0 });
  const second = await start(items);
  expect(second.useUserStore.getState().user).toEqual(KIT);
});

test("after clearUser a restart is signed out", async () => {
  const first = await start({});
  first.useUserStore.getState().setUser(KIT);
  await first.useUserStore.getState().clearUser();
  expect(first.useUserStore.getState().user).toBeNull();
  const items = await storedItems();
  // Setting the user to null writes a record of its own, so the key is absent only because
  // clearStorage runs after it.
  expect(items["user-storage"]).toBeUndefined();
  const second = await start(items);
  expect(second.useUserStore.getState().user).toBeNull();
});

test("loginApple does nothing and resolves without a value", async () => {
  const { useUserStore } = await start({});
  await expect(useUserStore.getState().loginApple()).resolves.toBeUndefined();
  expect(useUserStore.getState().user).toBeNull();
});
