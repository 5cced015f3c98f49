/** Cover height of a story picture: 350 for an upright or square picture (and until measured), 200 for a wide one. */
export function storyCoverHeight(size: { width: number; height: number } | undefined): number {
  if (!size || !(size.width > 0) || !(size.height > 0)) return 350;
  return size.width > size.height ? 200 : 350;
}

/** `lastStory` with this course's entry set to `now` (ISO, UTC, milliseconds); other courses kept. */
export function withStoryVisit(stored: unknown, courseId: string, now: Date): Record<string, string> {
  const map = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, string>) : {};
  return { ...map, [courseId]: now.toISOString() };
}
