// Tells open screens that a record changed on the service (a notification arrived), so a list or
// details screen that shows it loads it again; or that anything may have changed (the app came
// back to the foreground), so the focused screen loads what it shows. Screens covered by another
// reload on their next focus anyway, so only a focused screen listens.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import type { RecordKind, RecordRef } from './recordLinks';

/** null: any record may have changed. */
type Listener = (ref: RecordRef | null) => void;
const listeners = new Set<Listener>();

export function announceRecordChange(ref: RecordRef): void {
  for (const listener of [...listeners]) listener(ref);
}

/** Everything shown may be out of date: the focused screen loads its records again. */
export function announceAnyChange(): void {
  for (const listener of [...listeners]) listener(null);
}

/**
 * Runs `reload` when a record of `kind` (any kind for null) changes while the screen has focus;
 * with a `reference`, only for that record.
 */
export function useReloadOnChange(
  kind: RecordKind | null,
  reference: string | null,
  reload: () => void,
): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useFocusEffect(
    useCallback(() => {
      const listener: Listener = (ref) => {
        if (
          ref === null ||
          ((kind === null || ref.kind === kind) && (reference === null || ref.reference === reference))
        )
          latest.current();
      };
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    }, [kind, reference]),
  );
}
