import { SqlError } from '../platform/contract';
import type { Dialogs } from '../platform/contract';
import type { FailureReporter } from '../ui/feedback';
import { notify } from '../ui/feedback';

/**
 * The report of a failed data operation: the generic error notice and, when the database gave an error,
 * a native alert with its message.
 */
export function storeFailureReporter(dialogs: Pick<Dialogs, 'alert'>): FailureReporter {
  return (error) => {
    // A database held by another window is reported once, by the start sequence.
    if (error instanceof SqlError && error.code === 'in-use') return;
    notify({ kind: 'error', title: 'Error', text: 'An unexpected error has occurred. Please try again.' });
    if (error === undefined) return;
    const message = error instanceof Error ? error.message : String(error);
    console.error('DB error', error);
    void dialogs.alert(`DB error : ${message}`);
  };
}
