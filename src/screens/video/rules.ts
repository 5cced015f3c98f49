/**
 * Plain rules of the video lessons: texts, percentages, which rows a learner
 * may open, the player's skips and speeds, and where the player returns to.
 * No React Native imports: screens call these, unit tests cover them directly.
 */
import type { VideoProgress } from '../../app/store/videoSlice';
import type { Video } from '../../backend/records';
import type { ColorName } from '../../ui/palette';

// ---------------------------------------------------------------- row texts

/** "Duration: 1:2:5 hr", "Duration: 2:5 min", "Duration: 45 sec"; null when unset or zero. */
export function durationText(seconds: unknown): string | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return null;
  const total = Math.floor(seconds);
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  if (h > 0) return `Duration: ${h}:${m}:${s} hr`;
  if (m > 0) return `Duration: ${m}:${s} min`;
  return `Duration: ${s} sec`;
}

/**
 * Watch progress as a whole percentage of the bar, from whole seconds:
 * floor(floor(time/1000) / floor(totalTime/1000) × 100), kept within 0–100.
 * Null when the entry has no usable length (an empty track is shown).
 */
export function watchPercent(entry: Pick<VideoProgress, 'time' | 'totalTime'> | undefined): number | null {
  if (!entry) return null;
  const total = Math.floor(Number(entry.totalTime) / 1000);
  const time = Math.floor(Number(entry.time) / 1000);
  if (!Number.isFinite(total) || total <= 0 || !Number.isFinite(time)) return null;
  return Math.min(100, Math.max(0, Math.floor((time / total) * 100)));
}

export type Thumbnail = { uri: string; play: boolean };

/**
 * A lesson's thumbnail: its own picture with the play symbol; a "default"
 * picture is replaced by the application icon (still with the symbol); none
 * at all gives the application logo without the symbol.
 */
export function lessonThumbnail(logo: string | undefined, appIcon: string, appLogo: string): Thumbnail {
  if (!logo) return { uri: appLogo, play: false };
  if (logo.includes('default')) return { uri: appIcon, play: true };
  return { uri: logo, play: true };
}

/** Title colours of list rows, repeating with the row index. */
export const ACCENT_COLOURS = ['primaryText', 'danger', 'link', 'accent', 'warning'] as const satisfies readonly ColorName[];

/** The palette colour of a row's title by its index. */
export function accentColour(index: number): (typeof ACCENT_COLOURS)[number] {
  return ACCENT_COLOURS[((index % ACCENT_COLOURS.length) + ACCENT_COLOURS.length) % ACCENT_COLOURS.length];
}

// ---------------------------------------------------------------- locks and presses

export type RowKind = 'folder' | 'paidLesson' | 'freeLesson';

export function rowKind(video: Pick<Video, 'Type' | 'VideoPaidType'>): RowKind {
  if (video.Type === 'Folder') return 'folder';
  return video.VideoPaidType === 'Paid' ? 'paidLesson' : 'freeLesson';
}

/**
 * What pressing a row does: open the folder, the paid-video opening, the plain
 * opening, or the premium-content dialog. `hidden` rows are not listed.
 */
export type PressAction = 'openFolder' | 'paidOpening' | 'plainOpening' | 'premium' | 'hidden';

/** The subject list: course paid type × purchase status × row kind. */
export function syllabusPress(paidType: string, status: string | undefined, kind: RowKind): PressAction {
  if (kind === 'freeLesson') return paidType === 'Paid' || paidType === 'Free' ? 'plainOpening' : 'hidden';
  if (paidType === 'Free') return kind === 'folder' ? 'openFolder' : 'hidden';
  if (paidType !== 'Paid') return 'hidden';
  if (status !== 'Success') return 'premium';
  return kind === 'folder' ? 'openFolder' : 'paidOpening';
}

/** A folder's list: no purchase check (a paid folder is reached only once bought). */
export function folderPress(paidType: string, kind: RowKind): PressAction {
  if (paidType !== 'Paid' && paidType !== 'Free') return 'hidden';
  if (kind === 'folder') return 'openFolder';
  if (kind === 'freeLesson') return 'plainOpening';
  return paidType === 'Paid' ? 'paidOpening' : 'hidden';
}

/** In a paid course every folder and every paid lesson carries the lock, bought or not. */
export function showsLock(paidType: string, kind: RowKind): boolean {
  return paidType === 'Paid' && kind !== 'freeLesson';
}

