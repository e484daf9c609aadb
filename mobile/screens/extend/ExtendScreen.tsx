import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { Image } from "expo-image";
import { useEffect, useMemo, useRef, useState } from "react";
import {
  ActivityIndicator,
  Image as PlainImage,
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import coinPicture from "../../assets/assets_images_coin.png";
import { isDarkTheme } from "../../app/isDarkTheme";
import { openAssetTab, type RootStackParamList } from "../../app/routes";
import { configureSignIn } from "../../platform/signIn";
import { postAssetExtend, postFrames } from "../../state/api";
import { useConfigStore } from "../../state/useConfigStore";
import { useLangStore } from "../../state/useLangStore";
import { useUserStore } from "../../state/useUserStore";
import { Label } from "../../ui/Label";
import { Feather } from "../../ui/icons/Feather";
import { PressOutButton } from "../../ui/PressOutButton";
import { useScale } from "../../ui/scale";
import { SignInDialogs } from "../../ui/SignInDialogs";
import { showModalWithCancelAlert } from "../../ui/SimpleModalWithCancel";
import { useDebounce } from "../../ui/useDebounce";
import { CreateHeader } from "../create/CreateHeader";
import { jobCost } from "../create/picture";
import { ProgressOverlay } from "../create/ProgressOverlay";
import { FrameSlider } from "./FrameSlider";
import { getFilenameFromUrl } from "./getFilenameFromUrl";
import { LengthButtons } from "./LengthButtons";
import { pictureIndex } from "./sliderLayout";
import { startIndexForFrames, startIndexFromModelName } from "./startIndex";
import { toFrameList } from "./toFrameList";

const MAX_PROMPT_LENGTH = 2000;
const PRESS_LOCK_MS = 2000;
// Alerts wait for the overlay to be gone.
const ALERT_DELAY_MS = 100;
// Gives the keyboard time to open before the page scrolls above it.
const SCROLL_DELAY_MS = 300;
// The frame list holds every eighth frame of the video; the job counts the video's own frames.
const VIDEO_FRAMES_PER_LISTED_FRAME = 8;

type ExtendScreenProps = NativeStackScreenProps<RootStackParamList, "Extend">;

type Selection = { selected: number; shown: number };

/** Continues one of the user's finished videos from a frame chosen on a slider. */
export function ExtendScreen({ navigation, route }: ExtendScreenProps) {
  const t = useLangStore((s) => s.t);
  const dark = useConfigStore((s) => isDarkTheme(s.config.theme));
  const { scale } = useScale();
  const styles = useMemo(() => makeStyles(scale, dark), [scale, dark]);
  const { debounce } = useDebounce();

  const imgUrl = route.params?.img_url ?? "";
  const videoUrl = route.params?.video_url ?? "";
  const assetId = route.params?.asset_id ?? "";
  const modelname = route.params?.modelname ?? "";

  const [prompt, setPrompt] = useState(route.params?.prompt ?? "");
  // The stored choice wins over the route's: the screen always opens on the last choice made.
  const [hdimage, setHdimage] = useState(() => useConfigStore.getState().config.hdimage);
  const [frames, setFrames] = useState<string[]>([]);
  const [loading, setLoading] = useState(false);
  const [selection, setSelection] = useState<Selection>(() => {
    const start = startIndexFromModelName(modelname);
    return { selected: start, shown: start };
  });
  const [scrollEnabled, setScrollEnabled] = useState(true);
  const [loginVisible, setLoginVisible] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);

  const lastFetched = useRef("");
  const pressLock = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const scrollView = useRef<ScrollView>(null);

  useEffect(() => {
    configureSignIn();
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  useEffect(() => {
    if (videoUrl === "" || videoUrl === lastFetched.current) return;
    lastFetched.current = videoUrl;
    setLoading(true);
    setFrames([]);
    void postFrames(videoUrl).then((entries) => {
      // An answer for a video the screen has moved on from is dropped.
      if (lastFetched.current !== videoUrl) return;
      const list = toFrameList(entries) ?? [];
      setFrames(list);
      setSelection((current) => {
        const start = startIndexForFrames(modelname, list.length, current.selected);
        return start === current.selected ? current : { selected: start, shown: start };
      });
      setLoading(false);
    });
  }, [videoUrl, modelname]);

  const later = (action: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      action();
    }, ms);
    timers.current.add(timer);
  };

  const handleCoins = () => {
    if (useUserStore.getState().user?.userid) navigation.navigate("Store");
    else setLoginVisible(true);
  };

  const handleInputFocus = () =>
    later(() => scrollView.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);

  const handleChoose = (value: number) => {
    const { config, setConfig } = useConfigStore.getState();
    setConfig({ ...config, hdimage: value });
    setHdimage(value);
  };

  const handleUpload = async () => {
    // Without frames there is nothing to continue from; the button has nothing to say about it.
    if (frames.length === 0 || assetId === "" || imgUrl === "" || videoUrl === "") return;
    setProgress(0.1);
    setUploading(true);
    const accepted = await postAssetExtend({
      userid: useUserStore.getState().user?.userid ?? "",
      prompt,
      img_url: getFilenameFromUrl(imgUrl),
      video_url: getFilenameFromUrl(videoUrl),
      hdimage,
      frame: selection.selected * VIDEO_FRAMES_PER_LISTED_FRAME,
      asset_id: assetId,
    });
    if (!accepted) {
      setUploading(false);
      later(() => showModalWithCancelAlert(t("AlerMsg.UploadFailed")), ALERT_DELAY_MS);
      return;
    }
    setProgress(0.5);
    await useUserStore.getState().loadUserRemote();
    setProgress(0.99);
    setUploading(false);
    setProgress(0);
    openAssetTab(navigation);
  };

  const handleCreatePress = () => {
    if (pressLock.current) return;
    pressLock.current = true;
    later(() => {
      pressLock.current = false;
    }, PRESS_LOCK_MS);
    const user = useUserStore.getState().user;
    if (!user) {
      setLoginVisible(true);
      return;
    }
    if (typeof user.coins === "number" && user.coins < jobCost(hdimage)) {
      showModalWithCancelAlert(
        t("AlerMsg.NotEnoughCoin"),
        () => navigation.navigate("Store"),
        () => {},
      );
      return;
    }
    debounce("upload", () => void handleUpload());
  };

  const frame = frames[pictureIndex(selection.shown, frames.length)];

  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAvoidingView style={styles.screen} behavior="height" keyboardVerticalOffset={20}>
        <ScrollView
          ref={scrollView}
          testID="extend-page"
          scrollEnabled={scrollEnabled}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.page}
        >
          <View>
            <CreateHeader dark={dark} onBack={() => navigation.goBack()} onCoins={handleCoins} />
            <View style={styles.titleBox}>
              <Label style={styles.title}>{t("Extend")}</Label>
            </View>
          </View>
          <View style={styles.frameArea}>
            <View style={styles.pictureArea}>
              {imgUrl === "" ? (
                <>
                  <Feather name="plus" size={scale(40)} color={dark ? "white" : "black"} />
                  <Label style={styles.caution1}>{t("Create.Caution1")}</Label>
                  <Label style={styles.caution2}>{t("Create.Caution2")}</Label>
                </>
              ) : loading ? (
                <ActivityIndicator testID="frames-loading" size="large" color="#0360ff" />
              ) : (
                frame !== undefined && (
                  <Image
                    testID="frame-picture"
                    source={{ uri: frame }}
                    contentFit="contain"
                    style={styles.picture}
                  />
                )
              )}
            </View>
            {frames.length >= 2 && (
              <FrameSlider
                frameCount={frames.length}
                selectedIndex={selection.selected}
                shownIndex={selection.shown}
                onMove={(index) => setSelection((current) => ({ ...current, shown: index }))}
                onSlidingStart={() => setScrollEnabled(false)}
                onSlidingComplete={(index) => {
                  setSelection({ selected: index, shown: index });
                  setScrollEnabled(true);
                }}
              />
            )}
          </View>
          <TextInput
            value={prompt}
            onChangeText={(text) => setPrompt(text.slice(0, MAX_PROMPT_LENGTH))}
            onFocus={handleInputFocus}
            onSubmitEditing={() => Keyboard.dismiss()}
            placeholder={t("Create.placeholder")}
            placeholderTextColor="#999"
            multiline
            textAlignVertical="top"
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            blurOnSubmit
            style={styles.prompt}
          />
          <LengthButtons hdimage={hdimage} onChoose={handleChoose} />
          <PressOutButton onPressOut={handleCreatePress} style={styles.create}>
            <Label style={styles.createText}>{t("Create.Create")}</Label>
            <PlainImage source={coinPicture} style={styles.coin} />
            <Label style={styles.createText}>{String(jobCost(hdimage))}</Label>
          </PressOutButton>
        </ScrollView>
      </KeyboardAvoidingView>
      <SignInDialogs visible={loginVisible} onClose={() => setLoginVisible(false)} />
      <ProgressOverlay visible={uploading} progress={progress} />
    </SafeAreaView>
  );
}

