// On a device the platform's accessibility focus moves to the new window content by
// itself; nothing to keep.
export function keepFocus(): () => void {
  return () => {};
}
