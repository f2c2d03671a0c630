/** Player colours and the conversion of 0xAARRGGBB colours to CSS. */

/** CSS rgba() text of a colour written 0xAARRGGBB. */
export function argb(colour: number): string {
  const a = (colour >>> 24) & 0xff;
  return withOpacity(colour, a / 255);
}

/** CSS rgba() text of the colour's RGB at opacity `x` (0..1); the colour's own alpha is replaced. */
export function withOpacity(colour: number, x: number): string {
  const r = (colour >>> 16) & 0xff;
  const g = (colour >>> 8) & 0xff;
  const b = colour & 0xff;
  const a = Math.min(1, Math.max(0, x));
  return `rgba(${r},${g},${b},${Number(a.toFixed(4))})`;
}

/** Line colours of P1 … P6, 0xAARRGGBB. */
export const playerLineArgb: readonly number[] = Object.freeze([
  0xffff4d5e, 0xff00d6d6, 0xffffd447, 0xffb967ff, 0xff4dff88, 0xff4d8dff,
]);

/** Highlight colours of P1 … P6, 0xAARRGGBB. */
const playerHighlightArgb: readonly number[] = Object.freeze([
  0xffffb1b8, 0xff9affff, 0xfffff0a3, 0xffe0b8ff, 0xffb5ffd0, 0xffb4ccff,
]);

/** Bronze line colour used when no player is given. */
const neutralLineArgb = 0xff9c744b;
/** Gold highlight colour used when no player is given. */
export const neutralHighlightArgb = 0xffc2a174;

/** Line colours of P1 … P6 as CSS. */
export const playerLineColors: readonly string[] = Object.freeze(playerLineArgb.map(argb));
/** Highlight colours of P1 … P6 as CSS. */
export const playerHighlightColors: readonly string[] = Object.freeze(
  playerHighlightArgb.map(argb),
);
/** Neutral line colour as CSS. */
const neutralLineColor = argb(neutralLineArgb);
/** Neutral highlight colour as CSS. */
const neutralHighlightColor = argb(neutralHighlightArgb);

/** Slot 0..5 of a player index (mod 6, never negative), or null for no player. */
export function playerSlot(playerIndex: number | null | undefined): number | null {
  if (playerIndex === null || playerIndex === undefined || !Number.isFinite(playerIndex)) {
    return null;
  }
  return ((Math.trunc(playerIndex) % 6) + 6) % 6;
}

/** Line colour (0xAARRGGBB) of a player, bronze when absent. */
export function lineArgbForPlayer(playerIndex: number | null | undefined): number {
  const slot = playerSlot(playerIndex);
  return slot === null ? neutralLineArgb : playerLineArgb[slot];
}

/** Highlight colour (0xAARRGGBB) of a player, gold when absent. */
export function highlightArgbForPlayer(playerIndex: number | null | undefined): number {
  const slot = playerSlot(playerIndex);
  return slot === null ? neutralHighlightArgb : playerHighlightArgb[slot];
}

/** Line colour of a player as CSS, bronze when absent. */
export function lineColorForPlayer(playerIndex: number | null | undefined): string {
  const slot = playerSlot(playerIndex);
  return slot === null ? neutralLineColor : playerLineColors[slot];
}

/** Highlight colour of a player as CSS, gold when absent. */
export function highlightColorForPlayer(playerIndex: number | null | undefined): string {
  const slot = playerSlot(playerIndex);
  return slot === null ? neutralHighlightColor : playerHighlightColors[slot];
}
