/** A box in the picture's pixels. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface EvaluationPicture {
  name: string;
  width: number;
  height: number;
  svg: string;
  /** Where the parts the checks look at are in the picture. */
  parts: Record<string, Box>;
}
