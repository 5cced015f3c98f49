import type { QodTabProps } from '../course/tabTypes';
import { QodHistoryList } from './QodHistoryList';

/** The course page's "QOD" tab: the answered questions of this course (`jumpToObjs` is not used). */
export function QodTab({ courseQodDetails }: QodTabProps) {
  return <QodHistoryList view="course" courseId={courseQodDetails.data.objectId} />;
}
