/** The one media preview popup, mounted beside the drawer. */
export function MediaPopup(): null {
  return null;
}
