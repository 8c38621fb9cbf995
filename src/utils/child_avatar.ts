/** The picture of a child, chosen by the child's id modulo 4, so a child looks the same on every screen. */
export function childAvatar(childId: number): string {
  const index = Number.isSafeInteger(childId) ? ((childId % 4) + 4) % 4 : 0;
  return `assets/children_assets/child_icon${index}.png`;
}
