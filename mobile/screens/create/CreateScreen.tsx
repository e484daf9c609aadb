/*
 * Collects a picture, a prompt and a quality choice, and turns them into one create request. The
 * form state lives in the screen component; useJobSubmission receives two functions that close
 * over it, check to refuse a form and post to build and send the request. The job it returns
 * drives the page, the header's coins handler and the create button. The picture starts from the
 * route's params and is replaced by what the photo picker returns.
 */
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useMemo, useRef, useState } from "react";
import { Image, type ScrollViewInstance } from "react-native";

import type { RootStackParamList } from "../../navigation/routes";
import { postAssetCreate } from "../../state/api";
import { useLangStore } from "../../state/useLangStore";
import { useUserStore } from "../../state/useUserStore";
import { PressOutButton } from "../../ui/PressOutButton";
import { useScale } from "../../ui/scale";
import { useTheme } from "../../ui/theme";
import { useDebounce } from "../../ui/useDebounce";
import { CreateHeader } from "../jobForm/CreateHeader";
import { CreateJobButton } from "../jobForm/CreateJobButton";
import { makePictureAreaStyles } from "../jobForm/makePictureAreaStyles";
import { PictureHint } from "../jobForm/PictureHint";
import { JobFormPage } from "../jobForm/JobFormPage";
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
  const { pictureBorder } = useTheme();
  const { scale } = useScale();
  const area = useMemo(() => makePictureAreaStyles(scale, pictureBorder), [scale, pictureBorder]);
  const { debounce } = useDebounce();

  // Route params only seed the state on the first render, so a later change of params on a mounted
  // screen leaves picture and prompt alone. Without an img_url the picture is "", which check
  // refuses.
  const [picture, setPicture] = useState<Picture>(route.params?.img_url ?? "");
  const [prompt, setPrompt] = useState(route.params?.prompt ?? "");
  const [hdimage, choose] = useQualityChoice();
  const scrollView = useRef<ScrollViewInstance>(null);

  const handlePick = () =>
    debounce("pick", () => {
      // pickImage resolves to null on a cancel, a missing permission or a failure, so the earlier
      // picture stays in place. It catches its own errors, which is why no catch follows.
      void pickImage().then((picked) => {
        if (picked) setPicture(picked);
      });
    });

  const check = (): FormRefusal | undefined => {
    if (picture === "") return { kind: "alert", message: t("AlerMsg.SelectImageFirst") };
    // A picture whose size the picker does not report is sent; the backend has its own limit.
    if (typeof picture !== "string" && (picture.fileSize ?? 0) > MAX_PICTURE_BYTES) {
      // The limit itself still passes: 5242880 bytes are sent, 5242881 are refused. An address
      // string carries no size and skips this test.
      return { kind: "alertLater", message: t("AlerMsg.mb2") };
    }
    return undefined;
  };

  const post = (signal: AbortSignal, onUploadProgress: (sent: number) => void) => {
    // Read from the store at the moment of sending, not through a subscription, so a change of
    // user does not redraw the screen. With no user the id is "".
    const userid = useUserStore.getState().user?.userid ?? "";
    const request = buildCreateRequest(picture, { userid, prompt, hdimage });
    return postAssetCreate(request, signal, onUploadProgress);
  };

  const job = useJobSubmission({ navigation, hdimage, check, post });

  // No picture stays "", which is falsy and brings up the hint instead of an image.
  const pictureUri = typeof picture === "string" ? picture : picture.uri;

  return (
    <JobFormPage job={job} scrollView={scrollView}>
      <CreateHeader onBack={() => navigation.goBack()} onCoins={job.handleCoins} />
      <PressOutButton
        aria-label={`${t("Create.Caution1")} ${t("Create.Caution2")}`}
        onPressOut={handlePick}
        style={area.pictureArea}
      >
        {pictureUri ? (
          <Image source={{ uri: pictureUri }} resizeMode="contain" style={area.picture} />
        ) : (
          <PictureHint />
        )}
      </PressOutButton>
      <PromptField value={prompt} onChange={setPrompt} page={scrollView} />
      <QualityButtons hdimage={hdimage} onChoose={choose} />
      <CreateJobButton hdimage={hdimage} onPressOut={job.press} />
    </JobFormPage>
  );
}
