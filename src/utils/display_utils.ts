/** Texts of the strategy editors. */
export const DisplayUtils = {
  /** A daily time (hour × 100 + minute) as "HH:mm": 1000 gives 10:00, 5 gives 00:05. */
  displayTimeSlice(v: number): string {
    const hour = Math.trunc(v / 100);
    const minute = v % 100;
    return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  },

  /** The names of the apps being edited: one name, or the first with the count ("A...等3个应用"). */
  createAppsNames(names: readonly string[]): string {
    if (names.length === 0) return '';
    if (names.length === 1) return names[0] ?? '';
    return `${names[0] ?? ''}...等${names.length}个应用`;
  },
};