const makeStyles = (scale: (n: number) => number, dark: boolean) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: dark ? "rgb(40,40,40)" : "white" },
    page: { alignItems: "center", gap: scale(20), paddingBottom: scale(30) },
    // Laid over the header's empty middle; touches go through to the header's buttons.
    titleBox: {
      position: "absolute",
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      alignItems: "center",
      justifyContent: "center",
      pointerEvents: "none",
    },
    title: { fontSize: scale(17), fontWeight: "bold" },
    frameArea: { alignItems: "center" },
    pictureArea: {
      width: scale(300),
      height: scale(300),
      alignItems: "center",
      justifyContent: "center",
      gap: scale(8),
      borderWidth: 2,
      borderStyle: "dotted",
      borderColor: dark ? "#aaa" : "#888",
      borderRadius: scale(12),
    },
    picture: { width: scale(280), height: scale(280) },
    caution1: { fontSize: scale(15), fontWeight: "bold" },
    caution2: { fontSize: scale(13) },
    prompt: {
      width: scale(300),
      height: scale(100),
      padding: scale(10),
      borderWidth: 1,
      borderColor: dark ? "#666" : "#ccc",
      borderRadius: scale(10),
      fontFamily: "Pretendard",
      fontSize: scale(14),
      color: dark ? "white" : "black",
    },
    create: {
      width: scale(300),
      height: scale(50),
      flexDirection: "row",
      alignItems: "center",
      justifyContent: "center",
      gap: scale(6),
      borderRadius: scale(12),
      backgroundColor: "#0360ff",
    },
    createText: { fontSize: scale(17), fontWeight: "bold", color: "white" },
    coin: { width: scale(20), height: scale(20) },
  });
