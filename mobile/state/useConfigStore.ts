import { QUALITIES, qualityRow } from "@mirelo/protocol/qualities";
import AsyncStorage from "@react-native-async-storage/async-storage";
import { create } from "zustand";
import { createJSONStorage, persist } from "zustand/middleware";
import { isRecord } from "./api/isRecord";

export type AppConfig = {
  /** "light" or "dark". */
  theme: string;
  /** The last quality choice, a code of the quality table. */
  hdimage: number;
};

export const DEFAULT_CONFIG: AppConfig = { theme: "light", hdimage: QUALITIES[0].hdimage };

type ConfigState = {
  config: AppConfig;
  setConfig: (config: AppConfig) => void;
};

// A copy written by an older release may lack fields; each one it lacks keeps its default.
function layOverDefaults(stored: unknown): AppConfig {
  const config = isRecord(stored) && isRecord(stored.config) ? stored.config : {};
  return {
    theme: typeof config.theme === "string" ? config.theme : DEFAULT_CONFIG.theme,
    // A code no quality has any more (a retired tier) falls back to the first.
    hdimage:
      typeof config.hdimage === "number" && qualityRow(config.hdimage) !== undefined
        ? config.hdimage
        : DEFAULT_CONFIG.hdimage,
  };
}

export const useConfigStore = create<ConfigState>()(
  persist(
    (set) => ({
      config: DEFAULT_CONFIG,
      setConfig: (config) => set({ config }),
    }),
    {
      name: "config-storage",
      storage: createJSONStorage(() => AsyncStorage),
      partialize: (state) => ({ config: state.config }),
      merge: (stored, current) => ({ ...current, config: layOverDefaults(stored) }),
    },
  ),
);
