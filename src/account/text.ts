// Small texts of the account views: the device label and times.

/** "Pixel 7 · Wendora": the phone model from the user-agent text, then the app name. */
export function deviceLabel(userAgent: string, appName: string): string {
  let model = 'Web';
  const android = /Android [^;)]*; ([^;)]*)/.exec(userAgent);
  if (android) {
    // "Pixel 7 Build/TQ3A.230805.001" names the build too.
    const cut = android[1]!.split(' Build')[0]!.trim();
    if (cut) model = cut;
  } else if (/iPhone|iPad/.test(userAgent)) {
    model = 'iPhone';
  }
  return `${model} · ${appName}`;
}

/** "just now", "5 min ago", "3 h ago", else the local date; "never" for 0. */
export function ago(t: number | undefined, now: number, locale?: string): string {
  if (!t) return 'never';
  // A time ahead of this clock (another device's) still reads as just now.
  const s = Math.max(0, (now - t) / 1000);
  if (s < 45) return 'just now';
  if (s < 3600) return `${Math.round(s / 60)} min ago`;
  if (s < 86400) return `${Math.round(s / 3600)} h ago`;
  return new Date(t).toLocaleDateString(locale);
}

/** "12 May 2025, 09:30" in the device's locale. */
export function when(t: number, locale?: string): string {
  const d = new Date(t);
  const date = d.toLocaleDateString(locale, { day: 'numeric', month: 'short', year: 'numeric' });
  const time = d.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  return `${date}, ${time}`;
}
