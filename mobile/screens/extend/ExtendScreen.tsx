/*
 * Turns a finished video into an extension job: it asks the server for the video's frames, lets
 * the user pick one on a slider, and posts the pick with the prompt and length. The route's video
 * address starts the request; the answer fills `frames` and settles the starting index. From then
 * on the slider moves `shown` while the thumb is held and sets `selected` when it is let go; the
 * picture follows the first and the job takes the second. `useJobSubmission` handles the press,
 * and an empty frame list makes it end quietly, both while loading and after a failure.
 */
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { Image } from "expo-image";
import { useEffect, useMemo, useRef, useState } from "react";
import { ActivityIndicator, type ScrollViewInstance, StyleSheet, View } from "react-native";

import { openAssetTab } from "../../navigation/openAssetTab";
import type { RootStackParamList } from "../../navigation/routes";
import { postAssetExtend, postFrames } from "../../state/api";
import { useLangStore } from "../../state/useLangStore";
import { useUserStore } from "../../state/useUserStore";
import { Label } from "../../ui/Label";
import { useScale } from "../../ui/scale";
import { palette, useTheme } from "../../ui/theme";
import { CreateHeader } from "../jobForm/CreateHeader";
import { CreateJobButton } from "../jobForm/CreateJobButton";
import { makePictureAreaStyles } from "../jobForm/makePictureAreaStyles";
import { PictureHint } from "../jobForm/PictureHint";
import { JobFormPage } from "../jobForm/JobFormPage";
import { PromptField } from "../jobForm/PromptField";
import { useJobSubmission } from "../jobForm/useJobSubmission";
import { useQualityChoice } from "../jobForm/useQualityChoice";
import { FrameSlider } from "./FrameSlider";
import { getFilenameFromUrl } from "./getFilenameFromUrl";
import { LengthButtons } from "./LengthButtons";
import { pictureIndex } from "./sliderLayout";
import { startIndexForFrames, startIndexFromModelName } from "./startIndex";
import { toFrameList } from "./toFrameList";

// The frame list holds every eighth frame of the video; the job counts the video's own frames.
const VIDEO_FRAMES_PER_LISTED_FRAME = 8;

type ExtendScreenProps = NativeStackScreenProps<RootStackParamList, "Extend">;

/**
 * Both are indexes into the frame list and part during a slide. `selected` may be a half, such as
 * 3.5 for "wan-ext-7-10".
 */
type Selection = { selected: number; shown: number };

