// Tells open screens that a record changed on the service (a notification arrived), so a list or
// details screen that shows it loads it again. Screens covered by another reload on their next
// focus anyway, so only a focused screen listens.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import type { RecordKind, RecordRef } from './recordLinks';

type Listener = (ref: RecordRef) => void;
const listeners = new Set<Listener>();

export function announceRecordChange(ref: RecordRef): void {
  for (const listener of [...listeners]) listener(ref);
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
        if ((kind === null || ref.kind === kind) && (reference === null || ref.reference === reference))
          latest.current();
      };
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    }, [kind, reference]),
  );
}
