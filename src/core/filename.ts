/** A file name from a trip name: only ASCII letters, digits, "_", "-" and spaces survive, so no
 * path or reserved character reaches the file system: fileBase('Tōkyō!') → 'Tky'; 'trip' when
 * nothing is left. */
export function fileBase(name: unknown): string {
  return (
    String(name ?? '')
      .replace(/[^A-Za-z0-9_\- ]/g, '')
      .trim() || 'trip'
  );
}
