/** Colour constants of the app, as CSS colours (the service writes them as opaque ARGB). */
export const AppColor = {
  lightBlue: '#34A5DB',
  navyBlue: '#031B33',
  /** Bars, drawer header, balance panel, information snack bars. */
  orange: '#F99E00',
  /** Buttons and accents. */
  accent: '#FCA201',
  /**
   * The accent orange darkened for text on white, which the accent itself is too light for
   * (2:1 against white; this is 5:1). For links whose colour is not given as the accent.
   */
  accentText: '#A35D00',
  /** Snack bars that refuse entered data. */
  refusal: '#F72804',
} as const;
