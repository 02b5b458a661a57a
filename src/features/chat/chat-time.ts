const two = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM" from the hour and minute the moment carries. */
export function chatTime(sentAt: Date): string {
  return `${two(sentAt.getHours())}:${two(sentAt.getMinutes())}`;
}
