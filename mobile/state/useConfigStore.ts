import AsyncStorage from "@react-native-async-storage/async-storage";
import { create } from "zustand";
import { createJSONStorage, persist } from "zustand/middleware";
import { isRecord } from "./api/isRecord";

export type AppConfig = {
  /** "light" or "dark". */
  theme: string;
  /** The last quality choice: 0 (6 s), 3 (10 s) or 2 (high quality). */
  hdimage: number;
};

export const DEFAULT_CONFIG: AppConfig = { theme: "light", hdimage: 0 };

type ConfigState = {
  config: AppConfig;
  setConfig: (config: AppConfig) => void;
};

// A copy written by an older release may lack fields; each one it lacks keeps its default.
function layOverDefaults(stored: unknown): AppConfig {
  const config = isRecord(stored) && isRecord(stored.config) ? stored.config : {};
  return {
    theme: typeof config.theme === "string" ? config.theme : DEFAULT_CONFIG.theme,
    hdimage: typeof config.hdimage === "number" ? config.hdimage : DEFAULT_CONFIG.hdimage,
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
