import * as SplashScreen from "expo-splash-screen";
import { useEffect, useRef, useState } from "react";
import { Image, StyleSheet, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import splashPicture from "../assets/mirelo-splash.png";
import { navigationRef, openAssetVideo } from "../navigation/openAssetVideo";
import { onLeave } from "../platform/backAction";
import { pageShowsSplash, removePageSplash } from "../platform/page";
import { initAdMob, setAdColumnWidth, setAdTexts } from "../platform/ads";
import { useAppFonts } from "../platform/fonts";
import layout from "../platform/layout";
import { onPushNoticeOpened } from "../platform/pushToken";
import { startReachabilityProbe } from "../state/api";
import { startJobEvents } from "../state/jobEvents/startJobEvents";
import { startPushRegistration } from "../state/startPushRegistration";
import { useLangStore } from "../state/useLangStore";
import { AppColumn } from "../ui/AppColumn";
import { SimpleModalWithCancel } from "../ui/SimpleModalWithCancel";
import { palette, useTheme } from "../ui/theme";
import { UnreachableBanner } from "../ui/UnreachableBanner";
import { DoneNotice } from "./DoneNotice";
import { loadVersion } from "./loadVersion";
import { RootNavigator } from "./RootNavigator";
import { SystemBars } from "./SystemBars";
import { UpdateDialog } from "./UpdateDialog";

const SPLASH_HOLD_MS = 2000;

// A Back that would leave a browser's app goes back inside it where a screen or tab lies behind,
// as after a job was sent, which returns to the library over the page the app opened on.
function goBackInside(): boolean {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  navigationRef.goBack();
  return true;
}

// The system's splash stays until the drawn one has its picture, so no empty frame shows between.
void SplashScreen.preventAutoHideAsync();
SplashScreen.setOptions({ fade: true, duration: 250 });

/** The root: the splash, then the update dialog or the app's navigation. */
export default function App() {
  const [fontsLoaded, fontError] = useAppFonts(useLangStore((s) => s.locale));
  // A face that fails to load must not hold the splash; the text falls back to the system font.
  const fontsSettled = fontsLoaded || fontError !== null;
  const [update, setUpdate] = useState(false);
  const [releaseAnswered, setReleaseAnswered] = useState(false);
  const [splashDone, setSplashDone] = useState(false);
  // A browser's page has shown the picture since before this code ran; drawn a second time it
  // would only be fetched again.
  const [pageSplash] = useState(pageShowsSplash);
  // Development's strict mode runs effects twice; the check and the ad set-up run once per start.
  const started = useRef(false);
  const { dark } = useTheme();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadVersion().then((newerRelease) => {
      setUpdate(newerRelease);
      setReleaseAnswered(true);
    });
    const { t } = useLangStore.getState();
    setAdTexts({
      advertisement: t("Ads.Advertisement"),
      skip: t("Ads.Skip"),
      skipAd: t("Ads.SkipAd"),
      closeAd: t("Ads.CloseAd"),
      rewardIn: t("Ads.RewardIn"),
      countdown: t("Ads.Countdown"),
    });
    setAdColumnWidth(layout.maxColumnWidth);
    void initAdMob();
  }, []);

  // For as long as the app runs: live job changes, the push registration, opened push notices,
  // and the probe that notices the servers answering again.
  useEffect(() => {
    const stops = [
      startJobEvents(),
      startPushRegistration(),
      onPushNoticeOpened(openAssetVideo),
      startReachabilityProbe(),
      onLeave(goBackInside),
    ];
    return () => stops.forEach((stop) => stop());
  }, []);

  useEffect(() => {
    if (fontError) console.warn("Font loading failed; using the system font", fontError);
  }, [fontError]);

  useEffect(() => {
    if (!fontsSettled || !releaseAnswered) return;
    const timer = setTimeout(() => setSplashDone(true), SPLASH_HOLD_MS);
    return () => clearTimeout(timer);
  }, [fontsSettled, releaseAnswered]);

  // Also when the picture never reports: the system's splash must not outlast the drawn one.
  useEffect(() => {
    if (!splashDone) return;
    SplashScreen.hide();
    removePageSplash();
  }, [splashDone]);

  if (!splashDone) {
    return (
      <View testID="splash" style={styles.splash}>
        <SystemBars onDark />
        {!pageSplash && (
          <Image
            testID="splash-picture"
            source={splashPicture}
            resizeMode="cover"
            style={styles.splashPicture}
            accessibilityIgnoresInvertColors
            onLoadEnd={SplashScreen.hide}
          />
        )}
      </View>
    );
  }
  if (update) return <UpdateDialog />;
  return (
    <SafeAreaProvider>
      <SystemBars onDark={dark} />
      <AppColumn>
        {/* Above the screens, not over them: it pushes them down and covers none of their controls. */}
        <UnreachableBanner />
        <RootNavigator />
        <DoneNotice />
        <SimpleModalWithCancel />
      </AppColumn>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: palette.splash },
  // An explicit size, since the browser's image otherwise takes the file's own size.
  splashPicture: { position: "absolute", top: 0, left: 0, width: "100%", height: "100%" },
});
