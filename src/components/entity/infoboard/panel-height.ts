// Room the drawer's title and the phone input take from the drawer's 80 % of the screen.
const TITLE_PX = 45
const INPUT_PX = 100

/** Height of the phone's comment panel, to one decimal. */
export function commentPanelHeight(maxScreenHeight: number): number {
  return Math.round((0.8 * maxScreenHeight - INPUT_PX - TITLE_PX) * 10) / 10
}
