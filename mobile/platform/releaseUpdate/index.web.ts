import type { ReleaseUpdatePlatform } from "./types";

const impl = {
  reloadsItself: true,
  async reloadWithNewRelease() {
    // The worker checks for its new version first, so the reload is not answered by the old one;
    // the page itself always comes from the network.
    try {
      const registration = await navigator.serviceWorker?.getRegistration();
      await registration?.update();
    } catch (error) {
      console.warn("could not update the service worker; reloading all the same:", error);
    }
    window.location.reload();
  },
} satisfies ReleaseUpdatePlatform;

export const { reloadsItself, reloadWithNewRelease }: ReleaseUpdatePlatform = impl;
