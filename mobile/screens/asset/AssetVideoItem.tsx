/*
 * Draws one page of the video viewer: a job's media area and a panel with its prompt and buttons.
 * For a finished job it turns the video address into a playable uri, gives that to
 * AssetVideoPlayer, and gets the duration back through onLoaded, which decides whether Extend is
 * offered. Any other job shows its blurred picture, a queue text and, in two of its states, a
 * Cancel button. Download and cancel requests go up through callbacks, while Recreate and Extend
 * close the viewer and navigate with the job's data.
 */
import { MAX_EXTENDABLE_MS } from "@mirelo/protocol/qualities";
import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { Image } from "expo-image";
import { memo, useCallback, useEffect, useMemo, useState } from "react";
import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";

import type { RootStackParamList } from "../../navigation/routes";
import type { MessageKey } from "../../state/useLangStore";
import { getCachedVideoUri } from "../../ui/getCachedVideoUri";
import { Label } from "../../ui/Label";
import { PressOutButton } from "../../ui/PressOutButton";
import { Feather } from "../../ui/icons/Feather";
import { palette } from "../../ui/theme";
import { AssetVideoPlayer } from "./AssetVideoPlayer";
import type { LibraryAsset } from "./LibraryAsset";
import { queueText } from "./queueText";

/**
 * Unscaled upper limit of the video's height; a low window gets less.
 */
const MEDIA_HEIGHT = 580;
// The panel: the prompt box (60), the gap (12) and the button row (45), 30 above the bottom.
const PANEL_HEIGHT = 117;
/**
 * Added as it is, without scale(), both where the panel is placed and where the video is fitted.
 * The two uses must stay alike or the gap between video and panel changes.
 */
const PANEL_BOTTOM = 30;
/**
 * Space kept between the video and the panel. At a scale of 1 with no inset, a window 600 high
 * leaves 600 - 30 - (117 + 12) = 441 for the video; one 800 high leaves 641, so the full 580 is
 * used.
 */
const PANEL_GAP = 12;

/**
 * The memo below compares these properties by identity, so a parent that passes a new callback or
 * scale function on each render makes the page draw again every time.
 */
export type AssetVideoItemProps = {
  item: LibraryAsset;
  /**
   * Passed on to the player, which pauses and rewinds when this turns false.
   */
  isActive: boolean;
  /** Fill the video area ("cover") rather than show the whole video ("contain"). */
  isMaximized: boolean;
  /**
   * Height of the whole page; it must equal the item length the pager's layout assumes, or pages
   * drift away from their scroll offsets.
   */
  SCREEN_HEIGHT: number;
  scale: (n: number) => number;
  t: (key: MessageKey) => string;
  insets_bottom: number;
  /**
   * Gets the job's network address, not the cached uri.
   */
  downloadImage: (address: string, prompt: string) => void;
  closeModal: () => void;
  /** Asks to cancel a job that is waiting or rendering. */
  cancelJob: (asset: LibraryAsset) => void;
};

