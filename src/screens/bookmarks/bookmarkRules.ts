import type { Bookmark, BookmarkFolder, TestQuestion } from '../../backend/records';
import { isIncluded } from '../../backend/records';
import type { ColorName } from '../../ui/palette';

/** A row of the bookmark browser: a folder, or a saved question whose question still exists. */
export type BrowserRow =
  | { kind: 'folder'; record: BookmarkFolder }
  | { kind: 'bookmark'; record: Bookmark; question: TestQuestion };

/**
 * The rows of a fetched level, in the order fetched. A bookmark whose
 * question no longer resolves (deleted on the backend) has no row, and
 * records of any other type (question reports share the class) are never listed.
 */
export function browserRows(records: (BookmarkFolder | Bookmark | { Type?: unknown; objectId: string })[]): BrowserRow[] {
  const rows: BrowserRow[] = [];
  for (const record of records) {
    if (record.Type === 'Folder') rows.push({ kind: 'folder', record: record as BookmarkFolder });
    else if (record.Type === 'Bookmark') {
      const question = (record as Bookmark).QuestionPtr;
      if (isIncluded<TestQuestion>(question)) rows.push({ kind: 'bookmark', record: record as Bookmark, question });
    }
  }
  return rows;
}

/** Accent colours of the folder names, taken in turn by row position. */
export const FOLDER_ACCENTS = ['primaryText', 'link', 'accent', 'danger', 'warning', 'success'] as const satisfies readonly ColorName[];

export function folderAccent(index: number): ColorName {
  return FOLDER_ACCENTS[((index % FOLDER_ACCENTS.length) + FOLDER_ACCENTS.length) % FOLDER_ACCENTS.length];
}

/**
 * Heights of the question-details dialog for a window height: two thirds of
 * the window (its scrolling body 1/1.75 of it) before an answer is
 * submitted; 1/1.12 of the window (body 1/1.3) after, to make room for the reference.
 */
export function detailsHeights(windowHeight: number, submitted: boolean): { dialog: number; body: number } {
  return submitted
    ? { dialog: windowHeight / 1.12, body: windowHeight / 1.3 }
    : { dialog: windowHeight / 1.5, body: windowHeight / 1.75 };
}
