// Reading picked or shared files into what the "Add from files" sheet lists. Each format's
// parser loads on first use, so the page carries neither until a file is imported.
import { readFileText } from '../platform/files.ts';
import { readImage, type PhotoRecord } from '../store/photos.ts';
import type { Trip } from '../store/types.ts';
import { ReadProblem, type Found, type Problem } from './import-model.ts';

/** Larger files are not read: passes and invites are far smaller. */
export const MAX_IMPORT_BYTES = 10 << 20;

export interface ReadResult {
  found: Found[];
  problems: Problem[];
}

type Format = 'pass' | 'calendar' | null;

function formatOf(file: File): Format {
  const name = file.name.toLowerCase();
  if (name.endsWith('.pkpass') || file.type === 'application/vnd.apple.pkpass') return 'pass';
  if (name.endsWith('.ics') || name.endsWith('.ical') || file.type === 'text/calendar')
    return 'calendar';
  return null;
}

async function passPhoto(image: Uint8Array | null): Promise<PhotoRecord | null> {
  if (!image) return null;
  try {
    return await readImage(new Blob([image as BlobPart], { type: 'image/png' }));
  } catch {
    // The pass is still worth having without its picture.
    return null;
  }
}

async function readOne(file: File, trip: Trip, homeTz: string): Promise<Found[]> {
  const format = formatOf(file);
  if (!format) throw new ReadProblem('only .pkpass and .ics files can be read');
  if (file.size > MAX_IMPORT_BYTES) throw new ReadProblem('this file is too large');
  if (format === 'pass') {
    const { readPass } = await import('./pkpass.ts');
    const bytes = new Uint8Array(await file.arrayBuffer());
    const r = readPass(bytes, trip, homeTz);
    const out: Found[] = [
      {
        kind: 'booking',
        file: file.name,
        booking: r.booking,
        photo: await passPhoto(r.image),
        dup: false,
      },
    ];
    if (r.item) out.push({ kind: 'item', file: file.name, item: r.item, dup: false });
    return out;
  }
  const { readCalendar } = await import('./ics-read.ts');
  const items = readCalendar(await readFileText(file), trip);
  if (!items.length)
    throw new ReadProblem("this calendar file has no events within the trip's dates");
  return items.map((item) => ({ kind: 'item', file: file.name, item, dup: false }));
}

/** Every file in turn; a file that fails adds nothing and says why. */
export async function readImportFiles(
  files: readonly File[],
  trip: Trip,
  homeTz: string,
): Promise<ReadResult> {
  const found: Found[] = [];
  const problems: Problem[] = [];
  for (const file of files) {
    try {
      found.push(...(await readOne(file, trip, homeTz)));
    } catch (err) {
      // Only our own reasons are shown; anything else is a file we could not make sense of.
      const why = err instanceof ReadProblem ? err.message : 'this file could not be read';
      problems.push({ file: file.name || 'file', why });
    }
  }
  return { found, problems };
}
