import { appQuery, Parse, plainList, pointer } from '../../backend/parse';
import type { BuildConfig, CourseMaterial, MiscCategory } from '../../backend/records';
import { applySort } from '../../ui/sortRule';

/** Page sizes of the material lists that page as the learner scrolls. */
export const CATEGORY_LIST_PAGE = 10;
export const CATEGORY_PAGE = 20;
export const DOWNLOADS_PAGE = 40;

const MATERIAL = 'elearning_CourseMaterial';
const CATEGORY = 'elearning_MiscellCategories';

/** One page of the academy's material categories, ordered by the academy's `DefaultDashboardMiscSort`. */
export async function fetchCategories(sortBy: BuildConfig | undefined, skip: number, limit: number): Promise<MiscCategory[]> {
  const query = applySort(appQuery(CATEGORY), sortBy?.DefaultDashboardMiscSort);
  return plainList<MiscCategory>(await query.skip(skip).limit(limit).find());
}

function newestFirst(query: Parse.Query): Parse.Query {
  // Records made in the same millisecond keep one order from page to page.
  return query.descending('createdAt').addDescending('objectId');
}

/** One page of a category's top level, newest first. */
export async function fetchCategoryTop(categoryId: string, skip: number, limit: number): Promise<CourseMaterial[]> {
  const query = appQuery(MATERIAL).equalTo('CatName', pointer(CATEGORY, categoryId)).equalTo('ParentFolder', null);
  return plainList<CourseMaterial>(await newestFirst(query).skip(skip).limit(limit).find());
}

/** One folder of a category, newest first, in one fetch (the backend's default page size). */
export async function fetchCategoryFolder(categoryId: string, folderId: string): Promise<CourseMaterial[]> {
  const query = appQuery(MATERIAL)
    .equalTo('CatName', pointer(CATEGORY, categoryId))
    .equalTo('ParentFolder', pointer(MATERIAL, folderId));
  return plainList<CourseMaterial>(await newestFirst(query).find());
}

/** One page of a course's top-level materials, newest first. */
export async function fetchCourseTop(courseId: string, skip: number, limit: number): Promise<CourseMaterial[]> {
  const query = appQuery(MATERIAL).equalTo('CoursePtr', pointer('elearning_Course', courseId)).equalTo('ParentFolder', null);
  return plainList<CourseMaterial>(await newestFirst(query).skip(skip).limit(limit).find());
}

/** One folder of a course, newest first, in one fetch (the backend's default page size). */
export async function fetchCourseFolder(courseId: string, folderId: string): Promise<CourseMaterial[]> {
  const query = appQuery(MATERIAL)
    .equalTo('CoursePtr', pointer('elearning_Course', courseId))
    .equalTo('ParentFolder', pointer(MATERIAL, folderId));
  return plainList<CourseMaterial>(await newestFirst(query).find());
}
