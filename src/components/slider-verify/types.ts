/** One picture the puzzle can be cut from, with the accent colour its slider is drawn in. */
export interface SliderVerifyImage {
  src: string
  color: string
}
