import { SqlError } from '../platform/contract';
import type { Dialogs } from '../platform/contract';
import type { FailureReporter } from '../ui/feedback';
import { notify } from '../ui/feedback';

const NOTICE = {
  kind: 'error',
  title: 'Error',
  text: 'An unexpected error has occurred. Please try again.',
} as const;

/**
 * The report of a failed data operation: the generic error notice and, when the database gave an error,
 * a native alert with its message. The alert waits until the notice has gone, since a native dialog
 * would cover it and let it run out unread.
 */
export function storeFailureReporter(dialogs: Pick<Dialogs, 'alert'>): FailureReporter {
  return (error) => {
    // A database held by another window is reported once, by the start sequence.
    if (error instanceof SqlError && error.code === 'in-use') return;
    if (error === undefined) {
      notify(NOTICE);
      return;
    }
    const message = error instanceof Error ? error.message : String(error);
    console.error('DB error', error);
    notify({ ...NOTICE, onGone: () => void dialogs.alert(`DB error : ${message}`) });
  };
}
