export interface WallpaperSize {
  width: number
  height: number
}

/** The left shift that centres a picture wider than the screen once it is as high as the screen. */
export function wallpaperMargin(screenHeight: number, screenWidth: number, picture: WallpaperSize): number {
  if (!(picture.height > 0) || !(picture.width > 0)) return 0
  const stretched = (screenHeight / picture.height) * picture.width
  return stretched > screenWidth ? -(stretched - screenWidth) / 2 : 0
}