// ---------------------------------------------------------------- player

/** The offered speeds, in menu order. */
export const SPEEDS = [0.7, 1, 1.1, 1.2, 1.3, 1.4, 1.5, 1.6, 1.7, 1.8, 1.9, 2, 2.2] as const;

/** The speed box: "1" until a speed is chosen. */
export function speedBoxText(speed: number | null): string {
  return speed == null ? '1' : String(speed);
}

/** A menu entry: "1.5x". */
export function speedMenuText(speed: number): string {
  return `${speed}x`;
}

export const SKIP_MS = 10_000;

/** Back skip: 10 s back, or nothing (null) within the first ten seconds. */
export function replayTarget(positionMs: number): number | null {
  return positionMs > SKIP_MS ? positionMs - SKIP_MS : null;
}

/** Forward skip: 10 s on (what lies beyond the end is the surface's business). */
export function forwardTarget(positionMs: number): number {
  return positionMs + SKIP_MS;
}

export const DESCRIPTION_LIMIT = 50;

/** The description as shown: longer than 50 characters it folds, with its toggle text. */
export function descriptionView(
  text: string,
  expanded: boolean,
): { text: string; toggle: '...showMore' | 'show less' | null } {
  if (text.length <= DESCRIPTION_LIMIT) return { text, toggle: null };
  return expanded ? { text, toggle: 'show less' } : { text: text.slice(0, DESCRIPTION_LIMIT), toggle: '...showMore' };
}

/** The related list: a heading only with more than one record; the lesson being played is left out. */
export function relatedView<T extends { objectId: string }>(records: T[], currentId: string | undefined) {
  return { heading: records.length > 1, rows: records.filter((r) => r.objectId !== currentId) };
}

/** Saving watch progress: replace the lesson's entry when there is one, else append. */
export function progressAction(list: readonly VideoProgress[], id: string): 'UPDATE_VIDEO_DATA' | 'SET_VIDEO_DATA' {
  return list.some((entry) => entry.id === id) ? 'UPDATE_VIDEO_DATA' : 'SET_VIDEO_DATA';
}

/** The surface in full screen: the long side as width, the short side less the 45-high bar as height. */
export function fullScreenSize(window: { width: number; height: number }): { width: number; height: number } {
  return {
    width: Math.max(window.width, window.height),
    height: Math.max(0, Math.min(window.width, window.height) - 45),
  };
}

/** The surface otherwise: the window's width and 1/2.5 of its height. */
export function portraitSize(window: { width: number; height: number }): { width: number; height: number } {
  return { width: window.width, height: window.height / 2.5 };
}

/**
 * Where leaving the player goes: the stored list position k when it is a whole
 * number below the player's own position in the root stack (closing every
 * player stacked since), else one screen back.
 */
export function returnTarget(stored: unknown, playerIndex: number): { popTo: number } | 'back' {
  if (typeof stored !== 'number' || !Number.isInteger(stored) || stored < 0 || stored >= playerIndex) return 'back';
  return { popTo: stored };
}

// ---------------------------------------------------------------- downloads

/**
 * A download's progress as the whole percentage shown: the fraction rounded to
 * two decimals, times 100 (45.6 % → 46). Null when the size is not known.
 */
export function downloadPercent(bytesWritten: number, totalBytes: number): number | null {
  if (!(totalBytes > 0) || !Number.isFinite(bytesWritten)) return null;
  const fraction = Math.round((bytesWritten / totalBytes) * 100) / 100;
  return Math.min(100, Math.max(0, Math.round(fraction * 100)));
}

/** A download's file name: four random digits followed by "small.mp4" (e.g. 4821small.mp4). */
export function targetName(random: () => number = Math.random): string {
  return `${Math.floor(1000 + 9000 * random())}small.mp4`;
}

/**
 * A target name no existing file has: draws again while the name is taken;
 * after many taken draws, a suffix makes it unique.
 */
export function freeTargetName(taken: (name: string) => boolean, random: () => number = Math.random): string {
  for (let attempt = 0; attempt < 50; attempt++) {
    const name = targetName(random);
    if (!taken(name)) return name;
  }
  const base = targetName(random).replace(/small\.mp4$/, '');
  for (let n = 1; ; n++) {
    const name = `${base}-${n}small.mp4`;
    if (!taken(name)) return name;
  }
}
