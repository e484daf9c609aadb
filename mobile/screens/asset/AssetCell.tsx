import { Image } from "expo-image";
import { memo, useMemo } from "react";
import { StyleSheet, View } from "react-native";

import type { MessageKey } from "../../state/useLangStore";
import { Label } from "../../ui/Label";
import { PressOutButton } from "../../ui/PressOutButton";
import { Feather } from "../../ui/icons/Feather";
import { MaterialCommunityIcons } from "../../ui/icons/MaterialCommunityIcons";
import { MaterialIcons } from "../../ui/icons/MaterialIcons";
import { badgeText } from "./badgeText";
import type { LibraryAsset } from "./LibraryAsset";
import { palette } from "../../ui/theme";

type Props = {
  asset: LibraryAsset;
  index: number;
  scale: (n: number) => number;
  t: (key: MessageKey) => string;
  onPressOut: (index: number, asset: LibraryAsset) => void;
  onReport: (asset: LibraryAsset) => void;
  onDelete: (asset: LibraryAsset) => void;
  onCancel: (asset: LibraryAsset) => void;
};

/** One job in the library grid: its picture, blurred until done, with a badge or its actions. */
function AssetCellView({
  asset,
  index,
  scale,
  t,
  onPressOut,
  onReport,
  onDelete,
  onCancel,
}: Props) {
  const styles = useMemo(() => makeStyles(scale), [scale]);
  const finished = asset.status === "done";
  // A failed job has no video to report, but it can be removed.
  const failed = asset.status === "failed";
  const cancellable = asset.status === "pending" || asset.status === "processing";
  const badgeWide = !failed && asset.waiting_cnt > 0;
  // The time left needs the wide badge beside the percentage.
  const withEta = !failed && !badgeWide && asset.etaSeconds !== undefined;
  // The actions sit beside the cell's own button, not inside it: buttons do not nest.
  return (
    <View style={styles.cell}>
      <PressOutButton
        accessibilityLabel={asset.prompt || "No prompt"}
        onPressOut={() => onPressOut(index, asset)}
        style={styles.cell}
      >
        <Image
          source={{ uri: asset.img_url }}
          // The cell is named by its prompt.
          accessibilityLabel=""
          contentFit="cover"
          blurRadius={finished ? 0 : 50}
          style={styles.picture}
        />
        {!finished && (
          <View
            style={[
              styles.badge,
              { minWidth: scale(failed ? 90 : badgeWide || withEta ? 70 : 40) },
            ]}
          >
            <Label numberOfLines={1} style={[styles.badgeText, !badgeWide && styles.bold]}>
              {badgeText(asset, t)}
            </Label>
          </View>
        )}
      </PressOutButton>
      {(finished || failed) && (
        <View style={styles.bar}>
          {/* Every failed job, cancelled or not, gave its coins back. */}
          {failed && <Label style={styles.refunded}>{t("Asset.Refunded")}</Label>}
          {finished && (
            <PressOutButton
              accessibilityLabel={t("Asset.Report.Report")}
              onPressOut={() => onReport(asset)}
              hitSlop={scale(6)}
            >
              <MaterialIcons name="report-gmailerrorred" size={scale(20)} color={palette.onMedia} />
            </PressOutButton>
          )}
          <PressOutButton
            accessibilityLabel={t("Asset.Delete")}
            onPressOut={() => onDelete(asset)}
            hitSlop={scale(6)}
          >
            <MaterialCommunityIcons
              name="trash-can-outline"
              size={scale(20)}
              color={palette.systemRed}
            />
          </PressOutButton>
        </View>
      )}
      {cancellable && (
        <View style={styles.bar}>
          <PressOutButton
            onPressOut={() => onCancel(asset)}
            hitSlop={scale(6)}
            style={styles.cancel}
          >
            <Feather name="x-circle" size={scale(16)} color={palette.onMedia} />
            <Label style={styles.cancelText}>{t("Cancel")}</Label>
          </PressOutButton>
        </View>
      )}
    </View>
  );
}

export const AssetCell = memo(AssetCellView);

function makeStyles(scale: (n: number) => number) {
  return StyleSheet.create({
    cell: { width: scale(180), height: scale(230), alignItems: "center" },
    picture: {
      width: scale(160),
      height: scale(230),
      borderRadius: scale(10),
      backgroundColor: palette.emptyFill,
    },
    bar: {
      position: "absolute",
      bottom: 0,
      width: scale(160),
      height: scale(35),
      flexDirection: "row",
      alignItems: "center",
      justifyContent: "flex-end",
      gap: scale(16),
      paddingHorizontal: scale(10),
      borderBottomLeftRadius: scale(10),
      borderBottomRightRadius: scale(10),
      backgroundColor: palette.overlayStrong,
    },
    // As wide as its text needs, from the usual width up to the picture's: "2 番目に待機中" is
    // longer than "2 in Queue".
    badge: {
      position: "absolute",
      top: scale(8),
      left: scale(18),
      maxWidth: scale(144),
      paddingHorizontal: scale(6),
      height: scale(22),
      alignItems: "center",
      justifyContent: "center",
      borderRadius: scale(6),
      backgroundColor: palette.media,
    },
    cancel: { flexDirection: "row", alignItems: "center", gap: scale(4) },
    cancelText: { fontSize: scale(13), fontWeight: "600", color: palette.onMedia },
    refunded: { flex: 1, fontSize: scale(12), color: palette.onMedia },
    // 12 at the narrowest phone: nothing on the library reads smaller.
    badgeText: { fontSize: scale(12), lineHeight: scale(15), color: palette.onMedia },
    bold: { fontWeight: "700" },
  });
}
