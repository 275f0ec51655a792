/** Amounts in yuan as the console shows them: ¥ and two decimals. */
export const yuan = (n: number | null | undefined): string => `¥${(n ?? 0).toFixed(2)}`;

const pad = (n: number) => String(n).padStart(2, '0');
export function timeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
