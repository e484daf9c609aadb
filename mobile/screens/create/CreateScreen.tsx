import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useEffect, useMemo, useRef, useState } from "react";
import {
  Image,
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  TextInput,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import coinPicture from "../../assets/assets_images_coin.png";
import { isDarkTheme } from "../../app/isDarkTheme";
import { openAssetTab, type RootStackParamList } from "../../app/routes";
import { configureSignIn } from "../../platform/signIn";
import { postAssetCreate } from "../../state/api";
import { useConfigStore } from "../../state/useConfigStore";
import { useLangStore } from "../../state/useLangStore";
import { useUserStore } from "../../state/useUserStore";
import { Label } from "../../ui/Label";
import { PressOutButton } from "../../ui/PressOutButton";
import { Feather } from "../../ui/icons/Feather";
import { useScale } from "../../ui/scale";
import { SignInDialogs } from "../../ui/SignInDialogs";
import { showModalWithCancelAlert } from "../../ui/SimpleModalWithCancel";
import { useDebounce } from "../../ui/useDebounce";
import { CreateHeader } from "./CreateHeader";
import { pickImage } from "./pickImage";
import { jobCost, MAX_PICTURE_BYTES, type Picture } from "./picture";
import { buildCreateRequest } from "./pictureUpload";
import { ProgressOverlay } from "./ProgressOverlay";
import { QualityButtons } from "./QualityButtons";

const MAX_PROMPT_LENGTH = 2000;
const PRESS_LOCK_MS = 2000;
// Alerts wait for the overlay or the picker to be gone.
const ALERT_DELAY_MS = 100;
// Gives the keyboard time to open before the page scrolls above it.
const SCROLL_DELAY_MS = 300;

type CreateScreenProps = NativeStackScreenProps<RootStackParamList, "Create">;

/** One picture and one sentence of motion become a video job on the backend. */
export function CreateScreen({ navigation, route }: CreateScreenProps) {
  const t = useLangStore((s) => s.t);
  const dark = useConfigStore((s) => isDarkTheme(s.config.theme));
  const { scale } = useScale();
  const styles = useMemo(() => makeStyles(scale, dark), [scale, dark]);
  const { debounce } = useDebounce();

  const [picture, setPicture] = useState<Picture>(route.params?.img_url ?? "");
  const [prompt, setPrompt] = useState(route.params?.prompt ?? "");
  // The stored choice wins over the route's: the screen always opens on the last choice made.
  const [hdimage, setHdimage] = useState(() => useConfigStore.getState().config.hdimage);
  const [loginVisible, setLoginVisible] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);

  const pressLock = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const scrollView = useRef<ScrollView>(null);

  useEffect(() => {
    configureSignIn();
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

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

  const handlePick = () =>
    debounce("pick", () => {
      void pickImage().then((picked) => {
        if (picked) setPicture(picked);
      });
    });

  const handleInputFocus = () =>
    later(() => scrollView.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);

  const handleChoose = (value: number) => {
    const { config, setConfig } = useConfigStore.getState();
    setConfig({ ...config, hdimage: value });
    setHdimage(value);
  };

  const handleUpload = async () => {
    if (picture === "") {
      showModalWithCancelAlert(t("AlerMsg.SelectImageFirst"));
      return;
    }
    // A picture whose size the picker does not report is sent; the backend has its own limit.
    if (typeof picture !== "string" && (picture.fileSize ?? 0) > MAX_PICTURE_BYTES) {
      later(() => showModalWithCancelAlert(t("AlerMsg.mb2")), ALERT_DELAY_MS);
      return;
    }
    setProgress(0.1);
    setUploading(true);
    const userid = useUserStore.getState().user?.userid ?? "";
    const accepted = await postAssetCreate(
      buildCreateRequest(picture, { userid, prompt, hdimage }),
    );
    if (!accepted) {
      setUploading(false);
      later(() => showModalWithCancelAlert(t("AlerMsg.UploadFailed")), ALERT_DELAY_MS);
      return;
    }
    setProgress(0.5);
    await useUserStore.getState().loadUserRemote();
    setProgress(0.99);
    // One frame at 99 % shows the refresh done before the overlay gives way to the new job.
    requestAnimationFrame(() => {
      setUploading(false);
      setProgress(0);
      openAssetTab(navigation);
    });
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

  const pictureUri = typeof picture === "string" ? picture : picture.uri;

  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAvoidingView style={styles.screen} behavior="height" keyboardVerticalOffset={20}>
        <ScrollView
          ref={scrollView}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.page}
        >
          <CreateHeader dark={dark} onBack={() => navigation.goBack()} onCoins={handleCoins} />
          <PressOutButton
            aria-label={t("Create.Caution2")}
            onPressOut={handlePick}
            style={styles.pictureArea}
          >
            {pictureUri ? (
              <Image source={{ uri: pictureUri }} resizeMode="contain" style={styles.picture} />
            ) : (
              <>
                <Feather name="plus" size={scale(40)} color={dark ? "white" : "black"} />
                <Label style={styles.caution1}>{t("Create.Caution1")}</Label>
                <Label style={styles.caution2}>{t("Create.Caution2")}</Label>
              </>
            )}
          </PressOutButton>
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
            // The browser's text field knows only the older spelling of the same behaviour.
            blurOnSubmit
            style={styles.prompt}
          />
          <QualityButtons hdimage={hdimage} onChoose={handleChoose} />
          <PressOutButton onPressOut={handleCreatePress} style={styles.create}>
            <Label style={styles.createText}>{t("Create.Create")}</Label>
            <Image source={coinPicture} style={styles.coin} />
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
