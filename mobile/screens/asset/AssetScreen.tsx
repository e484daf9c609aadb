import {
  CommonActions,
  useFocusEffect,
  useNavigation,
  useRoute,
  type RouteProp,
} from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  FlatList,
  Image,
  RefreshControl,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from "react-native";

import type { HomeTabParamList, RootStackParamList } from "../../navigation/routes";
import noDataPicture from "../../assets/blue_nodata.png";
import { canPullToRefresh } from "../../platform/pullToRefresh";
import { configureSignIn } from "../../platform/signIn";
import {
  postAssetCancel,
  postAssetDelete,
  postAssetReport,
  useReachability,
  type AssetId,
} from "../../state/api";
import { subscribeJobChanges } from "../../state/jobEvents/jobChanges";
import { useLangStore } from "../../state/useLangStore";
import { useUserStore } from "../../state/useUserStore";
import { Label } from "../../ui/Label";
import { useScale } from "../../ui/scale";
import { SignInDialogs } from "../../ui/SignInDialogs";
import { showModalWithCancelAlert } from "../../ui/SimpleModalWithCancel";
import { palette, useTheme } from "../../ui/theme";
import { useBalanceOnFocus } from "../../ui/useBalanceOnFocus";
import { AssetCell } from "./AssetCell";
import { AssetHeader } from "./AssetHeader";
import { AssetViewer } from "./AssetViewer";
import { createAssetLoader } from "./createAssetLoader";
import { createPullDown } from "./createPullDown";
import { downloadImage } from "./downloadImage";
import type { LibraryAsset } from "./LibraryAsset";
import { ModalLogout } from "./ModalLogout";
import { ModalReport } from "./ModalReport";
import { ModalReportThanks } from "./ModalReportThanks";
import type { ReportReason } from "./reportReasons";
import { RefreshButton } from "./RefreshButton";

// Long enough for a scroll that began on a cell to have taken the touch over.
export const PRESS_CHECK_MS = 50;
const THANKS_DELAY_MS = 300;
// How far a finger drags the grid's top down for a browser to read it as a pull to refresh.
const PULL_DISTANCE = 80;

// With a cancel action the alert offers Cancel beside OK; Cancel only closes it.
const closeOnly = () => {};

// The browser's touch event carries the point only in its list of changed touches.
const fingerY = (event: GestureResponderEvent) =>
  event.nativeEvent.changedTouches[0]?.pageY ?? event.nativeEvent.pageY;

const signedInUserid = () => useUserStore.getState().user?.userid;