/** Continues one of the user's finished videos from a frame chosen on a slider. */
export function ExtendScreen({ navigation, route }: ExtendScreenProps) {
  const t = useLangStore((s) => s.t);
  const { pictureBorder } = useTheme();
  const { scale } = useScale();
  const styles = useMemo(() => makeStyles(scale), [scale]);
  const area = useMemo(() => makePictureAreaStyles(scale, pictureBorder), [scale, pictureBorder]);

  const imgUrl = route.params?.img_url ?? "";
  const videoUrl = route.params?.video_url ?? "";
  const assetId = route.params?.asset_id ?? "";
  const modelname = route.params?.modelname ?? "";

  const [prompt, setPrompt] = useState(route.params?.prompt ?? "");
  const [hdimage, choose] = useQualityChoice();
  const [frames, setFrames] = useState<string[]>([]);
  const [loading, setLoading] = useState(false);
  // A first guess from the name alone, made once at mount; the answer with the frames may move it.
  const [selection, setSelection] = useState<Selection>(() => {
    const start = startIndexFromModelName(modelname);
    return { selected: start, shown: start };
  });
  const [scrollEnabled, setScrollEnabled] = useState(true);

  // Opened by its address alone, there is no video to continue: the library is where to pick one.
  useEffect(() => {
    if (videoUrl === "") openAssetTab(navigation);
  }, [videoUrl, navigation]);

  const lastFetched = useRef("");
  const scrollView = useRef<ScrollViewInstance>(null);

  useEffect(() => {
    // `lastFetched` does two jobs: it stops a second request when just `modelname` changes, and it
    // marks which video an answer must belong to. It is set before the request and not cleared on
    // failure, so a failed load is not retried.
    if (videoUrl === "" || videoUrl === lastFetched.current) return;
    lastFetched.current = videoUrl;
    setLoading(true);
    setFrames([]);
    void postFrames(videoUrl).then((entries) => {
      // An answer for a video the screen has moved on from is dropped.
      if (lastFetched.current !== videoUrl) return;
      // A refused list, such as one of 481 entries, becomes an empty one and is handled like a
      // video without frames.
      const list = toFrameList(entries) ?? [];
      setFrames(list);
      // The updater works from the selection at the time the answer lands, not the one at the
      // request. Returning `current` itself spares a render when nothing moves. With "wan" and 96
      // frames the index goes from 1 to 48.
      setSelection((current) => {
        const start = startIndexForFrames(modelname, list.length, current.selected);
        return start === current.selected ? current : { selected: start, shown: start };
      });
      // Placed after the check above, so a late answer cannot end the wait for a newer video.
      setLoading(false);
    });
  }, [videoUrl, modelname]);

  const job = useJobSubmission({
    navigation,
    hdimage,
    // Without frames there is nothing to continue from; the button has nothing to say about it.
    check: () =>
      frames.length === 0 || assetId === "" || imgUrl === "" || videoUrl === ""
        ? { kind: "quiet" }
        : undefined,
    // Sends `selected`, not `shown`, so a thumb still moving does not change the job. A half index
    // still gives a whole frame number: 3.5 × 8 = 28.
    post: (signal) =>
      postAssetExtend(
        {
          userid: useUserStore.getState().user?.userid ?? "",
          prompt,
          img_url: getFilenameFromUrl(imgUrl),
          video_url: getFilenameFromUrl(videoUrl),
          hdimage,
          frame: selection.selected * VIDEO_FRAMES_PER_LISTED_FRAME,
          asset_id: assetId,
        },
        signal,
      ),
  });

  // `shown` can be a half or lie past a short list, so it is first brought to a real index: 3.5 of
  // 10 gives 3, and 1 of 1 gives 0. For an empty list the result is undefined and no picture is
  // drawn.
  const frame = frames[pictureIndex(selection.shown, frames.length)];

  return (
    <JobFormPage
      job={job}
      scrollView={scrollView}
      scrollEnabled={scrollEnabled}
      testID="extend-page"
    >
      <View>
        <CreateHeader onBack={() => navigation.goBack()} onCoins={job.handleCoins} />
        <View style={styles.titleBox}>
          <Label role="heading" style={styles.title}>
            {t("Extend")}
          </Label>
        </View>
      </View>
      <View style={styles.frameArea}>
        <View style={area.pictureArea}>
          {imgUrl === "" ? (
            <PictureHint />
          ) : loading ? (
            <ActivityIndicator
              testID="frames-loading"
              aria-label={t("A11y.Loading")}
              size="large"
              color={palette.accent}
            />
          ) : (
            frame !== undefined && (
              <Image
                testID="frame-picture"
                // The slider names the chosen frame; the picture adds nothing to it.
                accessibilityLabel=""
                source={{ uri: frame }}
                contentFit="contain"
                style={area.picture}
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
              // Setting both ends the slide with picture and job on the same frame. Scrolling was
              // off until now so that a drag moves the thumb and not the page.
              setSelection({ selected: index, shown: index });
              setScrollEnabled(true);
            }}
          />
        )}
      </View>
      <PromptField value={prompt} onChange={setPrompt} page={scrollView} />
      <LengthButtons hdimage={hdimage} onChoose={choose} />
      <CreateJobButton hdimage={hdimage} onPressOut={job.press} />
    </JobFormPage>
  );
}

const makeStyles = (scale: (n: number) => number) =>
  StyleSheet.create({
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
  });
