import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useMemo, useRef, useState } from "react";
import {
  Image,
  KeyboardAvoidingView,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
} from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import type { RootStackParamList } from "../../navigation/routes";
import { postAssetCreate } from "../../state/api";
import { useLangStore } from "../../state/useLangStore";
import { useUserStore } from "../../state/useUserStore";
import { PressOutButton } from "../../ui/PressOutButton";
import { useScale } from "../../ui/scale";
import { SignInDialogs } from "../../ui/SignInDialogs";
import { useTheme } from "../../ui/theme";
import { useDebounce } from "../../ui/useDebounce";
import { CreateHeader } from "../jobForm/CreateHeader";
import { CreateJobButton } from "../jobForm/CreateJobButton";
import { makePictureAreaStyles } from "../jobForm/makePictureAreaStyles";
import { PictureHint } from "../jobForm/PictureHint";
import { ProgressOverlay } from "../jobForm/ProgressOverlay";
import { PromptField } from "../jobForm/PromptField";
import { type FormRefusal, useJobSubmission } from "../jobForm/useJobSubmission";
import { useQualityChoice } from "../jobForm/useQualityChoice";
import { pickImage } from "./pickImage";
import { MAX_PICTURE_BYTES, type Picture } from "./picture";
import { buildCreateRequest } from "./pictureUpload";
import { QualityButtons } from "./QualityButtons";

type CreateScreenProps = NativeStackScreenProps<RootStackParamList, "Create">;

/** One picture and one sentence of motion become a video job on the backend. */
export function CreateScreen({ navigation, route }: CreateScreenProps) {
  const t = useLangStore((s) => s.t);
  const { dark, background } = useTheme();
  const { scale } = useScale();
  const styles = useMemo(() => makeStyles(scale, background), [scale, background]);
  const area = useMemo(() => makePictureAreaStyles(scale, dark), [scale, dark]);
  const { debounce } = useDebounce();

  const [picture, setPicture] = useState<Picture>(route.params?.img_url ?? "");
  const [prompt, setPrompt] = useState(route.params?.prompt ?? "");
  const [hdimage, choose] = useQualityChoice();
  const scrollView = useRef<ScrollViewInstance>(null);

  const handlePick = () =>
    debounce("pick", () => {
      void pickImage().then((picked) => {
        if (picked) setPicture(picked);
      });
    });

  const check = (): FormRefusal | undefined => {
    if (picture === "") return { kind: "alert", message: t("AlerMsg.SelectImageFirst") };
    // A picture whose size the picker does not report is sent; the backend has its own limit.
    if (typeof picture !== "string" && (picture.fileSize ?? 0) > MAX_PICTURE_BYTES) {
      return { kind: "alertLater", message: t("AlerMsg.mb2") };
    }
    return undefined;
  };

  const post = (signal: AbortSignal, onUploadProgress: (sent: number) => void) => {
    const userid = useUserStore.getState().user?.userid ?? "";
    const request = buildCreateRequest(picture, { userid, prompt, hdimage });
    return postAssetCreate(request, signal, onUploadProgress);
  };

  const job = useJobSubmission({ navigation, hdimage, check, post });

  const pictureUri = typeof picture === "string" ? picture : picture.uri;

  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAvoidingView style={styles.screen} behavior="height" keyboardVerticalOffset={20}>
        <ScrollView
          ref={scrollView}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.page}
        >
          <CreateHeader dark={dark} onBack={() => navigation.goBack()} onCoins={job.handleCoins} />
          <PressOutButton
            aria-label={`${t("Create.Caution1")} ${t("Create.Caution2")}`}
            onPressOut={handlePick}
            style={area.pictureArea}
          >
            {pictureUri ? (
              <Image source={{ uri: pictureUri }} resizeMode="contain" style={area.picture} />
            ) : (
              <PictureHint dark={dark} />
            )}
          </PressOutButton>
          <PromptField value={prompt} onChange={setPrompt} page={scrollView} dark={dark} />
          <QualityButtons hdimage={hdimage} onChoose={choose} />
          <CreateJobButton hdimage={hdimage} onPressOut={job.press} />
        </ScrollView>
      </KeyboardAvoidingView>
      <SignInDialogs visible={job.loginVisible} onClose={job.closeLogin} />
      <ProgressOverlay
        visible={job.uploading}
        progress={job.progress}
        onCancel={job.cancelUpload}
      />
    </SafeAreaView>
  );
}

const makeStyles = (scale: (n: number) => number, background: string) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: background },
    page: { alignItems: "center", gap: scale(20), paddingBottom: scale(30) },
  });
