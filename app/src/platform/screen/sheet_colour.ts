/** A colour of the token sheet (styles.css), for a picture drawn as data, which CSS variables cannot reach. */
export function sheetColour(name: `--${string}`): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}
