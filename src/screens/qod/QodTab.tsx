import type { CourseWrapper } from '../../app/navigation/types';
import { QodHistoryList } from './QodHistoryList';

export type QodTabProps = {
  /** The course wrapper: its `data` is the course record. */
  courseQodDetails: CourseWrapper;
  /** Received from the course page and not used here. */
  jumpToObjs?: unknown;
};

/** The course page's "QOD" tab: the answered questions of this course. */
export function QodTab({ courseQodDetails }: QodTabProps) {
  return <QodHistoryList view="course" courseId={courseQodDetails.data.objectId} />;
}
