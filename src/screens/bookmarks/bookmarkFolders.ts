/**
 * The learner's bookmark folders and bookmarks (`test_BookMarks`). A folder
 * is known by its name alone: its contents are every record of the learner
 * whose `ParentFolder` is that name, wherever the folder stands.
 */
import { appQuery, newAppRecord, plainList, pointer } from '../../backend/parse';
import type { BookmarkFolder } from '../../backend/records';
import { customerIdCached } from '../../backend/session';
import { runKeyed } from '../../backend/actionKeys';

async function customerPointer() {
  const id = await customerIdCached();
  if (!id) throw new Error('No customer record for this account');
  return pointer('elearning_Customer', id);
}

/** The folders at the top level (`parent` null) or inside the folder named `parent`; no order. */
export async function listFolders(parent: string | null): Promise<BookmarkFolder[]> {
  const query = appQuery('test_BookMarks')
    .equalTo('CustomerPtr', await customerPointer())
    .equalTo('IsDeleted', false)
    .containedIn('Type', ['Folder']);
  if (parent === null) query.doesNotExist('ParentFolder');
  else query.equalTo('ParentFolder', parent);
  return plainList<BookmarkFolder>(await query.find());
}

/** Creates a folder at the top level or inside the folder named `parent`. */
export async function createFolder(name: string, description: string, parent: string | null): Promise<void> {
  const fields: Record<string, unknown> = {
    CustomerPtr: await customerPointer(),
    Type: 'Folder',
    IsDeleted: false,
    BookmarkName: name,
    Description: description,
  };
  if (parent !== null) fields.ParentFolder = parent;
  await newAppRecord('test_BookMarks', fields).save();
}

/** Saves a question as a bookmark at the top level or inside the folder named `parent`. */
export async function saveBookmark(questionId: string, testId: string, parent: string | null): Promise<void> {
  const fields: Record<string, unknown> = {
    CustomerPtr: await customerPointer(),
    Type: 'Bookmark',
    IsDeleted: false,
    TestInfoPtr: pointer('test_TestInfo', testId),
    QuestionPtr: pointer('test_TestQuestions', questionId),
  };
  if (parent !== null) fields.ParentFolder = parent;
  // One key per question and folder until it is stored: a second press after a lost answer stores no second row.
  await runKeyed(`bookmark:${testId}:${questionId}:${parent ?? ''}`, (options) => newAppRecord('test_BookMarks', fields).save(null, options));
}
