import { nextTick } from 'vue'

/**
 * The kit draws a dialog's title bar as a <header>, which outside a section reads as a second banner
 * of the page; it is only the dialog's title bar, so it is made a plain box once it is drawn.
 */
export function plainDialogHeaders(): void {
  void nextTick(() => {
    for (const header of document.querySelectorAll(
      'header.el-dialog__header:not([role]), header.el-drawer__header:not([role])',
    )) {
      header.setAttribute('role', 'none')
    }
  })
}
