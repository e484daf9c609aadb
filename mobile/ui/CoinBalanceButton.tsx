/*
 * Draws the coin picture with the balance from the user store beside it, inside a button that acts
 * when the press ends. The word for the label comes from the language store and the row's height
 * and gap from the screen's scale.
 */
import { useMemo } from "react";
import { Image, type ImageStyle, type StyleProp, StyleSheet, type TextStyle } from "react-native";

import coinPicture from "../assets/assets_images_coin.png";
import { useLangStore } from "../state/useLangStore";
import { useUserStore } from "../state/useUserStore";
import { Label } from "./Label";
import { PressOutButton } from "./PressOutButton";
import { useScale } from "./scale";

type CoinBalanceButtonProps = {
  onPressOut: () => void;
  /** Each header sizes the picture and the number itself. */
  coinStyle: StyleProp<ImageStyle>;
  balanceStyle: StyleProp<TextStyle>;
};

/** The coin picture and the user's balance, which lead to the coin screen. */
export function CoinBalanceButton({ onPressOut, coinStyle, balanceStyle }: CoinBalanceButtonProps) {
  const t = useLangStore((s) => s.t);
  const coins = useUserStore((s) => s.user?.coins);
  const { scale } = useScale();
  const styles = useMemo(() => makeStyles(scale), [scale]);
  // Zero is a balance and is shown; a missing user, a missing count or a negative one leaves the
  // picture alone. The label uses the same flag, so 4200 is read out as the word for coins
  // followed by 4200.
  const shown = typeof coins === "number" && coins >= 0;
  return (
    <PressOutButton
      aria-label={shown ? `${t("Coins")} ${coins}` : t("Coins")}
      onPressOut={onPressOut}
      style={styles.coins}
    >
      <Image source={coinPicture} style={coinStyle} />
      {shown && <Label style={balanceStyle}>{String(coins)}</Label>}
    </PressOutButton>
  );
}

const makeStyles = (scale: (n: number) => number) =>
  StyleSheet.create({
    coins: { height: scale(40), flexDirection: "row", alignItems: "center", gap: scale(5) },
  });
