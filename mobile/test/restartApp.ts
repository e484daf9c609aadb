import AsyncStorage from "@react-native-async-storage/async-storage";

type PersistedStore = {
  persist: { hasHydrated(): boolean; onFinishHydration(done: () => void): () => void };
};

/** Everything the phone's key-value store holds now, to carry over into a restart. */
export async function storedItems(): Promise<Record<string, string>> {
  const pairs = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  return Object.fromEntries(
    pairs.flatMap(([key, value]) => (value === null ? [] : [[key, value]])),
  );
}

/**
 * Loads the app's modules as a new start would: in a fresh module registry, with the key-value
 * store holding exactly `stored`. Resolves once `store` has read its copy back.
 */
export async function restartApp<Modules>(
  stored: Record<string, string>,
  load: () => Modules,
  store: (modules: Modules) => PersistedStore,
): Promise<Modules> {
  // The key-value store's stand-in is one instance shared by every module registry.
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(stored));
  let modules: Modules | undefined;
  await jest.isolateModulesAsync(async () => {
    const loaded = load();
    const { persist } = store(loaded);
    if (!persist.hasHydrated()) await new Promise<void>((done) => persist.onFinishHydration(done));
    modules = loaded;
  });
  return modules as Modules;
}
