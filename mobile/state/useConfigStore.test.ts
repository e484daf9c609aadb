/*
 * Checks how the settings store reads its persisted copy at start and what it writes back. The
 * table plants a storage content, loads the store over it and compares the resulting config, so
 * incomplete copies show which fields fall back to defaults. The last test carries what one run
 * stored into a second run.
 */
import { restartApp, storedItems } from "../test/restartApp";

type Modules = typeof import("./useConfigStore");

const start = (stored: Record<string, string>) =>
  restartApp(
    stored,
    () => jest.requireActual<Modules>("./useConfigStore"),
    (modules) => modules.useConfigStore,
  );

/**
 * The envelope persist writes. The store sets no version, so 0 is the one it accepts; with another
 * number and no migrate function the copy would be ignored.
 */
const storedConfig = (config: unknown) => ({
  "config-storage": JSON.stringify({ state: { config }, version: 0 }),
});

describe("reading the configuration back at start", () => {
  test.each([
    { name: "nothing stored", stored: {}, config: { theme: "light", hdimage: 0 } },
    {
      name: "an older copy with only the theme",
      stored: storedConfig({ theme: "dark" }),
      config: { theme: "dark", hdimage: 0 },
    },
    {
      name: "an older copy with only the quality",
      stored: storedConfig({ hdimage: 2 }),
      config: { theme: "light", hdimage: 2 },
    },
    {
      name: "a complete copy",
      stored: storedConfig({ theme: "dark", hdimage: 3 }),
      config: { theme: "dark", hdimage: 3 },
    },
    {
      name: "a copy without a configuration",
      stored: { "config-storage": JSON.stringify({ state: {}, version: 0 }) },
      config: { theme: "light", hdimage: 0 },
    },
  ])("$name", async ({ stored, config }) => {
    const { useConfigStore, DEFAULT_CONFIG } = await start(stored);
    expect(useConfigStore.getState().config).toEqual(config);
    // The expected configs repeat the default values as literals, so the defaults are pinned here
    // too.
    expect(DEFAULT_CONFIG).toEqual({ theme: "light", hdimage: 0 });
  });
});

test("a changed configuration survives a restart", async () => {
  const first = await start({});
  first.useConfigStore.getState().setConfig({ theme: "dark", hdimage: 3 });
  const items = await storedItems();
  // Copies already on phones are found by this name alone.
  expect(Object.keys(items)).toContain("config-storage");
  const second = await start(items);
  expect(second.useConfigStore.getState().config).toEqual({ theme: "dark", hdimage: 3 });
});
