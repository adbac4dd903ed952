/** Colour constants of the app, as CSS colours (the service writes them as opaque ARGB). */
export const AppColor = {
  lightBlue: '#34A5DB',
  navyBlue: '#031B33',
  /** Bars, drawer header, balance panel, information snack bars. */
  orange: '#F99E00',
  /** Buttons and accents. */
  accent: '#FCA201',
  /** Snack bars that refuse entered data. */
  refusal: '#F72804',
} as const;
