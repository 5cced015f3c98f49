/*
 * Checks the three pure rules behind the bookmark browser with plain in-memory records, so no
 * screen or backend is involved. Rows are compared by kind and id, dialog heights against the
 * window height, and accents by position relative to the length of the list.
 */
import { browserRows, detailsHeights, folderAccent, FOLDER_ACCENTS } from './bookmarkRules';

const question = { objectId: 'q1', createdAt: '', updatedAt: '', QuesTitle: 'What is g?' };

describe('browserRows', () => {
  it('keeps folders and bookmarks with a question, in the order fetched', () => {
    const rows = browserRows([
      { objectId: 'b1', Type: 'Bookmark', QuestionPtr: question } as never,
      { objectId: 'f1', Type: 'Folder', BookmarkName: 'Physics' } as never,
      // Its question was deleted: the include left the bare pointer.
      { objectId: 'b2', Type: 'Bookmark', QuestionPtr: { __type: 'Pointer', className: 'test_TestQuestions', objectId: 'gone' } } as never,
      { objectId: 'b3', Type: 'Bookmark' } as never,
      // A question report shares the class and has no Type.
      { objectId: 'r1', TestQuestionsPtr: { __type: 'Pointer', className: 'test_TestQuestions', objectId: 'q1' } } as never,
      { objectId: 'f2', Type: 'Folder', BookmarkName: 'Optics' } as never,
    ]);
    // Of six records three survive: b2 holds a bare pointer, b3 has no pointer at all and r1 has
    // no Type. The order b1, f1, f2 shows that folders are not moved ahead of bookmarks.
    expect(rows.map((r) => `${r.kind}:${r.record.objectId}`)).toEqual(['bookmark:b1', 'folder:f1', 'folder:f2']);
    expect(rows[0].kind === 'bookmark' && rows[0].question.QuesTitle).toBe('What is g?');
  });
});

describe('details dialog heights', () => {
  it.each([
    [900, false, 600, 900 / 1.75],
    [900, true, 900 / 1.12, 900 / 1.3],
    [600, false, 400, 600 / 1.75],
  ])('window %p, submitted %p', (height, submitted, dialog, body) => {
    // Equality is exact here, so the table repeats the division instead of a rounded decimal; 900
    // / 1.5 gives 600 without a remainder.
    expect(detailsHeights(height, submitted)).toEqual({ dialog, body });
  });
});

it('folder accents take turns by row position', () => {
  const n = FOLDER_ACCENTS.length;
  expect(folderAccent(0)).toBe(FOLDER_ACCENTS[0]);
  expect(folderAccent(1)).not.toBe(folderAccent(0));
  // With six accents, position 6 wraps to 0 and position 8 to 2.
  expect(folderAccent(n)).toBe(folderAccent(0));
  expect(folderAccent(n + 2)).toBe(folderAccent(2));
});
