/** How long something has waited, as a reviewer reads it: "2天3小时", "45分钟", "刚刚". */
export function formatAge(seconds: number | null | undefined): string {
  if (seconds == null) return '—';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 1) return '刚刚';
  const hours = Math.floor(minutes / 60);
  if (hours < 1) return `${minutes}分钟`;
  const days = Math.floor(hours / 24);
  if (days < 1) return `${hours}小时${minutes % 60 ? `${minutes % 60}分钟` : ''}`;
  return `${days}天${hours % 24 ? `${hours % 24}小时` : ''}`;
}

/** Time left until `due` (`YYYY-MM-DD HH:mm:ss`, marketplace time) from `now`, or how late it is. */
export function timeLeft(due: string, now: Date): { text: string; late: boolean } {
  const dueMs = Date.parse(`${due.replace(' ', 'T')}+08:00`);
  const seconds = Math.round((dueMs - now.getTime()) / 1000);
  if (Number.isNaN(seconds)) return { text: '—', late: false };
  if (seconds < 0) return { text: `已超时${formatAge(-seconds)}`, late: true };
  return { text: `剩余${formatAge(seconds)}`, late: false };
}

/** Yuan with two decimals: `¥12.50`. */
export const yuan = (value: number | null | undefined): string =>
  value == null ? '—' : `¥${value.toFixed(2)}`;

/** Today's date in the marketplace's time zone, as the day pickers and the server name days. */
export function marketplaceDay(now: Date = new Date()): string {
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(now);
}
