import { StyleSheet } from "react-native";

/** The job screens' picture area, with a dotted border, and the picture fitted inside it. */
export const makePictureAreaStyles = (scale: (n: number) => number, borderColor: string) =>
  StyleSheet.create({
    pictureArea: {
      width: scale(300),
      height: scale(300),
      alignItems: "center",
      justifyContent: "center",
      gap: scale(8),
      borderWidth: 2,
      borderStyle: "dotted",
      borderColor,
      borderRadius: scale(12),
    },
    picture: { width: scale(280), height: scale(280) },
  });
