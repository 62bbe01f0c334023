// An address is deleted only once the customer has said so: the deletion cannot be undone.
import { showDialog } from '../ui/dialog';

export function confirmDeletion(onDelete: () => void): void {
  showDialog({
    title: 'Delete this address?',
    message: 'This cannot be undone.',
    buttons: [
      { text: 'Keep', cancel: true },
      { text: 'Delete', onPress: onDelete },
    ],
  });
}

/** The gap that sets a deletion apart from the form's save. */
export const deleteSpacing = { marginTop: 28 };
