// Lists inside shipping records are read leniently: a missing list, or an entry that is not a
// record, is left out instead of breaking the screen that draws it.
import { isRecord } from '../core/service';

export function recordsOf<T>(list: readonly T[] | null | undefined): T[] {
  return Array.isArray(list) ? list.filter((entry): entry is T => isRecord(entry)) : [];
}
