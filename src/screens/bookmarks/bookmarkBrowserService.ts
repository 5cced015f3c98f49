/**
 * Reads and deletions of the bookmark browser. Folder listing and saving
 * from a test session live in bookmarkFolders.ts.
 */
import { appQuery, Parse, plainList, pointer } from '../../backend/parse';
import type { Bookmark, BookmarkFolder } from '../../backend/records';
import { customerIdCached } from '../../backend/session';

/**
 * One level of the learner's bookmarks: the top level (`folder` null) or the
 * contents of the folder with that name, with their questions and tests,
 * latest change first. Question reports share the class but carry no `Type`.
 */
export async function fetchBookmarkLevel(folder: string | null): Promise<(BookmarkFolder | Bookmark)[]> {
  const customerId = await customerIdCached();
  if (!customerId) throw new Error('No customer record for this account');
  const query = appQuery('test_BookMarks')
    .equalTo('CustomerPtr', pointer('elearning_Customer', customerId))
    .equalTo('IsDeleted', false)
    .include('QuestionPtr')
    .include('TestInfoPtr')
    .containedIn('Type', ['Folder', 'Bookmark'])
    .descending('updatedAt');
  if (folder === null) query.doesNotExist('ParentFolder');
  else query.equalTo('ParentFolder', folder);
  return plainList<BookmarkFolder | Bookmark>(await query.find());
}

/** Marks one folder or bookmark deleted; what a folder holds stays as it is. */
export async function markBookmarkDeleted(objectId: string): Promise<void> {
  const record = await new Parse.Query('test_BookMarks').get(objectId);
  record.set('IsDeleted', true);
  await record.save();
}
