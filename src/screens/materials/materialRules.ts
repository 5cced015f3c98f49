import type { CourseMaterial } from '../../backend/records';
import { shortDateText, toDate, type DateValue } from '../../ui/format';

/** What a material row is: it decides the row's look and what a press opens. */
export type MaterialKind = 'folder' | 'document' | 'picture' | 'none';

/**
 * The two families of material lists. They read `FileType` alike except for
 * "JPEG", which only the category lists take as a picture.
 */
export type MaterialFamily = 'category' | 'course';

const KINDS: Readonly<Record<string, MaterialKind>> = {
  Folder: 'folder',
  pdf: 'document',
  PDF: 'document',
  png: 'picture',
  PNG: 'picture',
  jpg: 'picture',
  JPG: 'picture',
  // Stored so by older uploads; kept as it stands.
  ' png': 'picture',
};

/**
 * The kind of a material, by exact, case-sensitive comparison of its
 * `FileType` ("jpeg" in lower case, "Pdf" or "folder" are no kind at all).
 */
export function materialKind(fileType: unknown, family: MaterialFamily): MaterialKind {
  if (typeof fileType !== 'string') return 'none';
  if (fileType === 'JPEG') return family === 'category' ? 'picture' : 'none';
  return Object.prototype.hasOwnProperty.call(KINDS, fileType) ? KINDS[fileType] : 'none';
}

/**
 * End of access of a course material: true when its `EndDate` (a backend date
 * object, a Date or an ISO text) lies at or before `now`. A material without
 * an end date, or with one that names no moment, stays open.
 */
export function accessEnded(endDate: DateValue | unknown, now: Date = new Date()): boolean {
  const end = toDate(endDate);
  return end !== null && end.getTime() <= now.getTime();
}

/** What pressing a row of the course's Downloads tab does. */
export type DownloadsAccess = 'open' | 'premium';

/**
 * The Downloads tab's access rule: in a paid course only a bought one
 * (purchase status "Success") opens its rows, and then only materials whose
 * access has not ended; everything else shows the premium-content dialog.
 * Rows of a course that is not "Paid" always open.
 */
export function downloadsAccess(
  coursePaidType: unknown,
  purchaseStatus: string | undefined,
  material: Pick<CourseMaterial, 'EndDate'>,
  now: Date = new Date(),
): DownloadsAccess {
  if (coursePaidType !== 'Paid') return 'open';
  if (purchaseStatus !== 'Success') return 'premium';
  return accessEnded(material.EndDate, now) ? 'premium' : 'open';
}

/** A material's creation date as its row shows it: "5-3-2024" in the category lists, "5/3/2024" in the course lists. */
export function materialDateText(createdAt: DateValue, family: MaterialFamily): string {
  return shortDateText(createdAt, family === 'category' ? '-' : '/');
}
