import { appQuery, plainList, pointer } from '../../backend/parse';
import type { Subject } from '../../backend/records';
import { applySort } from '../../ui/sortRule';

export const SUBJECT_PAGE_SIZE = 30;

/** One page of the course's subjects that are not deleted, in the academy's syllabus order. */
export async function fetchSubjectsPage(courseId: string, sort: unknown, skip: number, limit: number): Promise<Subject[]> {
  const query = appQuery('elearning_Subjects')
    .equalTo('CoursePtr', pointer('elearning_Course', courseId))
    .notEqualTo('IsDeleted', true)
    .skip(skip)
    .limit(limit);
  return plainList<Subject>(await applySort(query, sort).find());
}
