import { useEffect, useMemo, useState } from "react";
import { Pressable, StyleSheet } from "react-native";

import { isLibraryShown, openAssetVideo } from "../navigation/openAssetVideo";
import { isAppHidden, showSystemNotice } from "../platform/notifications";
import { subscribeJobChanges } from "../state/jobEvents/jobChanges";
import { useLangStore } from "../state/useLangStore";
import { Label } from "../ui/Label";
import { useScale } from "../ui/scale";
import { palette } from "../ui/theme";

// Long enough to read and reach; the library shows the video either way.
export const NOTICE_MS = 6000;

/**
 * Tells of a job that finished while the user looked elsewhere: a system notification when the
 * app cannot be seen, else a short notice over the app; either opens the video when pressed.
 */
export function DoneNotice() {
  const t = useLangStore((s) => s.t);
  const { scale } = useScale();
  const [assetId, setAssetId] = useState<number | null>(null);

  useEffect(
    () =>
      subscribeJobChanges((change) => {
        if (change.kind !== "job" || change.event.type !== "done") return;
        const done = change.event.asset_id;
        const notice = {
          title: t("Asset.VideoReady"),
          body: t("Asset.TapToWatch"),
          tag: `job-${done}`,
        };
        if (isAppHidden() && showSystemNotice(notice, () => openAssetVideo(done))) return;
        if (!isLibraryShown()) setAssetId(done);
      }),
    [t],
  );

  useEffect(() => {
    if (assetId === null) return;
    const timer = setTimeout(() => setAssetId(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [assetId]);

  const styles = useMemo(() => makeStyles(scale), [scale]);
  if (assetId === null) return null;
  return (
    <Pressable
      testID="done-notice"
      accessibilityRole="button"
      onPress={() => {
        setAssetId(null);
        openAssetVideo(assetId);
      }}
      style={styles.notice}
    >
      <Label style={styles.text}>{t("Asset.VideoReady")}</Label>
    </Pressable>
  );
}

function makeStyles(scale: (n: number) => number) {
  return StyleSheet.create({
    notice: {
      position: "absolute",
      top: scale(48),
      left: scale(24),
      right: scale(24),
      alignItems: "center",
      paddingVertical: scale(12),
      paddingHorizontal: scale(16),
      borderRadius: scale(12),
      backgroundColor: palette.accent,
    },
    text: { fontSize: scale(14), color: palette.onAccent, fontWeight: "600" },
  });
}
