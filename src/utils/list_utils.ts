/** List helpers of the strategy editors. */
export const ListUtils = {
  /** Sorts `list` ascending in place; true when each element is exactly one more than the one before. */
  areConsecutive(list: number[]): boolean {
    list.sort((a, b) => a - b);
    for (let i = 1; i < list.length; i++) {
      if (list[i] !== (list[i - 1] ?? 0) + 1) return false;
    }
    return true;
  },
};
