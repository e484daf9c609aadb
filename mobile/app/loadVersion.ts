import * as Application from "expo-application";
import Constants from "expo-constants";

import { getVersion } from "../state/api";
import { compareVersions } from "./compareVersions";

/** The installed build's version text, "unknown" when the build names none. */
export function installedVersion(): string {
  return Application.nativeApplicationVersion || Constants.expoConfig?.version || "unknown";
}

/**
 * The release check: true when the backend names a newer release than the installed one. A failed
 * check counts as "no update", so that start-up never waits on the backend.
 */
export async function loadVersion(): Promise<boolean> {
  const remote = await getVersion();
  if (remote === null) {
    console.warn("Release check failed; starting without it");
    return false;
  }
  return remote !== "" && compareVersions(installedVersion(), remote) === -1;
}