/** The library tab: the user's jobs as a grid, followed until done, and the video viewer. */
export function AssetScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const params = useRoute<RouteProp<HomeTabParamList, "Asset">>().params;
  const openAssetId = params?.openAssetId;
  const showNewest = params?.showNewest === true;
  const { scale } = useScale();
  const t = useLangStore((s) => s.t);
  const { background, icon } = useTheme();
  const user = useUserStore((s) => s.user);
  const userid = user?.userid ?? "";
  const unreachable = useReachability((s) => s.unreachable);

  const [assets, setAssets] = useState<LibraryAsset[]>([]);
  const [listLoaded, setListLoaded] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [signInOpen, setSignInOpen] = useState(false);
  const [accountOpen, setAccountOpen] = useState(false);
  const [viewerOpen, setViewerOpen] = useState(false);
  const [startIndex, setStartIndex] = useState(0);
  const [isMaximized, setIsMaximized] = useState(true);
  const [reportReason, setReportReason] = useState<ReportReason["code"] | "">("");
  const [reportOpen, setReportOpen] = useState(false);
  const [reported, setReported] = useState<AssetId | null>(null);
  const [thanksOpen, setThanksOpen] = useState(false);
  const touching = useRef(false);
  const grid = useRef<FlatList<LibraryAsset>>(null);
  const gridOffset = useRef(0);
  const [pullDown] = useState(() => createPullDown(scale(PULL_DISTANCE)));
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const [loader] = useState(() =>
    createAssetLoader({ showAssets: setAssets, setListLoaded, signedInUserid }),
  );

  // Short delays that must not fire into a removed screen.
  const later = useCallback((action: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      action();
    }, ms);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    configureSignIn();
    const pending = timers.current;
    return () => {
      loader.reset();
      pending.forEach(clearTimeout);
    };
  }, [loader]);

  useBalanceOnFocus();
  useFocusEffect(
    useCallback(() => {
      const focused = signedInUserid();
      if (focused) {
        setListLoaded(false);
        void loader.loadAssets(focused);
      } else {
        setAssets([]);
        setListLoaded(true);
      }
    }, [loader]),
  );

  useEffect(() => {
    if (!userid) {
      // However the user left (sign-out here, or a refresh that found no account), the list was
      // theirs.
      setAssets([]);
      setListLoaded(true);
      return;
    }
    setListLoaded(false);
    void loader.loadAssets(userid);
    // The poll and any load under way belong to this user only.
    return () => loader.reset();
  }, [loader, userid]);

  // What failed while the servers did not answer comes again once they do.
  const wasUnreachable = useRef(unreachable);
  useEffect(() => {
    const recovered = wasUnreachable.current && !unreachable;
    wasUnreachable.current = unreachable;
    const current = signedInUserid();
    if (recovered && current) void loader.loadAssets(current);
  }, [loader, unreachable]);

  // Every change the event stream reports is read at once; the poll goes on beside it.
  useEffect(
    () =>
      subscribeJobChanges(() => {
        const current = signedInUserid();
        if (current) loader.reload(current);
      }),
    [loader],
  );

  // A done notice asks for its video: it opens once a loaded list shows the job finished, and the
  // request is dropped once the job is found settled or gone.
  useEffect(() => {
    if (openAssetId === undefined || !listLoaded) return;
    const index = assets.findIndex((asset) => asset.id === openAssetId);
    const asset = assets[index];
    if (asset && (asset.status === "pending" || asset.status === "processing")) return;
    navigation.dispatch(CommonActions.setParams({ openAssetId: undefined }));
    if (asset?.status !== "done") return;
    setStartIndex(index);
    setViewerOpen(true);
  }, [openAssetId, listLoaded, assets, navigation]);

  // A job just sent is the newest, at the top, wherever the grid was left scrolled.
  useEffect(() => {
    if (!showNewest) return;
    grid.current?.scrollToOffset({ offset: 0, animated: false });
    navigation.dispatch(CommonActions.setParams({ showNewest: undefined }));
  }, [showNewest, navigation]);

  const onRefresh = useCallback(async () => {
    const current = signedInUserid();
    if (!current) return;
    setRefreshing(true);
    await loader.refresh(current);
    setRefreshing(false);
  }, [loader]);

  const deleteAsset = useCallback(
    async (owner: string, assetId: AssetId) => {
      if (await postAssetDelete(owner, assetId)) await loader.loadAssets(owner);
    },
    [loader],
  );

  // A press in the grid acts once the touch has ended as a tap, not when a scroll took it over.
  const unlessScrolled = useCallback(
    (action: () => void) =>
      later(() => {
        if (!touching.current) action();
      }, PRESS_CHECK_MS),
    [later],
  );

  const handleCellPressOut = useCallback(
    (index: number, asset: LibraryAsset) => {
      setStartIndex(index);
      unlessScrolled(() => {
        // Only a finished job has a video to show; an unfinished one is cancelled on its cell.
        if (asset.status === "done") setViewerOpen(true);
      });
    },
    [unlessScrolled],
  );

  const handleDelete = useCallback(
    (asset: LibraryAsset) =>
      unlessScrolled(() =>
        showModalWithCancelAlert(
          t("Asset.DeleteConfirm"),
          () => {
            const owner = signedInUserid();
            if (owner) void deleteAsset(owner, asset.id);
          },
          closeOnly,
        ),
      ),
    [t, deleteAsset, unlessScrolled],
  );

  const handleReport = useCallback(
    (asset: LibraryAsset) =>
      unlessScrolled(() => {
        setReported(asset.id);
        setReportOpen(true);
      }),
    [unlessScrolled],
  );

  const cancelJob = useCallback(
    async (owner: string, assetId: AssetId) => {
      const result = await postAssetCancel(owner, assetId);
      if (result === "failed") showModalWithCancelAlert(t("AlerMsg.errorOccurred"));
      // The question promised a refund: a job that ended first says why none came.
      if (result === "settled") showModalWithCancelAlert(t("Asset.CancelTooLate"));
      // The refund shows in the balance; a job that had already ended shows as it ended.
      loader.reload(owner);
      await useUserStore.getState().loadUserRemote();
    },
    [t, loader],
  );

  const confirmCancel = useCallback(
    (asset: LibraryAsset) => {
      showModalWithCancelAlert(
        t("Asset.CancelConfirm"),
        () => {
          const owner = signedInUserid();
          if (owner) void cancelJob(owner, asset.id);
        },
        closeOnly,
      );
    },
    [t, cancelJob],
  );

  const handleCancelJob = useCallback(
    (asset: LibraryAsset) => unlessScrolled(() => confirmCancel(asset)),
    [unlessScrolled, confirmCancel],
  );

  // The thanks say the report was submitted, so they wait for the server to have it.
  const handleSubmitReport = () => {
    setReportOpen(false);
    const owner = signedInUserid();
    if (!owner || reported === null || reportReason === "") return;
    void postAssetReport(owner, reported, reportReason).then((sent) => {
      if (sent) later(() => setThanksOpen(true), THANKS_DELAY_MS);
      else showModalWithCancelAlert(t("AlerMsg.errorOccurred"));
    });
  };

  const handleLogout = () => {
    showModalWithCancelAlert(
      t("AlerMsg.signoutConfirm"),
      () => {
        void useUserStore.getState().clearUser();
        loader.reset();
        setAssets([]);
      },
      closeOnly,
    );
  };

  const handleDeleteAccount = () => {
    showModalWithCancelAlert(
      t("AlerMsg.deleteAccountConfirm"),
      () => {
        void useUserStore
          .getState()
          .deleteAccount()
          .then((deleted) => {
            if (deleted) {
              loader.reset();
              setAssets([]);
            }
            showModalWithCancelAlert(
              t(deleted ? "AlerMsg.accountDeleted" : "AlerMsg.errorOccurred"),
            );
          });
      },
      closeOnly,
      { label: t("Asset.Delete"), destructive: true },
    );
  };

  const handleCoinPress = () => {
    if (signedInUserid()) navigation.navigate("Store");
    else setSignInOpen(true);
  };

  const closeViewer = useCallback(() => setViewerOpen(false), []);
  const toggleMaximized = useCallback(() => setIsMaximized((value) => !value), []);

  const styles = useMemo(() => makeStyles(scale), [scale]);
  const coins = user && (user.coins ?? 0) >= 0 ? (user.coins ?? 0) : undefined;

  return (
    <View testID="asset-screen" style={[styles.screen, { backgroundColor: background }]}>
      <AssetHeader
        signedIn={user !== null}
        coins={coins}
        scale={scale}
        t={t}
        onCoinPress={handleCoinPress}
        onSettingsPress={() => setAccountOpen(true)}
      />
      <View
        style={styles.grid}
        onTouchStart={(event) => {
          touching.current = true;
          // A phone's refresh control reads its own pulls.
          if (!canPullToRefresh) pullDown.start(fingerY(event), gridOffset.current);
        }}
        onTouchEnd={(event) => {
          touching.current = false;
          if (!canPullToRefresh && pullDown.end(fingerY(event))) void onRefresh();
        }}
        onTouchCancel={() => {
          touching.current = false;
        }}
      >
        <FlatList
          ref={grid}
          testID="asset-grid"
          data={assets}
          numColumns={2}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item, index }) => (
            <AssetCell
              asset={item}
              index={index}
              scale={scale}
              t={t}
              onPressOut={handleCellPressOut}
              onReport={handleReport}
              onDelete={handleDelete}
              onCancel={handleCancelJob}
            />
          )}
          ListEmptyComponent={
            // Unanswered, the list is unknown rather than empty; the app's notice says so.
            listLoaded && !unreachable ? (
              <View style={styles.empty}>
                <Image source={noDataPicture} resizeMode="contain" style={styles.emptyPicture} />
                <Label style={styles.emptyText}>{t("Asset.NoVideos")}</Label>
              </View>
            ) : undefined
          }
          onScroll={(event) => {
            gridOffset.current = event.nativeEvent.contentOffset.y;
          }}
          scrollEventThrottle={16}
          bounces
          alwaysBounceVertical
          contentContainerStyle={styles.gridContent}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
          ListHeaderComponent={
            canPullToRefresh ? undefined : (
              <RefreshButton
                label={t("A11y.Refresh")}
                busyLabel={t("A11y.Loading")}
                refreshing={refreshing}
                onRefresh={() => void onRefresh()}
                scale={scale}
                color={icon}
              />
            )
          }
        />
      </View>
      {viewerOpen && (
        <AssetViewer
          assets={assets}
          startIndex={startIndex}
          isMaximized={isMaximized}
          onToggleMaximized={toggleMaximized}
          onClose={closeViewer}
          downloadImage={downloadImage}
          cancelJob={confirmCancel}
        />
      )}
      <SignInDialogs visible={signInOpen} onClose={() => setSignInOpen(false)} />
      <ModalLogout
        visible={accountOpen}
        onClose={() => setAccountOpen(false)}
        onLogout={handleLogout}
        onDeleteAccount={handleDeleteAccount}
      />
      <ModalReport
        visible={reportOpen}
        reason={reportReason}
        onChooseReason={setReportReason}
        onClose={() => setReportOpen(false)}
        onSubmit={handleSubmitReport}
      />
      <ModalReportThanks visible={thanksOpen} onClose={() => setThanksOpen(false)} />
    </View>
  );
}

function makeStyles(scale: (n: number) => number) {
  return StyleSheet.create({
    screen: { flex: 1 },
    grid: { flex: 1 },
    // Grows to the grid's height so that the empty state sits in its middle.
    gridContent: {
      flexGrow: 1,
      paddingTop: scale(10),
      paddingBottom: scale(20),
      rowGap: scale(10),
    },
    empty: { flex: 1, alignItems: "center", justifyContent: "center", gap: scale(10) },
    emptyPicture: { width: scale(200), height: scale(200) },
    emptyText: { fontSize: scale(15), color: palette.accent },
  });
}
