const pad = (value: number) => String(value).padStart(2, "0");

/** A moment as the yard database stores it: local time, 'YYYY-MM-DD HH:MM:SS'. */
export function storedDateTime(moment: Date = new Date()): string {
  return (
    `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())} ` +
    `${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`
  );
}

/** The moment a stored 'YYYY-MM-DD HH:MM:SS' text stands for, or null for any other text. */
export function storedMoment(text: string): Date | null {
  const parts = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (parts === null) return null;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return new Date(year, month - 1, day, hours, minutes, seconds);
}
