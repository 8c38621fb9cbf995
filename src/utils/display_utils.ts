const two = (n: number) => String(n).padStart(2, '0');

/** Texts of the strategy editors, and the times the screens show. */
export const DisplayUtils = {
  /** A moment as "12-20 19:40", in the phone's time. */
  displayMonthDayTime(ms: number): string {
    const at = new Date(ms);
    return `${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
  },

  /** A daily time (hour × 100 + minute) as "HH:mm": 1000 gives 10:00, 5 gives 00:05. */
  displayTimeSlice(v: number): string {
    const hour = Math.trunc(v / 100);
    const minute = v % 100;
    return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  },

  /** A daily period "10:00-12:00"; one whose end is before its start runs into the next day: "22:00-次日07:00". */
  displayPeriod(from: number, to: number): string {
    return `${DisplayUtils.displayTimeSlice(from)}-${to < from ? '次日' : ''}${DisplayUtils.displayTimeSlice(to)}`;
  },

  /** The names of the apps being edited: one name, or the first with the count ("A...等3个应用"). */
  createAppsNames(names: readonly string[]): string {
    if (names.length === 0) return '';
    if (names.length === 1) return names[0] ?? '';
    return `${names[0] ?? ''}...等${names.length}个应用`;
  },
};
