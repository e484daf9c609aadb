/*
 * Draws the balance card and one offer row, and ties the claim button to a free-coin visit that
 * begins on mount and ends on unmount. The balance and the claim count come from the user store
 * through selectors, so a grant that refreshes the user record redraws both with no state kept
 * here. A press only starts visit.claimFreeCoins(); the checks, advertisements, grants and alerts
 * all run inside the visit. begin() has to run first, since it registers the listeners and starts
 * the loading that a showing depends on.
 */
import { FREE_CLAIM_COINS } from "@mirelo/protocol/qualities";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { getLocales } from "expo-localization";
import { useEffect, useMemo } from "react";
import { Image, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import coinPicture from "../../assets/assets_images_coin.png";
import type { RootStackParamList } from "../../navigation/routes";
import { useLangStore } from "../../state/useLangStore";
import { useUserStore } from "../../state/useUserStore";
import { Label } from "../../ui/Label";
import { Ionicons } from "../../ui/icons/Ionicons";
import { PressOutButton } from "../../ui/PressOutButton";
import { palette, useTheme } from "../../ui/theme";
import { useDebounce } from "../../ui/useDebounce";
import { useScale } from "../../ui/scale";
import { claimButtonLabel } from "./claimButtonLabel";
import { createFreeCoinVisit } from "./createFreeCoinVisit";

/** The coin screen: the balance and the offer of free coins for watching an advertisement. */
export function StoreScreen({ navigation }: NativeStackScreenProps<RootStackParamList, "Store">) {
  const theme = useTheme();
  const t = useLangStore((s) => s.t);
  // Undefined while the store holds no user, which is why the balance and the button label below
  // both accept a missing number.
  const coins = useUserStore((s) => s.user?.coins);
  const freeCoins = useUserStore((s) => s.user?.free_coins);
  const { scale } = useScale();
  const styles = useMemo(() => makeStyles(scale), [scale]);
  const { debounce } = useDebounce();
  // The visit keeps its loaded, earned and pending-grant state in a closure, so creating one on
  // every render would lose that state and rerun the effect below.
  const visit = useMemo(() => createFreeCoinVisit(debounce), [debounce]);

  useEffect(() => {
    // Not awaited: the screen draws at once from what the store already holds.
    void useUserStore.getState().loadUserRemote();
    visit.begin();
    // The advertisement objects outlive the screen, so listeners left behind would also react to
    // the next visit's events, and one earned reward could be granted twice.
    return () => visit.end();
  }, [visit]);

  const locale = getLocales()[0];
  // The type check, unlike a truthiness test, lets a balance of 0 print as "0" and leaves the text
  // empty only when no number is known. With the tag "en-US", 12500 becomes "12,500".
  const balance =
    typeof coins === "number" ? new Intl.NumberFormat(locale?.languageTag).format(coins) : "";

  // The claim button stays enabled when no claim is left: with free_coins at 8 it reads "0/2" in
  // the US, and a press answers with the time until the next free claim.
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.surface }]}>
      <View style={[styles.header, { backgroundColor: theme.background }]}>
        <Pressable
          role="button"
          aria-label={t("A11y.Back")}
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <Ionicons name="arrow-back" size={scale(24)} color={theme.title} />
        </Pressable>
        <Label role="heading" style={[styles.title, { color: theme.title }]}>
          {t("Store.Title")}
        </Label>
      </View>
      <View style={styles.card}>
        <Label style={styles.cardText}>{t("Store.CurrentBalance")}</Label>
        <View style={styles.balance}>
          <Image source={coinPicture} style={styles.balanceCoin} />
          <Label style={styles.balanceText}>{balance}</Label>
        </View>
      </View>
      <ScrollView contentContainerStyle={styles.offers}>
        <View style={styles.offer}>
          <Label style={styles.offerText}>{t("Asset.WatchAd")}</Label>
          <View style={styles.offerCoins}>
            <Image source={coinPicture} style={styles.offerCoin} />
            <Label style={styles.offerText}>{String(FREE_CLAIM_COINS)}</Label>
          </View>
          <PressOutButton
            onPressOut={() => void visit.claimFreeCoins()}
            style={({ pressed }) => [styles.claim, pressed && styles.pressed]}
          >
            <Label style={styles.claimText}>
              {claimButtonLabel(freeCoins, locale?.regionCode, t)}
            </Label>
          </PressOutButton>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Sizes pass through scale, so the sheet must be rebuilt whenever that function changes. Colours
 * here come from the fixed palette; those that follow the theme are added inline in the component.
 */
const makeStyles = (scale: (n: number) => number) =>
  StyleSheet.create({
    screen: { flex: 1, alignItems: "center" },
    header: {
      width: "100%",
      height: scale(60),
      flexDirection: "row",
      alignItems: "center",
      paddingHorizontal: scale(10),
      gap: scale(8),
    },
    back: { height: scale(60), justifyContent: "center", paddingRight: scale(4) },
    title: { fontSize: scale(18), fontWeight: "600" },
    card: {
      width: scale(340),
      height: scale(50),
      marginTop: scale(10),
      paddingHorizontal: scale(16),
      flexDirection: "row",
      alignItems: "center",
      justifyContent: "space-between",
      borderRadius: scale(12),
      backgroundColor: palette.storeCard,
    },
    cardText: { fontSize: scale(14), fontWeight: "bold", color: palette.storeCardText },
    balance: { flexDirection: "row", alignItems: "center", gap: scale(6) },
    balanceCoin: { width: scale(20), height: scale(20) },
    balanceText: { fontSize: scale(15), fontWeight: "600", color: palette.systemBlue },
    offers: { alignItems: "center", paddingVertical: scale(16) },
    offer: {
      width: scale(320),
      height: scale(50),
      paddingLeft: scale(16),
      paddingRight: scale(8),
      flexDirection: "row",
      alignItems: "center",
      justifyContent: "space-between",
      borderRadius: scale(12),
      backgroundColor: palette.accent,
    },
    offerText: { fontSize: scale(15), color: palette.onAccent },
    offerCoins: { flexDirection: "row", alignItems: "center", gap: scale(5) },
    offerCoin: { width: scale(15), height: scale(15) },
    claim: {
      width: scale(100),
      height: scale(35),
      alignItems: "center",
      justifyContent: "center",
      borderRadius: scale(8),
      backgroundColor: palette.storeCard,
    },
    pressed: { opacity: 0.2 },
    claimText: { fontSize: scale(15), fontWeight: "bold", color: palette.accent },
  });
