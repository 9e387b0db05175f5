// Dates of transactions as the lists and the details show them. Days are calendar days of the
// user's local time, not 24-hour distances.

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function readDate(value: string | null | undefined): Date | undefined {
  if (!value) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** "Today", "Yesterday", or the local date ("5 Mar 2025" in the user's locale's order). */
export function transactionDateLabel(value: string | null | undefined, now: Date = new Date()): string {
  if (!value) return '';
  const date = readDate(value);
  if (!date) return value;
  const day = startOfDay(date);
  const today = startOfDay(now);
  if (day === today) return 'Today';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  if (day === yesterday) return 'Yesterday';
  return date.toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });
}

/** The local time with two-digit hour and minute; empty for a missing or invalid date. */
export function transactionTimeLabel(value: string | null | undefined): string {
  const date = readDate(value);
  return date ? date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }) : '';
}

export interface TransactionDetailDateTime {
  /** "Mar 5 2025". */
  formattedDate: string;
  /** "14:05" on the 24-hour clock. */
  formattedTime: string;
}

/** The date and time lines of the details; both empty for a missing or invalid date. */
export function transactionDetailDateTime(value: string | null | undefined): TransactionDetailDateTime {
  const date = readDate(value);
  if (!date) return { formattedDate: '', formattedTime: '' };
  return {
    formattedDate: `${SHORT_MONTHS[date.getMonth()]} ${date.getDate()} ${date.getFullYear()}`,
    // hourCycle h23: midnight is "00:05", never "24:05".
    formattedTime: date.toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
  };
}
