const tehranDate = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day in Tehran at that moment, as YYYY-MM-DD. */
export function tehranDay(ms: number): string {
  return tehranDate.format(new Date(ms));
}

export function previousDay(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() - 1);
  return date.toISOString().slice(0, 10);
}

/** Consecutive days up to today, or up to yesterday while today has no activity yet. */
export function streakLength(daysNewestFirst: string[], today: string): number {
  const days = new Set(daysNewestFirst);
  let day = days.has(today) ? today : previousDay(today);
  let streak = 0;
  while (days.has(day)) {
    streak += 1;
    day = previousDay(day);
  }
  return streak;
}
