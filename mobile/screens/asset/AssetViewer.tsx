import { useCallback, useMemo, useRef, useState } from "react";
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type ListViewToken,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useLangStore } from "../../state/useLangStore";
import { Feather } from "../../ui/icons/Feather";
import { Ionicons } from "../../ui/icons/Ionicons";
import { useScale } from "../../ui/scale";
import { useCloseOnBack } from "../../ui/useCloseOnBack";
import { AssetVideoItem } from "./AssetVideoItem";
import type { LibraryAsset } from "./LibraryAsset";
import { palette } from "../../ui/theme";

type Props = {
  assets: LibraryAsset[];
  startIndex: number;
  isMaximized: boolean;
  onToggleMaximized: () => void;
  onClose: () => void;
  downloadImage: (address: string, prompt: string) => void;
  cancelJob: (asset: LibraryAsset) => void;
};

// A page becomes the current one once at least half of it is on screen.
const VIEWABILITY = { itemVisiblePercentThreshold: 50 };

/** The full-screen vertical pager over the library, one page per job, drawing only the page on screen. */
export function AssetViewer({
  assets,
  startIndex,
  isMaximized,
  onToggleMaximized,
  onClose,
  downloadImage,
  cancelJob,
}: Props) {
  const { height } = useWindowDimensions();
  const { scale } = useScale();
  const insets = useSafeAreaInsets();
  const t = useLangStore((s) => s.t);
  const [current, setCurrent] = useState(startIndex);
  // Mounted only while open; a browser's Back closes it, as a phone's back key does.
  useCloseOnBack(true, onClose);

  // The list refuses a new callback once mounted, so it keeps the first one.
  const onViewableItemsChanged = useRef(({ viewableItems }: { viewableItems: ListViewToken[] }) => {
    const first = viewableItems[0];
    if (first?.index != null) setCurrent(first.index);
  }).current;

  // Every page is one window tall, so the list can open at any index without measuring.
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: height, offset: height * index, index }),
    [height],
  );

  const renderItem: ListRenderItem<LibraryAsset> = useCallback(
    ({ item, index }) => (
      <AssetVideoItem
        item={item}
        isActive={index === current}
        isMaximized={isMaximized}
        SCREEN_HEIGHT={height}
        scale={scale}
        t={t}
        insets_bottom={insets.bottom}
        downloadImage={downloadImage}
        closeModal={onClose}
        cancelJob={cancelJob}
      />
    ),
    [current, isMaximized, height, scale, t, insets.bottom, downloadImage, onClose, cancelJob],
  );

  const styles = useMemo(() => makeStyles(scale), [scale]);

  return (
    <Modal visible animationType="fade" onRequestClose={onClose} aria-label={t("Asset.Title")}>
      <View style={styles.screen}>
        <View style={styles.column}>
          <FlatList
            testID="asset-pager"
            data={assets}
            keyExtractor={(item) => String(item.id)}
            renderItem={renderItem}
            pagingEnabled
            showsVerticalScrollIndicator={false}
            initialScrollIndex={startIndex}
            getItemLayout={getItemLayout}
            initialNumToRender={1}
            maxToRenderPerBatch={1}
            windowSize={1}
            removeClippedSubviews
            viewabilityConfig={VIEWABILITY}
            onViewableItemsChanged={onViewableItemsChanged}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t("Close")}
            onPress={onClose}
            style={[styles.corner, styles.left]}
          >
            <Ionicons name="close" size={30} color={palette.onMedia} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t("A11y.Fit")}
            onPress={onToggleMaximized}
            style={[styles.corner, styles.right]}
          >
            <Feather
              name={isMaximized ? "minimize-2" : "maximize-2"}
              size={scale(24)}
              color={palette.onMedia}
            />
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

function makeStyles(scale: (n: number) => number) {
  return StyleSheet.create({
    // Centred, since a browser's modal spans the window and the pages only the app's column.
    screen: { flex: 1, alignItems: "center", backgroundColor: palette.media },
    column: { flex: 1, width: scale(360) },
    // A dark disc keeps the white icons seen over a light video.
    corner: {
      position: "absolute",
      top: 20,
      width: scale(44),
      height: scale(44),
      alignItems: "center",
      justifyContent: "center",
      borderRadius: scale(22),
      backgroundColor: palette.overlay,
    },
    left: { left: 20 },
    right: { right: 20 },
  });
}