function AssetVideoItemPage({
  item,
  isActive,
  isMaximized,
  SCREEN_HEIGHT,
  scale,
  t,
  insets_bottom,
  downloadImage,
  closeModal,
  cancelJob,
}: AssetVideoItemProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Empty until the cache lookup settles; no player is mounted before that.
  const [localUri, setLocalUri] = useState("");
  // Null until the player reports that the video has loaded.
  const [durationMs, setDurationMs] = useState<number | null>(null);
  const styles = useMemo(() => makeStyles(scale), [scale]);
  // A window lower than a phone's (a desktop browser) shortens the video so that the prompt and
  // the buttons lie below it, not over it.
  const fitted = {
    height: Math.min(
      scale(MEDIA_HEIGHT),
      SCREEN_HEIGHT - insets_bottom - PANEL_BOTTOM - scale(PANEL_HEIGHT + PANEL_GAP),
    ),
  };
  const finished = item.status === "done";
  // A status that is neither of these nor "done" still shows the queue text, but no Cancel button.
  const cancellable = item.status === "pending" || item.status === "processing";

  // A filled localUri ends the work early, so the address is resolved once per mounted page.
  // Setting localUri runs the effect again, and that second run stops at this check.
  useEffect(() => {
    if (!finished || item.video_url === "" || localUri !== "") return;
    // The lookup itself is not aborted. The flag only drops a result that arrives after the page
    // is gone or its inputs have changed.
    let current = true;
    getCachedVideoUri(item.video_url).then(
      (uri) => {
        if (current) setLocalUri(uri);
      },
      (error: unknown) => {
        // A failed lookup is not fatal: the network address takes the place of the cached uri, so
        // the player still mounts and the lookup is not repeated.
        console.warn("video cache failed; playing from the network:", error);
        if (current) setLocalUri(item.video_url);
      },
    );
    return () => {
      current = false;
    };
  }, [finished, item.video_url, localUri]);

  // Kept stable because the player's status effect depends on it; a new function on each render
  // would make that effect subscribe and report again.
  const onLoaded = useCallback((ms: number) => setDurationMs(ms), []);

  // The viewer is a modal above the navigator, so it is closed first; otherwise it would cover the
  // screen being opened.
  const handleRecreate = () => {
    closeModal();
    navigation.navigate("Create", {
      img_url: item.img_url,
      prompt: item.prompt,
      hdimage: item.hdImage,
    });
  };

  // Sends the same fields as Recreate plus the source video, as its network address, with the
  // job's id and model name.
  const handleExtend = () => {
    closeModal();
    navigation.navigate("Extend", {
      img_url: item.img_url,
      prompt: item.prompt,
      hdimage: item.hdImage,
      video_url: item.video_url,
      asset_id: item.id,
      modelname: item.modelname,
    });
  };

  // False until the duration is known, so the Extend button appears only after loading. A duration
  // of 0 or NaN fails the "> 0" test, and one of exactly MAX_EXTENDABLE_MS still passes.
  const extendable = durationMs !== null && durationMs > 0 && durationMs <= MAX_EXTENDABLE_MS;

  // The player needs a filled localUri and the spinner an empty one, so they never show together:
  // the spinner covers the cache lookup, not the player's own loading.
  return (
    <View testID="asset-page" style={[styles.page, { height: SCREEN_HEIGHT }]}>
      {finished ? (
        <View style={[styles.media, fitted]}>
          {localUri !== "" && (
            <AssetVideoPlayer
              uri={localUri}
              isActive={isActive}
              isMaximized={isMaximized}
              onLoaded={onLoaded}
              style={[styles.media, fitted]}
            />
          )}
          {localUri === "" && durationMs === null && (
            <ActivityIndicator
              aria-label={t("A11y.Loading")}
              size="large"
              color={palette.onMedia}
              style={styles.spinner}
            />
          )}
        </View>
      ) : (
        item.img_url !== "" && (
          <Image
            source={{ uri: item.img_url }}
            // A backdrop behind the video, which the page's prompt already describes.
            accessibilityLabel=""
            contentFit="cover"
            blurRadius={50}
            style={[styles.media, fitted, styles.picture]}
          />
        )
      )}
      <View style={[styles.panel, { bottom: insets_bottom + PANEL_BOTTOM }]}>
        <View style={styles.promptBox}>
          <Label numberOfLines={3} style={styles.promptText}>
            {item.prompt || "No prompt"}
          </Label>
        </View>
        {finished ? (
          <View style={styles.buttons}>
            <PressOutButton
              accessibilityLabel={t("A11y.Download")}
              onPressOut={() => downloadImage(item.video_url, item.prompt)}
              style={styles.iconButton}
            >
              <Feather name="download" size={scale(22)} color={palette.onMedia} />
            </PressOutButton>
            <View style={styles.spacer} />
            <Pressable accessibilityRole="button" onPress={handleRecreate} style={styles.button}>
              <Feather name="refresh-cw" size={scale(16)} color={palette.onMedia} />
              <Label style={styles.buttonText}>{t("Recreate")}</Label>
            </Pressable>
            {extendable && (
              <Pressable accessibilityRole="button" onPress={handleExtend} style={styles.button}>
                <Feather name="chevrons-right" size={scale(16)} color={palette.onMedia} />
                <Label style={styles.buttonText}>{t("Extend")}</Label>
              </Pressable>
            )}
          </View>
        ) : (
          <View style={styles.buttons}>
            <View style={styles.stateBox}>
              <Label style={styles.stateText}>{queueText(item, t)}</Label>
            </View>
            <View style={styles.spacer} />
            {cancellable && (
              <Pressable
                accessibilityRole="button"
                onPress={() => cancelJob(item)}
                style={styles.button}
              >
                <Feather name="x-circle" size={scale(16)} color={palette.onMedia} />
                <Label style={styles.buttonText}>{t("Cancel")}</Label>
              </Pressable>
            )}
          </View>
        )}
      </View>
    </View>
  );
}

/** One page of the video viewer; drawn again only when one of its properties changes. */
export const AssetVideoItem = memo(AssetVideoItemPage);

/**
 * The media height here is the unfitted one. The render puts the fitted height after it in the
 * style array, where the later entry wins.
 */
function makeStyles(scale: (n: number) => number) {
  return StyleSheet.create({
    page: { width: scale(360), backgroundColor: palette.media },
    media: { width: scale(360), height: scale(MEDIA_HEIGHT) },
    picture: { borderTopLeftRadius: scale(10), borderTopRightRadius: scale(10) },
    spinner: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 },
    panel: { position: "absolute", left: scale(16), right: scale(16), gap: scale(12) },
    promptBox: {
      height: scale(60),
      justifyContent: "center",
      paddingHorizontal: scale(14),
      borderRadius: scale(12),
      backgroundColor: palette.mediaControl,
    },
    promptText: { fontSize: scale(14), lineHeight: scale(18), color: palette.onMedia },
    buttons: { flexDirection: "row", alignItems: "center", gap: scale(8) },
    spacer: { flex: 1 },
    iconButton: {
      width: scale(44),
      height: scale(44),
      alignItems: "center",
      justifyContent: "center",
      borderRadius: scale(22),
      backgroundColor: palette.mediaControl,
    },
    button: {
      flexDirection: "row",
      alignItems: "center",
      gap: scale(6),
      height: scale(44),
      paddingHorizontal: scale(14),
      borderRadius: scale(22),
      backgroundColor: palette.mediaControl,
    },
    buttonText: { fontSize: scale(14), color: palette.onMedia, fontWeight: "600" },
    stateBox: {
      width: scale(150),
      height: scale(45),
      alignItems: "center",
      justifyContent: "center",
      borderRadius: scale(10),
      backgroundColor: palette.accent,
    },
    stateText: { fontSize: scale(14), color: palette.onMedia, fontWeight: "600" },
  });
}
