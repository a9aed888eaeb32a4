// The application's icon at the sizes desktops ask for: build/icon.png is the 256-px original, and
// build/icons/ holds the smaller ones made from it once, so that each size is drawn for its size
// rather than scaled by every desktop on the fly.

/** Every size there is a file for, the smallest first. */
export const ICON_SIZES = [16, 32, 48, 64, 128, 256] as const;

export type IconSize = (typeof ICON_SIZES)[number];

/** The project's file of the icon at `size`. */
export const iconSource = (size: IconSize) =>
  size === 256 ? 'build/icon.png' : `build/icons/${size}x${size}.png`;

/** The Linux folder's icons, laid out as a user's or the system's icons folder is. */
export const ICONS_FOLDER = 'icons';

/** The icon at `size` within an icons folder, in the `hicolor` theme that every desktop reads. */
export const themeIcon = (size: IconSize) => `hicolor/${size}x${size}/apps/brevio.png`;
