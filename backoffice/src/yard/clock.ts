const pad = (value: number) => String(value).padStart(2, "0");

/** A moment as the yard database stores it: local time, 'YYYY-MM-DD HH:MM:SS'. */
export function storedDateTime(moment: Date = new Date()): string {
  return (
    `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())} ` +
    `${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`
  );
}
