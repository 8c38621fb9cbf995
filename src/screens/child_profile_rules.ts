// What the child profile shows that needs no view.
import type { ChildProfile } from '../models/mem_data/child_profile_data';

export const UNKNOWN_DEVICE = '未知';

/** The phone model the child's phone last reported; "未知" when there is none or it is blank. */
export function deviceModelText(child: ChildProfile | undefined): string {
  const model = child?.runningStatus?.phoneModel;
  return model === undefined || model.trim() === '' ? UNKNOWN_DEVICE : model;
}
